import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Capacitor plugins are proxies that cannot be proxied again, so tests replace this class
 * (`{ provide: X, useValue: fake }`); the plugin is imported when first used, which keeps it
 * out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class SplashControl {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide().catch(() => undefined);
  }
}
