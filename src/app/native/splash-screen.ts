import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Capacitor plugins are proxies that cannot be proxied again, so tests replace this class
 * (`{ provide: X, useValue: fake }`); the plugin is imported when first used, which keeps it
 * out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class SplashControl {
  /** Never rejects: every start path calls it as its last step. */
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // Already hidden, or the plugin is missing from this build: nothing left to hide.
    }
  }
}
