/*
 * Starts the app by handing startApp the steps it needs as callbacks: read the settings, preload a
 * screen, launch Angular, or show why the app cannot run. One Store is created here and given both
 * to startApp and to the Angular module, so start-up and the running app work on the same object.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/shell/app.component';
import { AppModule } from './app/shell/app.module';
import { firstScreen } from './app/shell/first-screen';
import { screenEntry } from './app/shell/route-table';
import { startApp } from './app/shell/start-up';
import { loadMapsScript } from './app/ui/maps';
import { Device } from './app/native/device';
import { PreferencesControl } from './app/native/preferences';
import { SplashControl } from './app/native/splash-screen';
import { Store } from './app/store.service';

/** A plain page in place of the app when the settings cannot be used. */
function refuseToStart(message: string): void {
  const page = document.createElement('main');
  page.className = 'boot-error';
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'O aplicativo não pôde iniciar';
  const text = document.createElement('p');
  text.textContent = message;
  page.append(title, text);
  document.querySelector('app-root')?.replaceWith(page);
  document.getElementById('splash')?.remove();
}

async function readConfig(): Promise<unknown> {
  // Makes the browser check with the server before it uses a cached copy, so changed settings are
  // picked up at the next start.
  const response = await fetch('config.json', { cache: 'no-cache' });
  if (!response.ok) throw new Error(`config.json não encontrado (HTTP ${response.status}).`);
  try {
    // The await matters: without it a parse failure would reject after the try block had been left
    // and would skip the catch.
    return await response.json();
  } catch {
    throw new Error('config.json não é um JSON válido.');
  }
}

const store = new Store();

void startApp({
  splash: new SplashControl(),
  store,
  preferences: new Device().isNative() ? new PreferencesControl() : null,
  readConfig,
  // The first screen's code downloads while config.json is read.
  preloadFirstScreen: (storedUser) => {
    // Only warms the download; a failure is swallowed here so that it does not surface as an
    // unhandled rejection.
    screenEntry(firstScreen(storedUser))
      .load()
      .catch(() => undefined);
  },
  refuse: refuseToStart,
  launch: async (settings) => {
    loadMapsScript(settings.mapsApiKey);
    await bootstrapApplication(MyApp, AppModule(settings, store));
  },
  failed: (error) => {
    document.getElementById('splash')?.remove();
    console.error('Falha ao iniciar:', error instanceof Error ? error.message : error);
  },
});
