/*
 * Runs the browser tests in the system Chromium against a local server, with one port number
 * feeding the base address, the server command and the address polled until it is up.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './support/chromium';

/**
 * Only a missing variable falls back to 4310; an empty one becomes 0.
 */
const PORT = Number(process.env['E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '.output',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 6 : 8,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_FLAGS,
    },
    trace: 'off',
  },
  webServer: {
    command: `npx tsx e2e/support/serve-www.ts --port ${PORT} --dir www`,
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/config.json`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
