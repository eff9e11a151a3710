import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Db } from './db/connect';
import { startServer } from './server';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, loadSettings } from './settings';

/** The demo account that a seeded test server holds. */
export const DEMO_CREDENTIALS = { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD } as const;

export interface TestServer {
  url: string;
  db: Db;
  close: () => Promise<void>;
}

/**
 * Starts the real server on 127.0.0.1 over a fresh temporary SQLite database and uploads
 * folder, for full-stack browser tests. Port 0 (the default) picks a free port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startTestServer(
  options: { port?: number; seed?: boolean; wwwDir?: string; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-server-'));
  const settings = loadSettings({
    // A port known before the start, so that the addresses the server names (config.json, its
    // Content-Security-Policy) are its own from the first request.
    PORT: String(options.port ?? (await freePort())),
    HOST: '127.0.0.1',
    SQLITE_FILE: path.join(dir, 'test.sqlite'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    WWW_DIR: options.wwwDir ?? path.join(dir, 'no-www'),
    DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
    CORS_ORIGINS: '*',
    // Browser tests sign in often from one address.
    LIMIT_LOGIN_PER_ADDRESS: '10000',
    LIMIT_LOGIN_PER_EMAIL: '10000',
    LIMIT_REGISTER_PER_ADDRESS: '10000',
    LIMIT_RECOVER_PER_ADDRESS: '10000',
    LIMIT_GATEWAY_PER_ADDRESS: '10000',
    ...options.env,
  });
  const server = await startServer(settings, {
    seedIfEmpty: options.seed ?? true,
    serveWww: Boolean(options.wwwDir),
    logger: false,
  });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://127.0.0.1:${port}`;
  // config.json must name the real port, which is known only now: rebuild it on the fly.
  const { settings: live } = server.app;
  for (const [key, page] of [
    ['termsUrl', 'termos'],
    ['privacyUrl', 'privacidade'],
  ] as const) {
    if (live[key] === `${live.publicUrl}/${page}`) live[key] = `${url}/${page}`;
  }
  live.publicUrl = url;
  return {
    url,
    db: server.app.db,
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
