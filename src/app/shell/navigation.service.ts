import { Injectable, inject, signal } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { Overlay } from '../ui/overlay.service';
import {
  type RouteName,
  SCREEN_ROUTES,
  type ScreenEntry,
  type ScreenKey,
  type ScreenParams,
  findScreen,
} from './routes';

export interface NavigateOptions {
  /** Wait after showing the overlay before the new screen is set. */
  readonly delayMs?: number;
}

/**
 * Moves between screens by name. Setting a root empties the stack and makes the screen its
 * only page; the screen receives the parameter record in its `params` field, untouched.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly overlay = inject(Overlay);
  private readonly routes = inject(SCREEN_ROUTES);
  private nav: IonNav | null = null;
  private readonly stackKeys = signal<readonly ScreenKey[]>([]);

  /** Screens on the stack, bottom first. */
  readonly stack = this.stackKeys.asReadonly();

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** The screen on top of the stack. */
  active(): ScreenKey | undefined {
    const keys = this.stackKeys();
    return keys[keys.length - 1];
  }

  /** Overlay, then the route's screen as the new root with no parameters. */
  pushPage(route: RouteName, options?: NavigateOptions): Promise<void> {
    return this.pushPageParams(route, {}, options);
  }

  /** Overlay, then the route's screen as the new root with the record. */
  async pushPageParams(route: ScreenKey, params: ScreenParams, options: NavigateOptions = {}): Promise<void> {
    this.overlay.show();
    if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
    await this.setRoot(route, params);
  }

  /** The header arrow: the same as pushPage, to the screen it names. */
  back(route: RouteName, options?: NavigateOptions): Promise<void> {
    return this.pushPage(route, options);
  }

  /** A menu entry: the screen as the new root, without the overlay. */
  openPage(screen: ScreenKey): Promise<void> {
    return this.setRoot(screen, {});
  }

  /**
   * Fetches a screen's code ahead of a likely visit, so the tap that opens it does not wait for
   * the network. Nothing is shown; a failure here is left for the visit itself to report.
   */
  preload(screen: ScreenKey): void {
    this.entry(screen)
      .load()
      .catch(() => undefined);
  }

  async setRoot(screen: ScreenKey, params: ScreenParams = {}): Promise<void> {
    const component = await this.entry(screen).load();
    await this.requireNav().setRoot(component, { params }, { animated: false });
    this.stackKeys.set([screen]);
  }

  /** Puts a screen on top of the current one (intro → sign-in, profile → photo). */
  async pushOnTop(screen: ScreenKey, params: ScreenParams = {}): Promise<void> {
    const component = await this.entry(screen).load();
    await this.requireNav().push(component, { params });
    this.stackKeys.update((keys) => [...keys, screen]);
  }

  /** Leaves a screen that was put on top. */
  async pop(): Promise<void> {
    if (this.stackKeys().length < 2) return;
    await this.requireNav().pop();
    this.stackKeys.update((keys) => keys.slice(0, -1));
  }

  private entry(screen: ScreenKey): ScreenEntry {
    return findScreen(this.routes, screen);
  }

  private requireNav(): IonNav {
    if (!this.nav) throw new Error('Navegação ainda não iniciada');
    return this.nav;
  }
}
