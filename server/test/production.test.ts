/*
 * Checks that production settings refuse the default demo password and that a production server
 * seeds its database without the demo account, which other environments keep. Settings are loaded
 * from plain objects, and a server is started only for the seeding test. All files go into one
 * temporary directory, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, SettingsError, loadSettings } from '../src/settings';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-production-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The random name gives each call a database of its own, which the seeding test needs to find
 * empty.
 */
const env = (extra: Record<string, string>) => ({
  PORT: '0',
  UPLOADS_DIR: path.join(dir, 'uploads'),
  SQLITE_FILE: path.join(dir, `${Math.random().toString(36).slice(2)}.sqlite`),
  ...extra,
});

describe('a production server has no demo account', () => {
  it.each([
    ['the default left unset', {}],
    ['the default written out', { DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD }],
  ])('refuses to start with %s as the demo password', (_case, extra) => {
    expect(() => loadSettings(env({ NODE_ENV: 'production', ...extra }))).toThrow(SettingsError);
  });

  it('keeps the demo account outside production', () => {
    expect(loadSettings(env({})).demoAccount).toBe(true);
  });

  it('seeds an empty database without the demo account, so its sign-in is refused', async () => {
    // Sign-in below uses this same password, so a wrong password cannot explain the refusal.
    const settings = loadSettings(env({ NODE_ENV: 'production', DEMO_PASSWORD: 'another-secret-42' }));
    expect(settings.demoAccount).toBe(false);
    const server = await startServer(settings, { seedIfEmpty: true, serveWww: false, logger: false });
    try {
      const { db } = server.app;
      expect(await db.selectFrom('users').select('id').where('email', '=', DEMO_EMAIL).execute()).toEqual([]);
      // Seeded providers show that the seed did run, and that only the demo user was left out.
      expect((await db.selectFrom('providers').select('id').execute()).length).toBeGreaterThan(0);
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: DEMO_EMAIL, password: 'another-secret-42' },
      });
      // A refused sign-in carries no user record (the wire answers it with a text, not a status).
      expect(res.json()).not.toHaveProperty('id');
      expect(res.json()).not.toHaveProperty('token');
    } finally {
      await server.close();
    }
  });
});
