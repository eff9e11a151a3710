/*
 * Shows pictures as a sideways scrolling strip and enlarges a tapped one in a native modal dialog.
 * The strip's scroll offset feeds `active`, which lights the matching dot; a dot tap works the
 * other way and scrolls the strip. A slide tap puts the picture's group into `viewer` and its
 * place there into `viewerIndex`, and `viewerPicture` is derived from the two. Closing ends in
 * `fechado`, which empties `viewer` again. Grouping and wrap-around are pure functions outside the
 * component, so they can be used without rendering.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';

/** One picture of a slider; pictures that share a `group` are browsed together in the viewer. */
export interface SliderPicture {
  readonly src: string;
  /**
   * Compared for exact equality over the whole list, so members of a group need not stand next to
   * each other.
   */
  readonly group: string;
  /**
   * When absent, the strip falls back to a numbered text such as "foto 2" and the viewer to "Foto
   * ampliada".
   */
  readonly alt?: string;
}

/** The pictures the viewer shows for a tap on `index`: its group, starting at the tapped one. */
export function viewerGroup(
  pictures: readonly SliderPicture[],
  index: number,
): { pictures: SliderPicture[]; start: number } {
  const tapped = pictures[index];
  if (!tapped) return { pictures: [], start: 0 };
  const group = pictures.filter((p) => p.group === tapped.group);
  // `filter` keeps the list's order and the same objects, so `indexOf` finds the tapped picture by
  // identity. With groups A, B, B and index 2, the group has two pictures and the start is 1.
  return { pictures: group, start: group.indexOf(tapped) };
}

/** Next position in the viewer, wrapping around at both ends. */
export function wrapIndex(index: number, length: number): number {
  // The remainder of a negative number is negative in JavaScript, hence the added length and
  // second remainder: for -1 of 3, -1 + 3 = 2, and 2 % 3 = 2. For 3 of 3 the result is 0. Length 0
  // is answered first, as a remainder by zero would be NaN.
  return length === 0 ? 0 : ((index % length) + length) % length;
}

/**
 * A picture strip that stays where the user leaves it (no autoplay), with page dots. A tap
 * opens the picture enlarged in a full-screen viewer.
 */
@Component({
  selector: 'app-image-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (pictures().length) {
      <div class="slider" [style.height.px]="height()">
        <div class="strip" #strip (scroll)="followScroll()">
          @for (picture of pictures(); track $index) {
            <button
              type="button"
              class="slide"
              [attr.aria-label]="'Ampliar ' + altOf(picture, $index)"
              (click)="abrir($index)"
            >
              <img [src]="picture.src" [alt]="altOf(picture, $index)" draggable="false" />
            </button>
          }
        </div>
        @if (pictures().length > 1) {
          <div class="dots">
            @for (picture of pictures(); track $index) {
              <button
                type="button"
                class="dot"
                [class.active]="$index === active()"
                [attr.aria-label]="'Ir para a foto ' + ($index + 1)"
                [attr.aria-current]="$index === active() ? 'true' : null"
                (click)="irPara($index)"
              ></button>
            }
          </div>
        }
      </div>
    }
    <!-- A click on the backdrop closes it; the keyboard closes a dialog with Escape. -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <dialog
      #viewerDialog
      class="viewer"
      aria-label="Foto ampliada"
      (close)="fechado()"
      (click)="fecharPorFora($event)"
    >
      @if (viewerPicture(); as picture) {
        <img [src]="picture.src" [alt]="picture.alt ?? 'Foto ampliada'" />
      }
      <button type="button" class="close" aria-label="Fechar foto" (click)="fechar()">×</button>
      @if (viewer().length > 1) {
        <button type="button" class="nav prev" aria-label="Foto anterior" (click)="mover(-1)">‹</button>
        <button type="button" class="nav next" aria-label="Próxima foto" (click)="mover(1)">›</button>
      }
    </dialog>
  `,
  styles: `
    :host {
      display: block;
    }
    .slider {
      position: relative;
      background: #e9f3f5;
    }
    .strip {
      display: flex;
      height: 100%;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
      overscroll-behavior-x: contain;
    }
    .strip::-webkit-scrollbar {
      display: none;
    }
    .slide {
      flex: 0 0 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: none;
      scroll-snap-align: center;
      cursor: zoom-in;
    }
    .slide img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .dots {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 10px;
      display: flex;
      justify-content: center;
      gap: 8px;
    }
    .dot {
      width: 8px;
      height: 8px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.6);
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.45);
    }
    .dot.active {
      background: var(--ion-color-primary);
      transform: scale(1.25);
    }
    dialog.viewer {
      width: 100vw;
      height: 100vh;
      max-width: none;
      max-height: none;
      margin: 0;
      padding: 0;
      border: 0;
      background: #000;
      align-items: center;
      justify-content: center;
    }
    dialog.viewer[open] {
      display: flex;
      animation: resize-in 200ms ease-out;
    }
    dialog.viewer::backdrop {
      background: #000;
    }
    @keyframes resize-in {
      from {
        transform: scale(0.85);
        opacity: 0;
      }
      to {
        transform: scale(1);
        opacity: 1;
      }
    }
    .viewer img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .viewer button {
      position: absolute;
      border: 0;
      color: #fff;
      background: rgba(0, 0, 0, 0.45);
      font-size: 30px;
      line-height: 1;
      width: 44px;
      height: 44px;
      border-radius: 50%;
    }
    .close {
      top: calc(12px + var(--ion-safe-area-top, 0px));
      right: 12px;
    }
    .nav {
      top: 50%;
      transform: translateY(-50%);
    }
    .prev {
      left: 8px;
    }
    .next {
      right: 8px;
    }
  `,
})
export class ImageSlider {
  readonly pictures = input<readonly SliderPicture[]>([]);
  /**
   * Height of the strip in pixels; the pictures fill it and are cropped to fit.
   */
  readonly height = input(250);

  /**
   * Undefined while there are no pictures, because the template then leaves the strip out; the
   * methods that use it must allow for that.
   */
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  protected readonly active = signal(0);
  /**
   * The group being browsed; empty means nothing is enlarged. More than one entry brings up the
   * previous and next buttons.
   */
  protected readonly viewer = signal<SliderPicture[]>([]);
  protected readonly viewerIndex = signal(0);
  /**
   * Null once `viewer` is empty, whatever `viewerIndex` still holds, so the enlarged image leaves
   * the dialog on closing without the index being reset.
   */
  protected readonly viewerPicture = computed(() => this.viewer()[this.viewerIndex()] ?? null);
  private readonly viewerDialog = viewChild<ElementRef<HTMLDialogElement>>('viewerDialog');

  protected altOf(picture: SliderPicture, index: number): string {
    // `index` counts from zero, the text from one: the first picture without an `alt` reads "foto
    // 1". An empty `alt` is kept as it is.
    return picture.alt ?? `foto ${index + 1}`;
  }

  /** Opens the tapped picture, with only the pictures of its own group beside it. */
  abrir(index: number): void {
    const { pictures, start } = viewerGroup(this.pictures(), index);
    // An index outside the list gives an empty group; the viewer then stays as it was instead of
    // opening black.
    if (pictures.length === 0) return;
    this.viewerIndex.set(start);
    this.viewer.set(pictures);
    const dialog = this.viewerDialog()?.nativeElement;
    // The dialog sits outside the template's check for pictures, so it is present once the
    // component has rendered. `showModal` can throw on a dialog that is already open, hence the
    // check.
    if (dialog && !dialog.open) dialog.showModal();
  }

  fechar(): void {
    const dialog = this.viewerDialog()?.nativeElement;
    // Closing the element fires its `close` event, and the template answers that with `fechado`,
    // so the state is cleared there and not here. If the dialog is not open no such event comes,
    // and `fechado` is called directly.
    if (dialog?.open) dialog.close();
    else this.fechado();
  }

  /** The dialog closed, by a button or by the phone's Escape/back gesture. */
  protected fechado(): void {
    // Escape closes the element without passing through `fechar`, so the clean-up belongs to the
    // `close` event.
    this.viewer.set([]);
  }

  /** A tap on the black around the picture closes the viewer too. */
  protected fecharPorFora(event: MouseEvent): void {
    // Clicks on the image or a button bubble up with that element as target; only a click on the
    // dialog's own area has the dialog as both target and current target. The dialog fills the
    // screen, so that area is the black surround.
    if (event.target === event.currentTarget) this.fechar();
  }

  protected mover(step: number): void {
    // In a group of three, +1 from index 2 leads to 0 and -1 from index 0 leads to 2.
    this.viewerIndex.update((i) => wrapIndex(i + step, this.viewer().length));
  }

  protected irPara(index: number): void {
    const strip = this.strip()?.nativeElement;
    // Each slide is exactly as wide as the strip, so slide 2 in a strip 360 pixels wide starts at
    // 720.
    strip?.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
    // Lights the dot at once; the scroll events of the movement then set `active` again from the
    // real offset.
    this.active.set(index);
  }

  protected followScroll(): void {
    const strip = this.strip()?.nativeElement;
    // A strip without layout has width 0, and dividing by it would put NaN or Infinity into
    // `active`.
    if (!strip || strip.clientWidth === 0) return;
    // Rounding switches the dot at the halfway point: at width 360, an offset of 500 gives 1.39
    // and so slide 1, while 540 gives 1.5 and so slide 2.
    this.active.set(Math.round(strip.scrollLeft / strip.clientWidth));
  }
}
