import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root,
  test: {
    environment: 'node',
    // The server suite, and the checks of the native projects (scripts/native).
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'server/data/**'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
