import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';

const DIALOG_FADE_MS = 200;

/**
 * A small dialog in the look of the alerts that fades in and out, with a "×" in its corner.
 * Its content stays mounted while it is closed, so a screen can keep drawing into it.
 *
 * The screens and the app root (which also holds the loading overlay) are stacking layers
 * of their own; the dialog lives in body, above all of them.
 */
@Component({
  selector: 'app-fade-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Escape reaches the layer from the focused close button inside it. -->
    <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -->
    <div class="layer" [class.open]="open()" (keydown.escape)="closed.emit()">
      <div class="backdrop" aria-hidden="true" (click)="closed.emit()"></div>
      <div class="box" role="dialog" aria-modal="true" [attr.aria-label]="label() || null">
        <button #close type="button" class="close" aria-label="Fechar" (click)="closed.emit()">×</button>
        <ng-content />
      </div>
    </div>
  `,
  styles: `
    .layer {
      position: fixed;
      inset: 0;
      z-index: 20500;
      display: flex;
      align-items: center;
      justify-content: center;
      opacity: 0;
      visibility: hidden;
      transition:
        opacity ${DIALOG_FADE_MS}ms ease,
        visibility 0s linear ${DIALOG_FADE_MS}ms;
    }
    .layer.open {
      opacity: 1;
      visibility: visible;
      transition:
        opacity ${DIALOG_FADE_MS}ms ease,
        visibility 0s;
    }
    .backdrop {
      position: absolute;
      inset: 0;
      background: rgba(0, 0, 0, 0.32);
    }
    .box {
      position: relative;
      box-sizing: border-box;
      width: min(340px, calc(100% - 40px));
      max-height: calc(100% - 80px);
      overflow-y: auto;
      padding: 24px 20px 20px;
      border-radius: 4px;
      background: #fff;
      color: #1f2a2e;
      font-family: var(--ion-font-family, inherit);
      box-shadow:
        0 11px 15px -7px rgba(0, 0, 0, 0.2),
        0 24px 38px 3px rgba(0, 0, 0, 0.14),
        0 9px 46px 8px rgba(0, 0, 0, 0.12);
    }
    .close {
      position: absolute;
      top: 4px;
      right: 6px;
      width: 40px;
      height: 40px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      font-size: 28px;
      line-height: 1;
      color: #6b7a80;
      cursor: pointer;
    }
    .close:focus-visible {
      outline: 2px solid var(--ion-color-primary);
    }
  `,
})
export class FadeDialog {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('close');
  private returnFocus: HTMLElement | null = null;

  readonly open = input(false);
  readonly label = input('');
  readonly closed = output<void>();

  constructor() {
    afterNextRender(() => this.host.ownerDocument.body.appendChild(this.host));
    // Moved out of its screen, it would outlive it: the screen's removal no longer takes it along.
    inject(DestroyRef).onDestroy(() => this.host.remove());
    effect(() => (this.open() ? this.takeFocus() : this.giveFocusBack()));
  }

  private takeFocus(): void {
    const active = this.host.ownerDocument.activeElement;
    this.returnFocus = active instanceof HTMLElement ? active : null;
    // Focus needs the layer visible, which the class binding makes it after this change.
    setTimeout(() => this.closeButton().nativeElement.focus());
  }

  private giveFocusBack(): void {
    this.returnFocus?.focus();
    this.returnFocus = null;
  }
}
