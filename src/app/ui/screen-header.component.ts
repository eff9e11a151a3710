/*
 * Draws the bar at the top of a screen and turns its buttons into calls on shared services. The
 * left slot holds one button at most: the back arrow when backTo is set, otherwise the menu button
 * unless menu is false, otherwise nothing. A click on the arrow goes through goBack, which either
 * emits back to the parent screen or asks Navigation to open the route. The menu button goes to
 * Ionic's menu controller, and the order and search buttons go straight to the directory dialogs.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { DirectoryDialogs } from './directory-dialogs.service';
import { Navigation } from '../shell/navigation.service';
import type { RouteName, ScreenParams } from '../shell/routes';

/**
 * The header most screens carry: the menu button or a back arrow that names its target,
 * the title, and optionally the order and search buttons.
 *
 * Plain elements drawn as Ionic's Material toolbar draws them (same boxes, colours, shadow and
 * icons): every screen's first frame then waits for no toolbar, buttons or icon components.
 * The icons are the icon set's own paths (menu-sharp, arrow-back, funnel, search).
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="header">
      <div class="toolbar">
        <div class="row">
          <div class="buttons start">
            @if (backTo(); as route) {
              <button type="button" class="tool" aria-label="Voltar" (click)="goBack(route)">
                <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
                  <path
                    class="line"
                    d="M244 400 100 256l144-144M120 256h292"
                    stroke-linecap="round"
                    stroke-linejoin="round"
                    stroke-width="48px"
                  />
                </svg>
              </button>
            } @else if (menu()) {
              <button type="button" class="tool menu" aria-label="Abrir menu" (click)="toggleMenu()">
                <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
                  <path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z" />
                </svg>
              </button>
            }
          </div>
          <div class="content">
            <div class="title" [class.compact]="compactTitle()">
              <div class="title-text">
                {{ title() }}
                @if (subtitle()) {
                  <span class="subtitle">{{ subtitle() }}</span>
                }
              </div>
            </div>
          </div>
          @if (tools()) {
            <div class="buttons end">
              <button type="button" class="tool" aria-label="Ordenar" (click)="directory.ordenar()">
                <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
                  <path
                    d="M296 464a23.9 23.9 0 0 1-7.55-1.23L208.3 436.1a23.92 23.92 0 0 1-16.3-22.78V294.11a.4.4 0 0 0-.09-.13L23.26 97.54A30 30 0 0 1 46.05 48H466a30 30 0 0 1 22.79 49.54L320.09 294a1 1 0 0 0-.09.13V440a23.93 23.93 0 0 1-24 24"
                  />
                </svg>
              </button>
              <button type="button" class="tool" aria-label="Buscar" (click)="directory.buscar()">
                <svg class="icon" viewBox="0 0 512 512" aria-hidden="true">
                  <path
                    d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8"
                  />
                </svg>
              </button>
            </div>
          }
        </div>
      </div>
    </header>
  `,
  styles: `
    /* Boxes, colours and layers as Ionic's md header, toolbar, buttons and title have them. */
    .header {
      display: block;
      position: relative;
      width: 100%;
      z-index: 10;
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }

    .toolbar {
      display: block;
      position: relative;
      width: 100%;
      padding-top: var(--ion-safe-area-top, 0);
      padding-right: var(--ion-safe-area-right);
      padding-left: var(--ion-safe-area-left);
      color: var(--ion-color-primary-contrast);
      background: var(--ion-color-primary);
      font-family: var(--ion-font-family, inherit);
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      contain: content;
      z-index: 10;
    }

    .row {
      display: flex;
      position: relative;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 56px;
      contain: content;
      overflow: hidden;
      z-index: 10;
    }

    .buttons {
      display: flex;
      align-items: center;
      transform: translateZ(0);
      z-index: 99;
    }

    .start {
      margin-inline-start: 4px;
    }

    .end {
      margin-inline-end: 4px;
    }

    .tool {
      display: flex;
      position: relative;
      flex-shrink: 0;
      align-items: center;
      justify-content: center;
      width: 3rem;
      height: 3rem;
      margin: 0;
      padding: 12px;
      border: 0;
      border-radius: 50%;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      line-height: 1;
      cursor: pointer;
      overflow: hidden;
      user-select: none;
      appearance: none;
      z-index: 0;
    }

    .menu {
      padding: 0 8px;
    }

    /* Hover and keyboard focus lay a veil of the icon's colour over the round button, a press
       one more (where Ionic's ripple spreads), all under the icon. */
    .tool::before,
    .tool::after {
      position: absolute;
      inset: 0;
      content: '';
      background: currentColor;
      opacity: 0;
      pointer-events: none;
    }

    .tool::before {
      transition: opacity 150ms linear;
    }

    @media (any-hover: hover) {
      .tool:hover::after {
        opacity: 0.04;
      }
    }

    .tool:focus-visible::after {
      opacity: 0.12;
    }

    .tool:active::before {
      opacity: 0.16;
      transition-duration: 75ms;
    }

    .icon {
      display: block;
      position: relative;
      flex: none;
      width: 24px;
      height: 25.2px;
      fill: currentColor;
      stroke: currentColor;
      pointer-events: none;
      z-index: 1;
    }

    .menu .icon {
      height: 24px;
    }

    .line {
      fill: none;
    }

    .content {
      flex: 1;
      min-width: 0;
      max-width: 100%;
    }

    .title {
      display: flex;
      flex: 1;
      align-items: center;
      padding: 0 20px;
      font-size: 1.25rem;
      font-weight: 500;
      letter-spacing: 0.0125em;
      transform: translateZ(0);
    }

    /* Long names (a provider's) get more room. */
    .title.compact {
      font-size: 13pt;
      padding-inline: 4px;
    }

    .title-text {
      display: block;
      width: 100%;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }

    .subtitle {
      display: block;
      font-size: 13px;
      font-weight: 400;
      opacity: 0.9;
    }
  `,
})
export class ScreenHeader {
  /**
   * Used by goBack alone, and only when the screen does not handle the arrow itself.
   */
  private readonly navigation = inject(Navigation);
  /**
   * The controller that Ionic's own menus register with, so the header needs no reference to the
   * menu it opens.
   */
  private readonly menus = inject(MenuController);
  /**
   * Protected rather than private because the template calls its ordenar and buscar directly, and
   * Angular templates cannot reach private members.
   */
  protected readonly directory = inject(DirectoryDialogs);

  /**
   * Kept on one line and cut with an ellipsis when it does not fit, since the title box may shrink
   * below the width of its text.
   */
  readonly title = input('');
  /** A second, smaller line under the title. */
  readonly subtitle = input('');
  /** Route the back arrow opens; without one the menu button shows. */
  readonly backTo = input<RouteName | null>(null);
  /**
   * Handed to Navigation together with the backTo route, so a target that needs parameters gets
   * them again. Not read when handlesBack is true, nor without backTo, as there is no arrow to
   * click then.
   */
  readonly backParams = input<ScreenParams>({});
  /**
   * Counts only while backTo is null, because a set backTo wins and the menu button is not drawn.
   * With backTo null and this false, the left slot stays in the row as an empty box.
   */
  readonly menu = input(true);
  /** Show the order and search buttons. */
  readonly tools = input(false);
  /** A smaller title with less padding, for screens titled by long names. */
  readonly compactTitle = input(false);
  /** Emitted instead of navigating when the screen handles its own back arrow. */
  readonly back = output<void>();
  /**
   * Needs a listener on back: when true, goBack emits and stops, so without a listener the arrow
   * does nothing. The arrow itself still depends on backTo, whose route then serves only to make
   * it appear.
   */
  readonly handlesBack = input(false);

  /** What Ionic's menu button does: the first enabled menu opens or closes. */
  protected toggleMenu(): void {
    // No menu id is passed, which leaves the choice to the controller. The promise is dropped
    // because nothing here waits for the menu to finish moving.
    void this.menus.toggle();
  }

  /**
   * The template passes the non-null value of backTo, so the route needs no null check here. For
   * example, backTo 'Login' with the other inputs at their defaults ends in
   * pushPageParams('Login', {}), while the same header with handlesBack set only emits.
   */
  protected goBack(route: RouteName): void {
    if (this.handlesBack()) {
      // Carries no value: the listening screen decides where to go, and the return keeps the
      // header from navigating as well.
      this.back.emit();
      return;
    }
    // The parameters are read at the click, so a change the screen made to them after the header
    // was first drawn is included.
    void this.navigation.pushPageParams(route, this.backParams());
  }
}
