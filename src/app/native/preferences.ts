import { Injectable } from '@angular/core';

type PreferencesModule = typeof import('@capacitor/preferences');

/**
 * The phone's own key-value storage, which the system keeps when it clears a web view's data
 * under storage pressure. Only the store on a phone uses it. Capacitor plugins are proxies that
 * cannot be proxied again, so tests replace this class; the plugin is imported when first used,
 * which keeps it out of a browser's download.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesControl {
  // The module, not the plugin: a promise resolved with a plugin proxy would call its `then`.
  private module: Promise<PreferencesModule> | null = null;

  /** The values stored under the given keys; a key with no value is absent from the answer. */
  async read<K extends string>(keys: readonly K[]): Promise<Map<K, string>> {
    const { Preferences } = await this.plugin();
    const answers = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const values = new Map<K, string>();
    keys.forEach((key, index) => {
      const value = answers[index]?.value;
      if (typeof value === 'string') values.set(key, value);
    });
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    const { Preferences } = await this.plugin();
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await this.plugin();
    await Preferences.remove({ key });
  }

  private plugin(): Promise<PreferencesModule> {
    this.module ??= import('@capacitor/preferences').catch((error: unknown) => {
      this.module = null;
      throw error;
    });
    return this.module;
  }
}
