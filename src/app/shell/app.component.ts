import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  afterNextRender,
  computed,
  inject,
  viewChild,
} from '@angular/core';
// One entry point per piece, not the package's index: a start-up module that imports the index
// drags every Ionic component any screen uses into the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { firstScreen } from './first-screen';
import { backButtonTarget } from './back-button';
import { BrowserBackButton } from './browser-back';
import { Global } from '../global.service';
import { MenuContentComponent, type MenuEntry } from './menu-content.component';
import { Navigation } from './navigation.service';
import { Device } from '../native/device';
import { SplashControl } from '../native/splash-screen';
import { OfflineWorker } from './service-worker';
import { StatusBarControl } from '../native/status-bar';
import { PushService } from '../native/push.service';
import { SignOut } from './sign-out';
import { revealApp } from './start-up';
import { SCREEN_ROUTES, type ScreenKey, findScreen } from './routes';
import { AppMenuController, SideMenu } from './side-menu.service';
import { Store } from '../store.service';

export type { MenuEntry } from './menu-content.component';

/** The side menu's entries, in order. */
const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Início', screen: 'Inicio', icon: 'home' },
  { title: 'Notificações', screen: 'Mensagens', icon: 'notifications-outline' },
  { title: 'Perfil', screen: 'Perfil', icon: 'person' },
  { title: 'Sobre', screen: 'Sobre', icon: 'information-circle' },
];

/** The member area's entries, shown only to a signed-in user, after "Sobre". */
const MEMBER_PAGES: readonly MenuEntry[] = [
  { title: 'Cupons', screen: 'Cupons', icon: 'ticket' },
  { title: 'Favoritos', screen: 'Favoritos', icon: 'heart' },
  { title: 'Cartão fidelidade', screen: 'Fidelidade', icon: 'card' },
  { title: 'Saldo', screen: 'Saldo', icon: 'wallet' },
];

/** Runs `task` once the page is idle, and at the latest after `timeoutMs`. */
function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task);
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, MenuContentComponent],
})
export class MyApp {
  private readonly global = inject(Global);
  private readonly store = inject(Store);
  private readonly navigation = inject(Navigation);
  private readonly routes = inject(SCREEN_ROUTES);
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);
  private readonly device = inject(Device);
  private readonly push = inject(PushService);
  private readonly signOut = inject(SignOut);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splash = inject(SplashControl);
  private readonly browserBack = inject(BrowserBackButton);
  private readonly offlineWorker = inject(OfflineWorker);
  private readonly document = inject(DOCUMENT);
  protected readonly sideMenu = inject(SideMenu);
  protected readonly menus = inject(AppMenuController);

  private readonly nav = viewChild.required(IonNav);

  protected readonly pages = MENU_PAGES;
  protected readonly memberPages = MEMBER_PAGES;
  /** Drawn from the store on every change, so sign-in, sign-out and profile saves show at once. */
  protected readonly usuario = computed(() => {
    this.store.changes();
    return this.global.userData();
  });
  protected readonly photo = computed(
    () => this.global.fotoUsuario(this.usuario()?.foto) ?? 'assets/imgs/nouser.jpg',
  );
  readonly rootPage: ScreenKey;

  constructor() {
    this.global.themeInit();
    this.rootPage = firstScreen(this.store.get('DaveVEVE'));
    // The first screen's code starts loading now, while the shell renders, not after it.
    void findScreen(this.routes, this.rootPage).load();
    afterNextRender(() => {
      this.placeOverlay();
      this.navigation.attach(this.nav());
      // The menu, its code included, is no part of the first screen: it loads once the screen
      // is shown. A touch before that (the menu button, say) asks for it at once, and a menu
      // opened then opens as soon as it is in place.
      const createMenu = (): void => this.menus.create();
      this.document.addEventListener('pointerdown', createMenu, { capture: true, once: true });
      void this.navigation.setRoot(this.rootPage).finally(() => {
        this.removeSplash();
        // After the frame that shows the screen has been drawn, once the page is idle (the
        // signed-in start's first screen is still drawing its answer then).
        requestAnimationFrame(() => {
          whenIdle(createMenu, 500);
          // The offline worker's downloads come after the start, the menu's code included.
          whenIdle(() => this.offlineWorker.start(), 2000);
        });
      });
    });
    void this.platform.ready().then(() => {
      this.registerBackButton();
      if (this.device.isNative()) this.push.start();
      void this.statusBar.useDefaultStyle();
    });
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await revealApp(() => this.platform.ready(), this.statusBar, this.splash);
  }

  protected openPage(entry: MenuEntry): void {
    void this.navigation.openPage(entry.screen);
  }

  protected pushPageParams(route: ScreenKey, params: Record<string, unknown>): void {
    void this.navigation.pushPageParams(route, params);
  }

  /** Sign-out: the session ends on the server too; the push id and a pending link stay (see SignOut). */
  async Sair(): Promise<void> {
    // The dialogs, and Ionic's alert with them, load on first use rather than at start.
    const { Dialogs } = await import('../ui/dialogs.service');
    const confirmed = await this.injector
      .get(Dialogs)
      .confirm('Atenção!', 'Você realmente deseja sair do aplicativo?', 'Sair', 'Cancelar');
    if (!confirmed) return;
    this.signOut.run({ endSession: true });
  }

  /**
   * Ionic draws its dialogs inside ion-app, which is a stacking context of its own. The
   * loading layer moves in beside them so that it covers the screens and the menu while
   * dialogs stay above it.
   */
  private placeOverlay(): void {
    const overlay = this.document.getElementById('loading');
    const app = this.document.querySelector('ion-app');
    if (overlay && app && overlay.parentElement !== app) app.appendChild(overlay);
  }

  /** The page shell's first paint gives way once the first screen is in place. */
  private removeSplash(): void {
    this.document.getElementById('splash')?.remove();
  }

  private registerBackButton(): void {
    // Above Ionic's own handlers, so the app neither goes back by the stack nor closes.
    this.platform.backButton.subscribeWithPriority(10_000, () => this.backKey());
    // A browser's Back would leave the page: there it presses the same key instead.
    if (!this.device.isNative()) this.browserBack.start(() => this.backKey());
  }

  /** One press of the back key: the screen on top names where it leads, if anywhere. */
  private backKey(): void {
    const target = backButtonTarget(this.navigation.active(), this.global.loja_id());
    if (target) this.pushPageParams(target.route, target.params);
  }
}
