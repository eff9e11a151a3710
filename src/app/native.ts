import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Small wrappers over the phone's plugins. Capacitor plugins are proxies that cannot be
 * proxied again, so tests replace these classes (`{ provide: X, useValue: fake }`).
 * Plugins are imported when first used, which keeps them out of the first download.
 */

@Injectable({ providedIn: 'root' })
export class Device {
  /** True inside an installed phone app, false in a browser. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
}

@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  async useDefaultStyle(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}

@Injectable({ providedIn: 'root' })
export class SplashControl {
  async hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide().catch(() => undefined);
  }
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

@Injectable({ providedIn: 'root' })
export class Position {
  /** The phone's current position, asked without options; null when refused or unavailable. */
  async current(): Promise<Coordinates | null> {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch {
      return null;
    }
  }
}

export interface SharePayload {
  readonly text?: string;
  readonly title?: string;
  readonly url?: string;
}

@Injectable({ providedIn: 'root' })
export class ShareControl {
  /** Hands the payload to the share sheet; what the sheet answers is not needed. */
  async share(payload: SharePayload): Promise<void> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share(payload);
    } catch {
      // Cancelled or unavailable: nothing to do.
    }
  }
}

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

export interface CameraOptions {
  readonly source: 'camera' | 'photos';
}

@Injectable({ providedIn: 'root' })
export class CameraControl {
  /**
   * A JPEG at quality 70 as Base64, or null when the user cancels. The library lets the user
   * crop the picture to 300×300 and never saves to the album; the camera keeps its own size.
   */
  async picture({ source }: CameraOptions): Promise<string | null> {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const common = { quality: 70, resultType: CameraResultType.Base64, saveToGallery: false };
      const photo = await Camera.getPhoto(
        source === 'camera'
          ? { ...common, source: CameraSource.Camera }
          : { ...common, source: CameraSource.Photos, allowEditing: true, width: 300, height: 300 },
      );
      return photo.base64String ?? null;
    } catch {
      return null;
    }
  }
}
