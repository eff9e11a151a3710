import { parseSettings, type Settings } from '../http/settings';
import type { PreferencesControl } from '../native/preferences';
import type { SplashControl } from '../native/splash-screen';
import type { StatusBarControl } from '../native/status-bar';
import type { Store } from '../store.service';

/** What the start needs from the page and the native shell; main.ts gives the real ones. */
export interface StartUpSteps {
  /** The native splash: with `launchAutoHide` off, the phone shows it until the app hides it. */
  readonly splash: Pick<SplashControl, 'hide'>;
  readonly store: Store;
  /** The phone's Preferences; null in a browser, where the store stays on localStorage. */
  readonly preferences: PreferencesControl | null;
  /** The parsed config.json; rejects with the reason (in Portuguese) when it cannot be read. */
  readConfig(): Promise<unknown>;
  /** Starts the download of the first screen's code, given the stored user record. */
  preloadFirstScreen(storedUser: string | null): void;
  /** Puts the plain page that names the problem in place of the app. */
  refuse(message: string): void;
  /** Bootstraps the app; its shell hides the splash once the page is ready. */
  launch(settings: Settings): Promise<unknown>;
  /** The start failed after the settings were good: the page shell's splash gives way. */
  failed(error: unknown): void;
}

type SettingsRead = { ok: true; settings: Settings } | { ok: false; message: string };

async function readSettings(readConfig: () => Promise<unknown>): Promise<SettingsRead> {
  let raw: unknown;
  try {
    raw = await readConfig();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, message: `Configuração ausente ou inválida: ${reason}` };
  }
  const result = parseSettings(raw);
  if (!result.ok) {
    return {
      ok: false,
      message: `Configuração inválida em config.json: a chave "${result.key}" ${result.problem}.`,
    };
  }
  return result;
}

/**
 * config.json first, then the app. On a phone the store's values are read from Preferences
 * while config.json is on its way, and are in place before the first screen; in a browser
 * nothing more is waited for. Every way out that does not reach the app hides the splash.
 */
export async function startApp(steps: StartUpSteps): Promise<void> {
  try {
    const storeOpening = steps.preferences ? steps.store.openOnPhone(steps.preferences) : null;
    const preload = (): void => steps.preloadFirstScreen(steps.store.get('DaveVEVE'));
    if (storeOpening) void storeOpening.then(preload);
    else preload();
    const read = await readSettings(() => steps.readConfig());
    if (!read.ok) {
      steps.refuse(read.message);
      await steps.splash.hide();
      return;
    }
    if (storeOpening) await storeOpening;
    await steps.launch(read.settings);
  } catch (error) {
    steps.failed(error);
    await steps.splash.hide();
  }
}

/**
 * The shell's part once the app is up: the status bar takes the app's style, then the splash
 * goes, whether or not the status bar could be styled.
 */
export async function revealApp(
  platformReady: () => Promise<unknown>,
  statusBar: Pick<StatusBarControl, 'useDefaultStyle'>,
  splash: Pick<SplashControl, 'hide'>,
): Promise<void> {
  try {
    await platformReady();
    await statusBar.useDefaultStyle();
  } catch {
    // The splash goes all the same: a phone must not stay on it.
  } finally {
    await splash.hide();
  }
}
