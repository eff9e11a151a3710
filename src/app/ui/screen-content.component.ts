import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * A screen's scrolling content, drawn as Ionic's `ion-content` draws it (the same boxes,
 * background and text colour, vertical scroll contained in the screen, the main landmark)
 * but as plain elements: the screen's first frame waits for no content component.
 *
 * The scroller carries Ionic's `ion-content-scroll-host` class, so that Ionic's own code
 * that looks for a screen's scroller (the status-bar tap on iOS scrolls it to the top) finds
 * it; `--overflow` stops its scrolling meanwhile, as it does for `ion-content`. Screens set
 * `--background` on the element as they would on `ion-content`.
 */
@Component({
  selector: 'app-screen-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'main' },
  template: `
    <div class="background"></div>
    <div class="scroll ion-content-scroll-host"><ng-content /></div>
  `,
  styles: `
    :host {
      --background: var(--ion-background-color, #fff);
      --color: var(--ion-text-color, #000);
      --overflow: auto;
      display: block;
      position: relative;
      flex: 1;
      width: 100%;
      height: 100%;
      margin: 0 !important;
      padding: 0 !important;
      font-family: var(--ion-font-family, inherit);
      contain: size style;
      overflow-wrap: anywhere;
    }

    .background {
      position: absolute;
      inset: 0;
      background: var(--background);
    }

    .scroll {
      position: absolute;
      inset: 0;
      box-sizing: border-box;
      color: var(--color);
      overflow: hidden;
      overflow-y: var(--overflow);
      overscroll-behavior-y: contain;
      touch-action: pan-x pan-y pinch-zoom;
      -webkit-overflow-scrolling: touch;
      z-index: 0;
      will-change: scroll-position;
    }
  `,
})
export class ScreenContent {}
