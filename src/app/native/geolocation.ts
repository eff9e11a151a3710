import { Injectable } from '@angular/core';

/**
 * Capacitor plugins are proxies that cannot be proxied again, so tests replace this class
 * (`{ provide: X, useValue: fake }`); the plugin is imported when first used, which keeps it
 * out of the first download.
 */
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
