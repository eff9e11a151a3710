/**
 * The version the phone projects carry, taken from package.json: Android's versionName and
 * versionCode, iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION.
 *   npx tsx scripts/native/version.ts   # writes package.json's version into both projects
 * `npm version` runs it too (the "version" script), so a bump commits the projects with it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ANDROID_APP_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

export interface NativeVersion {
  /** versionName and MARKETING_VERSION: the release as people read it. */
  readonly name: string;
  /** versionCode and CURRENT_PROJECT_VERSION: a number that grows with every release. */
  readonly build: number;
}

/** major.minor.patch only: the stores take no pre-release tags, and two places each for minor and patch. */
export function nativeVersion(version: string): NativeVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  }
  return { name: `${major}.${minor}.${patch}`, build: major * 10_000 + minor * 100 + patch };
}

export function packageVersion(root: string): NativeVersion {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
  return nativeVersion(String(pkg.version));
}

/** Each version setting: what comes before the value in group 1, the value in group 2. */
export const VERSION_SETTINGS = {
  versionName: /^(\s*versionName\s+")([^"]*)/gm,
  versionCode: /^(\s*versionCode\s+)(\S+)/gm,
  MARKETING_VERSION: /^(\s*MARKETING_VERSION = )([^;]*)/gm,
  CURRENT_PROJECT_VERSION: /^(\s*CURRENT_PROJECT_VERSION = )([^;]*)/gm,
} as const;

function replaceValues(text: string, pattern: RegExp, value: string): string {
  return text.replace(pattern, (_line: string, before: string) => before + value);
}

/** Writes the version into both projects; returns the files it changed. */
export function applyVersion(root: string, version: NativeVersion = packageVersion(root)): string[] {
  const edits: Record<string, (text: string) => string> = {
    [ANDROID_APP_GRADLE]: (text) =>
      replaceValues(
        replaceValues(text, VERSION_SETTINGS.versionName, version.name),
        VERSION_SETTINGS.versionCode,
        String(version.build),
      ),
    [IOS_PROJECT]: (text) =>
      replaceValues(
        replaceValues(text, VERSION_SETTINGS.MARKETING_VERSION, version.name),
        VERSION_SETTINGS.CURRENT_PROJECT_VERSION,
        String(version.build),
      ),
  };
  const changed: string[] = [];
  for (const [file, edit] of Object.entries(edits)) {
    const path = join(root, file);
    const before = readFileSync(path, 'utf8');
    const after = edit(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(import.meta.dirname, '../..');
  const version = packageVersion(root);
  const changed = applyVersion(root, version);
  console.log(
    `native version ${version.name} (build ${version.build}): ` +
      (changed.length ? `wrote ${changed.join(', ')}` : 'both projects already carry it'),
  );
}
