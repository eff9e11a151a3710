import { Injectable } from '@angular/core';

/**
 * Files the app writes for other apps to open (the share sheet reads them from here). Capacitor
 * plugins are proxies that cannot be proxied again, so tests replace this class; the plugin is
 * imported when first used, which keeps it out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class CacheFiles {
  /** Writes the text as a UTF-8 file in the app's cache folder and gives its file:// address. */
  async writeText(name: string, text: string): Promise<string> {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    return written.uri;
  }
}
