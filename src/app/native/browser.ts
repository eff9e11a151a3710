import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Capacitor plugins are proxies that cannot be proxied again, so tests replace this class
 * (`{ provide: X, useValue: fake }`); the plugin is imported when first used, which keeps it
 * out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class BrowserControl {
  /** Opens an address in the phone's browser (a new window on the web). */
  async open(url: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url }).catch(() => undefined);
  }
}
