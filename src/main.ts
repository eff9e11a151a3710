import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/shell/app.component';
import { AppModule } from './app/shell/app.module';
import { firstScreen } from './app/shell/first-screen';
import { screenEntry } from './app/shell/route-table';
import { loadMapsScript } from './app/ui/maps';
import { parseSettings } from './app/http/settings';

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
  const response = await fetch('config.json', { cache: 'no-cache' });
  if (!response.ok) throw new Error(`config.json não encontrado (HTTP ${response.status}).`);
  try {
    return await response.json();
  } catch {
    throw new Error('config.json não é um JSON válido.');
  }
}

/** The first screen's code downloads while config.json is read. */
function preloadFirstScreen(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem('DaveVEVE');
  } catch {
    // No storage: the intro comes first.
  }
  screenEntry(firstScreen(stored))
    .load()
    .catch(() => undefined);
}

async function start(): Promise<void> {
  preloadFirstScreen();
  let raw: unknown;
  try {
    raw = await readConfig();
  } catch (error) {
    refuseToStart(
      `Configuração ausente ou inválida: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  const result = parseSettings(raw);
  if (!result.ok) {
    refuseToStart(`Configuração inválida em config.json: a chave "${result.key}" ${result.problem}.`);
    return;
  }
  loadMapsScript(result.settings.mapsApiKey);
  await bootstrapApplication(MyApp, AppModule(result.settings));
}

void start().catch((error: unknown) => {
  document.getElementById('splash')?.remove();
  console.error('Falha ao iniciar:', error instanceof Error ? error.message : error);
});
