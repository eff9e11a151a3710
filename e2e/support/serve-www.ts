/**
 * A small static server for the built app (www/). It answers /config.json with settings that
 * point the app at /srv on the same origin, where browser tests fake the app server and the
 * gateway with page.route. Usage: tsx e2e/support/serve-www.ts [--port 4310] [--dir www]
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const FAKE_PREFIX = '/srv';
export const FAKE_MARKETPLACE = '3249465a7753536b62545a6a684b0000';

/** Settings of the test app: every server address is under /srv of the page's own origin. */
export function testSettings(origin: string): Record<string, unknown> {
  const apiURL = `${origin}${FAKE_PREFIX}`;
  return {
    apiURL,
    filesURL: `${apiURL}/uploads`,
    mapsApiKey: '',
    pushAppId: '',
    pushSenderId: '',
    gateway: {
      apiUri: `${apiURL}/gateway/v1/marketplaces/${FAKE_MARKETPLACE}`,
      apiToken: 'Basic dGVzdC1rZXk6',
      sellerId: 'seller-test-0001',
    },
    siteURL: 'https://tolmira.example/',
    termsURL: 'https://tolmira.example/termos',
    privacyURL: 'https://tolmira.example/privacidade',
    whatsappURL: 'https://api.whatsapp.example',
  };
}

export function serveWww(dir: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? `${host}:${port}`}`);
    if (url.pathname === '/config.json') {
      res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(testSettings(url.origin)));
      return;
    }
    if (url.pathname.startsWith(`${FAKE_PREFIX}/`)) {
      // Only reached when a test did not fake this call.
      res.writeHead(404, { 'Content-Type': TYPES['.json'] });
      res.end('{"erro":"not faked"}');
      return;
    }
    let path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(root, 'index.html');
    if (!existsSync(path)) {
      res.writeHead(404).end('www/ is not built: run npm run build');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
    });
    createReadStream(path).pipe(res);
  });
  return new Promise((resolvePromise) => server.listen(port, host, () => resolvePromise(server)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name: string, fallback: string): string => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
  };
  const port = Number(arg('port', process.env['PORT'] ?? '4310'));
  await serveWww(arg('dir', 'www'), port);
  console.log(`Tolmira (app only, fake server under ${FAKE_PREFIX}) at http://127.0.0.1:${port}/`);
}
