import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Device } from './device';

/**
 * Capacitor plugins are proxies that cannot be proxied again, so tests replace this class
 * (`{ provide: X, useValue: fake }`); the plugin is imported when first used, which keeps it
 * out of the first download.
 */
export interface SharePayload {
  readonly text?: string;
  readonly title?: string;
  readonly url?: string;
  /** file:// addresses of files to hand over (the phone offers the apps that open them). */
  readonly files?: readonly string[];
}

/** `unavailable`: a browser without a share sheet for this payload; nothing was shown. */
export type ShareOutcome = 'handed' | 'unavailable';

@Injectable({ providedIn: 'root' })
export class ShareControl {
  private readonly device = inject(Device);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  /** Hands the payload to the share sheet; what the sheet answers is not needed. */
  async share(payload: SharePayload): Promise<ShareOutcome> {
    if (!this.device.isNative() && !this.browserCanShare(payload)) return 'unavailable';
    try {
      const { Share } = await import('@capacitor/share');
      const { files, ...rest } = payload;
      await Share.share(files ? { ...rest, files: [...files] } : rest);
    } catch {
      // Cancelled or failed: nothing to do.
    }
    return 'handed';
  }

  private browserCanShare(payload: SharePayload): boolean {
    const browser = this.navigator;
    if (typeof browser?.share !== 'function') return false;
    // File addresses are the phone's own: a browser's sheet takes File objects only.
    const { files, ...data } = payload;
    if (files) return false;
    // Browsers with `share` but without `canShare` take what `share` takes.
    return typeof browser.canShare !== 'function' || browser.canShare(data);
  }
}
