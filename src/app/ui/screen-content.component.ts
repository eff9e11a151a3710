import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/**
 * A screen's scrolling content, drawn as Ionic's `ion-content` draws it (the same boxes,
 * background and text colour, vertical scroll contained in the screen, the main landmark)
 * but as plain elements: the screen's first frame waits for no content component.
 *
 * The scroller carries Ionic's `ion-content-scroll-host` class, so that Ionic's own code
 * that looks for a screen's scroller finds it: the status-bar tap on iOS scrolls it to the
 * top, and the phone's input assist scrolls a focused input above the keyboard and pads the
 * scroller's end by the keyboard's height (`--keyboard-offset`, set on the scroller). As on
 * `ion-content`: screens set `--background` on the element, `--overflow` stops its scrolling
 * meanwhile, `.ion-padding` (or `--padding-*`) pads the scroller, and `[scrollY]="false"`
 * turns the scroller off for a screen whose list scrolls in a scroller of its own.
 */
@Component({
  selector: 'app-screen-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'main' },
  template: `
    <div class="background"></div>
    <div class="scroll ion-content-scroll-host" [class.scroll-y]="scrollY()"><ng-content /></div>
  `,
  styles: `
    :host {
      --background: var(--ion-background-color, #fff);
      --color: var(--ion-text-color, #000);
      --overflow: auto;
      --padding-top: 0px;
      --padding-bottom: 0px;
      --padding-start: 0px;
      --padding-end: 0px;
      --keyboard-offset: 0px;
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

    /* Ionic's padding class sets these on the element; the host's own defaults would win over it. */
    :host(.ion-padding) {
      --padding-top: var(--ion-padding, 16px);
      --padding-bottom: var(--ion-padding, 16px);
      --padding-start: var(--ion-padding, 16px);
      --padding-end: var(--ion-padding, 16px);
    }

    /* An open side menu stops the screen's scrolling, as Ionic does for its own content. */
    :host-context(.menu-content-open) {
      --overflow: hidden;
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
      padding-top: var(--padding-top);
      padding-bottom: calc(var(--padding-bottom) + var(--keyboard-offset));
      padding-inline-start: var(--padding-start);
      padding-inline-end: var(--padding-end);
      color: var(--color);
      overflow: hidden;
      touch-action: pan-x pan-y pinch-zoom;
    }

    .scroll-y {
      overflow-y: var(--overflow);
      overscroll-behavior-y: contain;
      -webkit-overflow-scrolling: touch;
      z-index: 0;
      will-change: scroll-position;
    }
  `,
})
export class ScreenContent {
  /** False when the screen's content does not scroll as a whole (its list has a scroller of its own). */
  readonly scrollY = input(true, { transform: booleanAttribute });
}
