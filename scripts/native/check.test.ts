/*
 * Runs the native project check against a throwaway copy of the repository's own project files, so
 * the real ones are never touched. Each test gets a fresh copy; most cases change one thing in it
 * through `edit` and compare the problems then reported with the expected ones. This works only
 * while the committed projects are consistent, which the first test establishes: a real mismatch
 * shows up there and adds unexpected problems to other cases. The last group needs no files and
 * pins down how a version becomes a build number and which versions are refused.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHECKED_FILES, checkNativeProjects } from './check';
import { applyVersion, nativeVersion } from './version';

const ROOT = join(import.meta.dirname, '../..');

/** A copy of what the check reads: the committed project files, the config and each dependency's own manifests. */
function makeFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  // cpSync throws when a source is absent, so a committed file that has gone missing stops the
  // setup itself. CHECKED_FILES has no Podfile, so in the copy checkIosPlugins takes its Swift
  // package branch.
  for (const file of ['package.json', 'capacitor.config.ts', ...CHECKED_FILES]) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  // Both dependency groups are merged just as findPlugins does it. Copying only these manifests,
  // and not whole packages, keeps the setup quick before each test.
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    for (const file of ['package.json', 'plugin.xml', 'Package.swift']) {
      const from = join(ROOT, 'node_modules', name, file);
      // The absence must carry over too: the check draws conclusions from a package having no
      // plugin.xml or Package.swift.
      if (!existsSync(from)) continue;
      mkdirSync(join(dir, 'node_modules', name), { recursive: true });
      cpSync(from, join(dir, 'node_modules', name, file));
    }
  }
  return dir;
}

let fixture: string;
// A new folder for each test also matters for capacitor.config.ts: the check imports it, and
// modules are cached by URL, so a reused path could return the config of an earlier test.
beforeEach(() => {
  fixture = makeFixture();
});
afterEach(() => {
  rmSync(fixture, { recursive: true, force: true });
});

function edit(file: string, change: (text: string) => string): void {
  const path = join(fixture, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  // Without this, a pattern that no longer matches the committed file would look like a check that
  // failed to notice the damage.
  if (after === before) throw new Error(`the edit of ${file} changed nothing`);
  writeFileSync(path, after);
}

/**
 * Replaces only the first match, as the pattern has no g flag. The new version must differ from
 * the committed one, or `edit` throws.
 */
const bumpVersion = (text: string): string => text.replace(/"version": "[^"]+"/, '"version": "2.13.7"');

describe('native project check', () => {
  it('passes the committed projects, with every plugin of package.json checked', async () => {
    const result = await checkNativeProjects(fixture);
    expect(result.problems).toEqual([]);
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Built from the names alone, not from the plugins' manifests, so it is an independent measure
    // of what findPlugins detects. arrayContaining sets a lower bound: further plugins in the
    // result are fine.
    const capacitorPlugins = Object.keys(pkg.dependencies).filter(
      (name) =>
        name.startsWith('@capacitor/') &&
        !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
    );
    expect(result.plugins).toEqual(expect.arrayContaining([...capacitorPlugins, 'onesignal-cordova-plugin']));
  });

  // Each row holds a label, the file to damage, the edit and a fragment of each problem expected.
  // The commented-out permission shows that comments are stripped before matching, and the
  // location text of two spaces that blank counts as empty.
  it.each<[string, string, (text: string) => string, string[]]>([
    [
      'a removed camera text',
      'ios/App/App/Info.plist',
      (t) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      ['Info.plist: NSCameraUsageDescription is missing'],
    ],
    [
      'an empty location text',
      'ios/App/App/Info.plist',
      (t) => t.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1  '),
      ['Info.plist: NSLocationWhenInUseUsageDescription has no text'],
    ],
    [
      'push without its background mode',
      'ios/App/App/Info.plist',
      (t) => t.replace('<string>remote-notification</string>', ''),
      ['UIBackgroundModes lacks remote-notification'],
    ],
    [
      'a removed camera permission',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
      ['AndroidManifest.xml: CAMERA is not declared'],
    ],
    [
      'a commented-out notification permission',
      'android/app/src/main/AndroidManifest.xml',
      (t) =>
        t.replace(
          '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
          '<!-- <uses-permission android:name="android.permission.POST_NOTIFICATIONS" /> -->',
        ),
      ['AndroidManifest.xml: POST_NOTIFICATIONS is not declared'],
    ],
    [
      'a plugin left out of the Android build',
      'android/app/capacitor.build.gradle',
      (t) => t.replace("implementation project(':capacitor-camera')", ''),
      ['capacitor.build.gradle: @capacitor/camera (:capacitor-camera) is not a dependency'],
    ],
    [
      "the push plugin's Gradle file not applied",
      'android/app/capacitor.build.gradle',
      (t) => t.replace(/apply from: "\.\.\/\.\.\/node_modules\/onesignal-cordova-plugin\/[^"]+"/, ''),
      ["onesignal-cordova-plugin's build-extras-onesignal.gradle is not applied"],
    ],
    [
      'a plugin missing from the Swift package',
      'ios/App/CapApp-SPM/Package.swift',
      (t) => t.replace(/\s*\.package\(name: "CapacitorGeolocation"[^\n]*/, ''),
      ['Package.swift: @capacitor/geolocation is not a package dependency'],
    ],
    [
      'another app id',
      'capacitor.config.ts',
      (t) => t.replace("appId: 'app.tolmira.patient'", "appId: 'app.tolmira.other'"),
      [
        'build.gradle: applicationId is app.tolmira.patient, expected app.tolmira.other',
        'build.gradle: namespace is app.tolmira.patient, expected app.tolmira.other',
        'project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is app.tolmira.patient, expected app.tolmira.other',
      ],
    ],
    [
      'another app name',
      'capacitor.config.ts',
      (t) => t.replace("appName: 'Tolmira'", "appName: 'Outro'"),
      [
        'app_name is Tolmira, expected Outro',
        'title_activity_main is Tolmira, expected Outro',
        'CFBundleDisplayName is Tolmira, expected Outro',
      ],
    ],
    [
      'a version bump the projects missed',
      'package.json',
      bumpVersion,
      ['versionName', 'versionCode', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION'].map((s) => `${s} (`),
    ],
  ])('reports %s', async (_case, file, change, expected) => {
    edit(file, change);
    const { problems } = await checkNativeProjects(fixture);
    // Fragments are enough, since the full messages also carry the file's path and, for versions,
    // the command that repairs them.
    for (const text of expected)
      expect(
        problems.some((p) => p.includes(text)),
        `${text} in ${problems}`,
      ).toBe(true);
    // The exact count catches side effects: a single damage must not set off problems beyond those
    // listed.
    expect(problems).toHaveLength(expected.length);
  });

  it('reports a plugin added to package.json but never synced into the projects', async () => {
    // An invented plugin whose manifest names both platforms, which is all findPlugins looks at;
    // it needs no source folders.
    mkdirSync(join(fixture, 'node_modules/@acme/vault'), { recursive: true });
    writeFileSync(
      join(fixture, 'node_modules/@acme/vault/package.json'),
      JSON.stringify({
        name: '@acme/vault',
        capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
      }),
    );
    // The opening quote in the search text keeps it from matching inside "devDependencies".
    edit('package.json', (t) =>
      t.replace('"dependencies": {', '"dependencies": {\n    "@acme/vault": "1.0.0",'),
    );
    const { plugins, problems } = await checkNativeProjects(fixture);
    expect(plugins).toContain('@acme/vault');
    // Only one problem per platform: the Gradle dependency and the Swift link are looked up by a
    // name captured from the entry that is missing here. The plugin has no entry in NEEDS, so no
    // permission is reported either.
    expect(problems).toEqual([
      'android/capacitor.settings.gradle: @acme/vault is not included',
      'ios/App/CapApp-SPM/Package.swift: @acme/vault is not a package dependency',
    ]);
  });

  it('is satisfied again once the version script has written a bump into both projects', async () => {
    edit('package.json', bumpVersion);
    expect(applyVersion(fixture)).toEqual([
      'android/app/build.gradle',
      'ios/App/App.xcodeproj/project.pbxproj',
    ]);
    expect((await checkNativeProjects(fixture)).problems).toEqual([]);
    // The build number of 2.13.7 is 2 × 10000 + 13 × 100 + 7 = 21307.
    expect(readFileSync(join(fixture, 'android/app/build.gradle'), 'utf8')).toMatch(
      /versionCode 21307\n\s*versionName "2\.13\.7"/,
    );
  });
});

describe('native version', () => {
  it.each([
    ['1.0.4', { name: '1.0.4', build: 10_004 }],
    ['2.13.7', { name: '2.13.7', build: 21_307 }],
    ['10.99.99', { name: '10.99.99', build: 109_999 }],
  ])('derives %s', (version, expected) => {
    expect(nativeVersion(version)).toEqual(expected);
  });

  // Minor and patch stop at 99 because each has two digits in the build number: 1.100.0 would give
  // 10000 + 10000 = 20000, the same as 2.0.0. toThrow with a string also requires the message to
  // name the refused version.
  it.each(['1.0', '1.0.4-beta.1', '1.100.0', '1.0.100', 'undefined'])('refuses %s', (version) => {
    expect(() => nativeVersion(version)).toThrow(version);
  });
});
