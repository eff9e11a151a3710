import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Capacitor plugins are proxies that cannot be proxied again, so tests replace this class. */
@Injectable({ providedIn: 'root' })
export class Device {
  /** True inside an installed phone app, false in a browser. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Which phone system runs the app ("web" in a browser). */
  platform(): 'android' | 'ios' | 'web' {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }
}
