import { Injectable, signal } from '@angular/core';
import type { PreferencesControl } from './native/preferences';

/** The four keys the app keeps on the phone. */
export type StoreKey = 'DaveVEVE' | 'pushToken' | 'VodoDare' | 'RaziDOZAVO';

const STORE_KEYS: readonly StoreKey[] = ['DaveVEVE', 'pushToken', 'VodoDare', 'RaziDOZAVO'];

function readLocal(key: StoreKey): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function removeLocal(key: StoreKey): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // No storage: nothing is left there to remove.
  }
}

/**
 * The phone's persistent key-value store. Synchronous, so a write is seen at once by every
 * reader; `changes` lets views that draw from the store (the side menu) follow writes without
 * polling. In a browser it is localStorage under the bare keys. On a phone, where the system
 * may clear a web view's localStorage, the values live in Preferences: `openOnPhone` reads
 * them into memory before the first screen, and every change is written through.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly version = signal(0);
  readonly changes = this.version.asReadonly();

  /** The phone's values once opened on a phone; null in a browser. */
  private phoneValues: Map<StoreKey, string> | null = null;
  private preferences: PreferencesControl | null = null;
  /** Writes to Preferences reach it one after another, in the order they were made. */
  private writes: Promise<void> = Promise.resolve();

  get(key: StoreKey): string | null {
    if (this.phoneValues) return this.phoneValues.get(key) ?? null;
    return readLocal(key);
  }

  set(key: StoreKey, value: string): void {
    if (this.phoneValues) {
      this.phoneValues.set(key, value);
      this.writeThrough((preferences) => preferences.write(key, value));
      this.version.update((v) => v + 1);
      return;
    }
    try {
      window.localStorage.setItem(key, value);
    } finally {
      this.version.update((v) => v + 1);
    }
  }

  remove(key: StoreKey): void {
    if (this.phoneValues) {
      this.phoneValues.delete(key);
      this.writeThrough((preferences) => preferences.remove(key));
      this.version.update((v) => v + 1);
      return;
    }
    try {
      window.localStorage.removeItem(key);
    } finally {
      this.version.update((v) => v + 1);
    }
  }

  /**
   * Moves the store onto Preferences. A value that only localStorage holds (an earlier version
   * of the app kept everything there) is carried over, and leaves localStorage once Preferences
   * has it; a copy Preferences already holds leaves at once. Either way nothing stays behind
   * that a later start could carry over again after the key was changed or removed. When
   * Preferences cannot be read the store stays on localStorage for this run.
   */
  async openOnPhone(preferences: PreferencesControl): Promise<void> {
    let values: Map<StoreKey, string>;
    try {
      values = await preferences.read(STORE_KEYS);
    } catch (error) {
      console.error('Preferências indisponíveis:', error instanceof Error ? error.message : error);
      return;
    }
    this.phoneValues = values;
    this.preferences = preferences;
    for (const key of STORE_KEYS) {
      if (values.has(key)) {
        removeLocal(key);
        continue;
      }
      const earlier = readLocal(key);
      if (earlier === null) continue;
      values.set(key, earlier);
      this.writeThrough(async (target) => {
        await target.write(key, earlier);
        removeLocal(key);
      });
    }
  }

  private writeThrough(write: (preferences: PreferencesControl) => Promise<void>): void {
    const preferences = this.preferences;
    if (!preferences) return;
    // A failed write keeps the value for this run; the next change of the key writes it again.
    this.writes = this.writes
      .then(() => write(preferences))
      .catch((error: unknown) => {
        console.error('Falha ao gravar preferência:', error instanceof Error ? error.message : error);
      });
  }
}
