/**
 * Checks the committed Android and iOS projects against package.json and capacitor.config.ts,
 * without the Android SDK or Xcode: every Capacitor and Cordova plugin of package.json is
 * registered in both projects, every permission a plugin needs is declared (iOS with a text),
 * and app id, app name and version agree everywhere. CI runs it after `npx cap sync`.
 *   npx tsx scripts/native/check.ts
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ANDROID_APP_GRADLE, IOS_PROJECT, VERSION_SETTINGS, packageVersion } from './version';

/**
 * These paths are relative to the checked root. They serve both for reading and as the start of
 * the problem messages, which the tests compare, so moving a file changes both.
 */
const ANDROID_SETTINGS = 'android/capacitor.settings.gradle';
const ANDROID_PLUGIN_GRADLE = 'android/app/capacitor.build.gradle';
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
const IOS_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';
/**
 * Left out of CHECKED_FILES because its mere presence makes checkIosPlugins check the pods in
 * place of the Swift package.
 */
const IOS_PODFILE = 'ios/App/Podfile';
const IOS_INFO = 'ios/App/App/Info.plist';
const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';

/** Every committed file the check reads (the Podfile only when iOS uses CocoaPods). */
export const CHECKED_FILES = [
  ANDROID_SETTINGS,
  ANDROID_PLUGIN_GRADLE,
  ANDROID_APP_GRADLE,
  ANDROID_MANIFEST,
  ANDROID_STRINGS,
  IOS_PACKAGE,
  IOS_INFO,
  IOS_ENTITLEMENTS,
  IOS_PROJECT,
] as const;

/** Capacitor itself: the runtime, the tools and the two platforms, none of them a plugin. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);

/** What a plugin needs declared before the phone lets it work. */
interface PluginNeeds {
  /**
   * Names without the `android.permission.` prefix, in the form checkPermissions captures from the
   * manifest.
   */
  readonly androidPermissions?: readonly string[];
  /** Info.plist keys that must hold a text for the user. */
  readonly iosTexts?: readonly string[];
  /**
   * Values that must stand in the UIBackgroundModes array of Info.plist.
   */
  readonly iosBackgroundModes?: readonly string[];
  /**
   * Keys that must have a value in the entitlements file, which the app target must also be set to
   * use.
   */
  readonly iosEntitlements?: readonly string[];
}

/**
 * Keyed by the npm package name. A plugin without an entry counts as needing nothing, so one that
 * does need a permission has to be added here by hand; the check cannot find that out itself.
 */
const NEEDS: Readonly<Record<string, PluginNeeds>> = {
  '@capacitor/camera': {
    androidPermissions: ['CAMERA'],
    iosTexts: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capacitor/geolocation': {
    androidPermissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    iosTexts: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  'onesignal-cordova-plugin': {
    androidPermissions: ['POST_NOTIFICATIONS'],
    iosBackgroundModes: ['remote-notification'],
    iosEntitlements: ['aps-environment'],
  },
};

/** The web view loads the app's server in every build. */
const ANDROID_BASE_PERMISSIONS = ['INTERNET'];

/**
 * What findPlugins learns from a package's own manifest. A plugin whose `android` or `ios` is
 * false is not looked for in that platform's build files, though its NEEDS apply regardless.
 */
interface Plugin {
  readonly name: string;
  readonly kind: 'capacitor' | 'cordova';
  readonly android: boolean;
  readonly ios: boolean;
  /** Cordova plugins that extend the Android build apply their own Gradle file. */
  readonly androidGradleFiles: readonly string[];
}

interface PackageJson {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly capacitor?: { readonly android?: unknown; readonly ios?: unknown };
}

/**
 * The cast checks nothing at run time. Malformed JSON throws and ends the whole check, unlike a
 * missing project file, which is reported as a problem.
 */
function readJson(path: string): PackageJson {
  return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
}

/** XML and plist comments, so that a commented-out entry does not count. */
function withoutComments(text: string): string {
  // The lazy match stops at the first end mark, so entries standing between two comments survive.
  return text.replace(/<!--[\s\S]*?-->/g, '');
}

/** How the Capacitor CLI tells a plugin from any other package: its package.json or a plugin.xml. */
function findPlugins(root: string): Plugin[] {
  const pkg = readJson(join(root, 'package.json'));
  // A name present in both groups counts once, and the order of package.json is kept for the
  // report.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
    (n) => !NOT_PLUGINS.has(n),
  );
  const plugins: Plugin[] = [];
  for (const name of names) {
    const dir = join(root, 'node_modules', name);
    // Whether a package is a plugin can only be read from its installed copy, so the dependencies
    // must be installed before the check runs.
    if (!existsSync(join(dir, 'package.json'))) continue;
    const own = readJson(join(dir, 'package.json'));
    // The capacitor block takes precedence: a package that has one is never examined for a
    // plugin.xml, so it cannot be listed twice.
    if (own.capacitor) {
      plugins.push({
        name,
        kind: 'capacitor',
        android: own.capacitor.android !== undefined,
        ios: own.capacitor.ios !== undefined,
        androidGradleFiles: [],
      });
      continue;
    }
    const pluginXmlPath = join(dir, 'plugin.xml');
    if (!existsSync(pluginXmlPath)) continue;
    const pluginXml = withoutComments(readFileSync(pluginXmlPath, 'utf8'));
    // Cutting out the Android section first keeps the iOS `framework` elements out of the Gradle
    // file list below. With no such section the empty string marks the plugin as not made for
    // Android.
    const androidSection = /<platform name="android">([\s\S]*?)<\/platform>/.exec(pluginXml)?.[1] ?? '';
    // Only frameworks marked custom="true" whose src ends in .gradle are kept, since those are
    // files of the plugin itself. For onesignal-cordova-plugin this yields
    // build-extras-onesignal.gradle, which checkAndroidPlugins then expects to be applied.
    plugins.push({
      name,
      kind: 'cordova',
      android: androidSection !== '',
      ios: /<platform name="ios"/.test(pluginXml),
      androidGradleFiles: [...androidSection.matchAll(/<framework[^>]*\bsrc="([^"]+\.gradle)"[^>]*>/g)]
        .filter((m) => /\bcustom="true"/.test(m[0]))
        .map((m) => m[1]),
    });
  }
  return plugins;
}

/** Reads a committed project file; a missing one is a problem of its own. */
class Files {
  /**
   * Shared by all the checks, which append to it directly; the order of their calls is therefore
   * the order of the report.
   */
  readonly problems: string[] = [];
  /**
   * Null stands for a file that was looked for and not found.
   */
  private readonly cache = new Map<string, string | null>();
  constructor(private readonly root: string) {}

  /**
   * Asks without recording a problem, for a file that may rightly be absent.
   */
  exists(file: string): boolean {
    return existsSync(join(this.root, file));
  }

  read(file: string): string | null {
    // Tests with `has` because a cached null is a valid answer. A missing project.pbxproj, for
    // example, is asked for by several checks but reported once.
    if (!this.cache.has(file)) {
      const path = join(this.root, file);
      const text = existsSync(path) ? withoutComments(readFileSync(path, 'utf8')) : null;
      if (text === null) this.problems.push(`${file} is missing`);
      this.cache.set(file, text);
    }
    return this.cache.get(file) ?? null;
  }
}

function escapeRegExp(text: string): string {
  // Package names go into patterns below, where a dot would otherwise match any character: `a.b`
  // becomes `a\.b`.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function checkAndroidPlugins(files: Files, plugins: readonly Plugin[]): void {
  // Both files are read before either result is tested, so that one run reports both when both are
  // missing.
  const settings = files.read(ANDROID_SETTINGS);
  const build = files.read(ANDROID_PLUGIN_GRADLE);
  if (settings === null || build === null) return;
  for (const plugin of plugins.filter((p) => p.android)) {
    if (plugin.kind === 'capacitor') {
      const include = new RegExp(
        `project\\('(:[^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${escapeRegExp(plugin.name)}/`,
      ).exec(settings);
      // The captured name is needed for the second lookup, so a plugin that is not included gives
      // one problem and not two.
      if (!include) {
        files.problems.push(`${ANDROID_SETTINGS}: ${plugin.name} is not included`);
      } else if (!build.includes(`implementation project('${include[1]}')`)) {
        files.problems.push(`${ANDROID_PLUGIN_GRADLE}: ${plugin.name} (${include[1]}) is not a dependency`);
      }
    }
    for (const gradleFile of plugin.androidGradleFiles) {
      if (!build.includes(`apply from: "../../node_modules/${plugin.name}/${gradleFile}"`)) {
        files.problems.push(`${ANDROID_PLUGIN_GRADLE}: ${plugin.name}'s ${gradleFile} is not applied`);
      }
    }
  }
}

function checkIosPlugins(root: string, files: Files, plugins: readonly Plugin[]): void {
  const iosPlugins = plugins.filter((p) => p.ios);
  // A Podfile settles the matter: only Capacitor plugins are looked up in it, and Package.swift is
  // not read at all.
  if (files.exists(IOS_PODFILE)) {
    const podfile = files.read(IOS_PODFILE) ?? '';
    for (const plugin of iosPlugins.filter((p) => p.kind === 'capacitor')) {
      // The closing quote ends the path, so that one plugin's name cannot match as the beginning
      // of another's.
      if (!podfile.includes(`node_modules/${plugin.name}'`)) {
        files.problems.push(`${IOS_PODFILE}: ${plugin.name} has no pod`);
      }
    }
    return;
  }
  const manifest = files.read(IOS_PACKAGE);
  if (manifest === null) return;
  for (const plugin of iosPlugins) {
    // Cordova plugins without a Swift package go into a generated pod that is not committed.
    if (plugin.kind === 'cordova' && !existsSync(join(root, 'node_modules', plugin.name, 'Package.swift')))
      continue;
    const dependency = new RegExp(
      `\\.package\\(name: "([^"]+)", path: "\\.\\./\\.\\./\\.\\./node_modules/${escapeRegExp(plugin.name)}"\\)`,
    ).exec(manifest);
    // Being declared is not enough: a Swift package dependency reaches the app only when a target
    // also names it as a product's package.
    if (!dependency) {
      files.problems.push(`${IOS_PACKAGE}: ${plugin.name} is not a package dependency`);
    } else if (!manifest.includes(`package: "${dependency[1]}")`)) {
      files.problems.push(`${IOS_PACKAGE}: ${plugin.name} (${dependency[1]}) is not linked into the app`);
    }
  }
}

/** The string values of a plist's top-level keys, and its arrays of strings. */
function plistEntries(plist: string): Map<string, string | string[]> {
  const entries = new Map<string, string | string[]>();
  // Takes a key only when a string, an empty string element or an array comes right after it; keys
  // with other values, such as true or a dict, are left out. If a key occurs twice, the later
  // value wins.
  for (const match of plist.matchAll(
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<string\/>|<array>([\s\S]*?)<\/array>)/g,
  )) {
    const [, key, text, array] = match;
    // An empty `<string/>` captures nothing and is stored as '', so the key counts as present
    // without a text and not as missing.
    entries.set(
      key,
      array !== undefined ? [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]) : (text ?? ''),
    );
  }
  return entries;
}

function checkPermissions(files: Files, plugins: readonly Plugin[]): void {
  // The lookup gives undefined for plugins without an entry, whatever the type of NEEDS says,
  // hence the filter.
  const needs = plugins.map((p) => NEEDS[p.name]).filter((n): n is PluginNeeds => n !== undefined);
  const manifest = files.read(ANDROID_MANIFEST);
  if (manifest !== null) {
    const declared = new Set(
      [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
        (m) => m[1],
      ),
    );
    // The base permissions are required even when no plugin asks for anything.
    for (const permission of [
      ...ANDROID_BASE_PERMISSIONS,
      ...needs.flatMap((n) => n.androidPermissions ?? []),
    ]) {
      if (!declared.has(permission))
        files.problems.push(`${ANDROID_MANIFEST}: ${permission} is not declared`);
    }
  }
  const info = files.read(IOS_INFO);
  if (info !== null) {
    const entries = plistEntries(info);
    // An absent key and a blank or non-string value get different messages, as one calls for
    // adding the key and the other for filling it in.
    for (const key of needs.flatMap((n) => n.iosTexts ?? [])) {
      const text = entries.get(key);
      if (text === undefined) files.problems.push(`${IOS_INFO}: ${key} is missing`);
      else if (typeof text !== 'string' || text.trim() === '') {
        files.problems.push(`${IOS_INFO}: ${key} has no text`);
      }
    }
    // Undefined when the key is absent; the array test below then reports each mode that is
    // needed.
    const modes = entries.get('UIBackgroundModes');
    for (const mode of needs.flatMap((n) => n.iosBackgroundModes ?? [])) {
      if (!Array.isArray(modes) || !modes.includes(mode)) {
        files.problems.push(`${IOS_INFO}: UIBackgroundModes lacks ${mode}`);
      }
    }
  }
  const entitlementKeys = needs.flatMap((n) => n.iosEntitlements ?? []);
  // An app whose plugins need no entitlement is not required to have the file or the build
  // setting.
  if (entitlementKeys.length > 0) {
    const project = files.read(IOS_PROJECT) ?? '';
    // Xcode signs with an entitlements file only if the target's setting points to it. That
    // setting is relative to ios/App, so the expected value is `App/App.entitlements`.
    if (!project.includes(`CODE_SIGN_ENTITLEMENTS = ${IOS_ENTITLEMENTS.replace('ios/App/', '')};`)) {
      files.problems.push(`${IOS_PROJECT}: the app target does not use ${IOS_ENTITLEMENTS}`);
    }
    const entitlements = files.read(IOS_ENTITLEMENTS);
    if (entitlements !== null) {
      const entries = plistEntries(entitlements);
      for (const key of entitlementKeys) {
        // An absent key and an empty string both count as missing.
        if (!entries.get(key)) files.problems.push(`${IOS_ENTITLEMENTS}: ${key} is missing`);
      }
    }
  }
}

/** Every value of `pattern` (group `group`) in `file` equals `expected`, and there is at least one. */
function expectEverywhere(
  files: Files,
  file: string,
  what: string,
  pattern: RegExp,
  expected: string,
  group = 1,
): void {
  const text = files.read(file);
  if (text === null) return;
  const found = [...text.matchAll(pattern)].map((m) => m[group]);
  // Finding nothing is a problem too; otherwise a setting that was removed or rewritten in another
  // form would pass unnoticed.
  if (found.length === 0) files.problems.push(`${file}: no ${what}`);
  // The Set reports a wrong value once even if several build configurations repeat it.
  for (const value of new Set(found)) {
    if (value !== expected) files.problems.push(`${file}: ${what} is ${value}, expected ${expected}`);
  }
}

function checkIdentity(root: string, files: Files, config: CapacitorConfig): void {
  const { appId, appName } = config;
  // Without both values there is nothing to compare with, and the version checks further down are
  // skipped as well.
  if (!appId || !appName) {
    files.problems.push('capacitor.config.ts: appId and appName must both be set');
    return;
  }
  // The pattern is anchored to the start of a line, so an applicationId behind a `//` does not
  // count.
  expectEverywhere(files, ANDROID_APP_GRADLE, 'applicationId', /^\s*applicationId\s+"([^"]*)"/gm, appId);
  expectEverywhere(files, ANDROID_APP_GRADLE, 'namespace', /^\s*namespace\s*=\s*"([^"]*)"/gm, appId);
  expectEverywhere(files, ANDROID_STRINGS, 'app_name', /<string name="app_name">([^<]*)</g, appName);
  expectEverywhere(
    files,
    ANDROID_STRINGS,
    'title_activity_main',
    /<string name="title_activity_main">([^<]*)</g,
    appName,
  );
  expectEverywhere(
    files,
    IOS_PROJECT,
    'PRODUCT_BUNDLE_IDENTIFIER',
    /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g,
    appId,
  );
  expectEverywhere(
    files,
    IOS_INFO,
    'CFBundleDisplayName',
    /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</g,
    appName,
  );

  let version;
  // An unusable version becomes a line of the report, so the problems found so far are still
  // shown.
  try {
    version = packageVersion(root);
  } catch (error) {
    files.problems.push((error as Error).message);
    return;
  }
  // Becomes part of the setting's name in the message, so that each version problem tells how to
  // repair it; the tests look for the name followed by ` (`.
  const fix = ' (npx tsx scripts/native/version.ts writes it)';
  // The patterns in VERSION_SETTINGS must hold the value in their second group and have the g
  // flag, without which matchAll throws.
  const expect = (file: string, setting: keyof typeof VERSION_SETTINGS, value: string): void =>
    expectEverywhere(files, file, setting + fix, VERSION_SETTINGS[setting], value, 2);
  expect(ANDROID_APP_GRADLE, 'versionName', version.name);
  expect(ANDROID_APP_GRADLE, 'versionCode', String(version.build));
  expect(IOS_PROJECT, 'MARKETING_VERSION', version.name);
  expect(IOS_PROJECT, 'CURRENT_PROJECT_VERSION', String(version.build));
}

async function loadConfig(root: string): Promise<CapacitorConfig> {
  // The absolute path is turned into a file URL because import() does not accept a Windows path.
  // The config is TypeScript, so the check has to run under a loader such as tsx or Vitest. A
  // second call with the same path gets the cached module, not an edited file.
  const module = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as {
    default: CapacitorConfig;
  };
  return module.default;
}

export interface NativeCheck {
  readonly plugins: readonly string[];
  readonly problems: readonly string[];
}

/** Checks the projects under `root`; no problems means they are consistent. */
export async function checkNativeProjects(root: string): Promise<NativeCheck> {
  // One Files instance serves all the checks, which is what makes its cache and its single list of
  // problems work.
  const files = new Files(root);
  const plugins = findPlugins(root);
  checkAndroidPlugins(files, plugins);
  checkIosPlugins(root, files, plugins);
  checkPermissions(files, plugins);
  checkIdentity(root, files, await loadConfig(root));
  return { plugins: plugins.map((p) => p.name), problems: files.problems };
}

// True only when the script is started directly; importing it, as the tests do, must not run the
// check or end the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { plugins, problems } = await checkNativeProjects(join(import.meta.dirname, '../..'));
  if (problems.length > 0) {
    console.error(`The native projects disagree with package.json or capacitor.config.ts:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    // The non-zero exit code is what makes a CI step fail.
    process.exit(1);
  }
  console.log(`Native projects consistent; plugins checked: ${plugins.join(', ')}`);
}
