/**
 * Run by the Capacitor CLI after it copies the web build into a phone project (`cap copy`, and
 * `cap sync`, which copies): the phone app reads its files from the package, uncompressed, so
 * the brotli and gzip copies `npm run build` writes for the web server are taken out of the copy
 * it carries (about 750 kB of the package). The build in www/ keeps them.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Where each phone project holds its copy of the web build. */
export const PLATFORM_WEB_DIRS: Readonly<Record<string, string>> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

const COMPRESSED = /\.(br|gz)$/;

/** Removes every `NAME.br` and `NAME.gz` that sits beside its `NAME`; returns how many went. */
export function dropCompressedCopies(dir: string): number {
  let removed = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) removed += dropCompressedCopies(path);
    else if (COMPRESSED.test(entry.name) && existsSync(path.replace(COMPRESSED, ''))) {
      rmSync(path);
      removed++;
    }
  }
  return removed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const platform = process.env['CAPACITOR_PLATFORM_NAME'] ?? '';
  const webDir = PLATFORM_WEB_DIRS[platform];
  const root = process.env['CAPACITOR_ROOT_DIR'] ?? process.cwd();
  if (webDir && existsSync(join(root, webDir))) {
    const removed = dropCompressedCopies(join(root, webDir));
    console.log(`${platform}: ${removed} compressed copies left out of the phone app`);
  }
}
