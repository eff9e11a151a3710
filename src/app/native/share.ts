import { Injectable } from '@angular/core';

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

@Injectable({ providedIn: 'root' })
export class ShareControl {
  /** Hands the payload to the share sheet; what the sheet answers is not needed. */
  async share(payload: SharePayload): Promise<void> {
    try {
      const { Share } = await import('@capacitor/share');
      const { files, ...rest } = payload;
      await Share.share(files ? { ...rest, files: [...files] } : rest);
    } catch {
      // Cancelled or unavailable: nothing to do.
    }
  }
}
