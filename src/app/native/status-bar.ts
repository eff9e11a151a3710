import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Capacitor plugins are proxies that cannot be proxied again, so tests replace this class
 * (`{ provide: X, useValue: fake }`); the plugin is imported when first used, which keeps it
 * out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  async useDefaultStyle(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}
