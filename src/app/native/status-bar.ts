import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** --ion-color-primary, the colour of every screen's header. */
const APP_BAR_COLOUR = '#0a6e8a';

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
    // The header's teal again (capacitor.config.ts sets it at launch): with the default style the
    // plugin then picks the icon colour that reads on it rather than the phone's light theme.
    await StatusBar.setBackgroundColor({ color: APP_BAR_COLOUR }).catch(() => undefined);
  }
}
