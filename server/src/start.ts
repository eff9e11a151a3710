import fs from 'node:fs';
import path from 'node:path';
import { closeOnSignals, startServer } from './server';
import { DEMO_EMAIL, REPO_DIR, SERVER_DIR, SettingsError, loadSettings } from './settings';
import { buildWebApp, webBuildIsStale } from './web-build';

async function main(): Promise<void> {
  let settings;
  try {
    // Settings may be kept in server/.env; a variable already set in the environment wins.
    const envFile = path.join(SERVER_DIR, '.env');
    if (fs.existsSync(envFile)) process.loadEnvFile(envFile);
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Configuração inválida: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }

  // `ng build` writes www/ of the repository; a build kept elsewhere (WWW_DIR) is the operator's.
  const ownBuild = path.resolve(settings.wwwDir) === path.join(REPO_DIR, 'www');
  if (ownBuild && webBuildIsStale(REPO_DIR, settings.wwwDir)) {
    console.log('Building the web app (www/)...');
    if (!buildWebApp(REPO_DIR)) console.error('The web build failed; the API starts anyway.');
  }
  if (!fs.existsSync(path.join(settings.wwwDir, 'index.html'))) {
    console.warn(`No web build at ${settings.wwwDir}: only the API is served.`);
  }

  const server = await startServer(settings, { seedIfEmpty: true, serveWww: true });
  closeOnSignals(server);
  const where = settings.publicUrl;
  console.log('');
  console.log(`Tolmira is running at ${where}`);
  console.log(`  database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqliteFile}`);
  console.log(
    `  gateway:  ${settings.gateway.upstream ? `relay to ${settings.gateway.upstream}` : 'sandbox'}`,
  );
  // Without SMTP, reset links are in the .eml files of the outbox (never in the log: they carry a token).
  console.log(`  mail:     ${settings.smtpUrl ? 'SMTP (SMTP_URL)' : `.eml files in ${settings.outboxDir}`}`);
  if (settings.demoAccount) console.log(`  demo sign-in: ${DEMO_EMAIL} / ${settings.demoPassword}`);
  console.log('');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
