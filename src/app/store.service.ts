import { Injectable, signal } from '@angular/core';

/** The four keys the app keeps on the phone. */
export type StoreKey = 'DaveVEVE' | 'pushToken' | 'VodoDare' | 'RaziDOZAVO';

/**
 * The phone's persistent key-value store (localStorage in the web view). Synchronous, so a
 * write is seen at once by every reader; `changes` lets views that draw from the store
 * (the side menu) follow writes without polling.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly version = signal(0);
  readonly changes = this.version.asReadonly();

  get(key: StoreKey): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: StoreKey, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } finally {
      this.version.update((v) => v + 1);
    }
  }

  remove(key: StoreKey): void {
    try {
      window.localStorage.removeItem(key);
    } finally {
      this.version.update((v) => v + 1);
    }
  }
}
