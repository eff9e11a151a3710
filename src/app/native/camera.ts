import { Injectable } from '@angular/core';

/**
 * Capacitor plugins are proxies that cannot be proxied again, so tests replace this class
 * (`{ provide: X, useValue: fake }`); the plugin is imported when first used, which keeps it
 * out of the first download.
 */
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
