/*
 * Serves a small web build from a temporary directory and checks what goes over the wire: which
 * compressed copy is chosen, how the page is compressed, how long files may be kept and what
 * policy the worker runs under. The build is written while the module loads, so it is there before
 * the server starts, and it is removed after the server has closed. Requests go through a helper
 * on Node's own client, which shows the encoding as sent. The last block calls the two deciding
 * functions directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing';
import { buildFileCacheControl, pageEncoding } from '../src/web/routes';

/** A small web build: hashed bundles, the worker's files, assets, and precompressed copies of some. */
const www = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-delivery-'));
/**
 * Repeats eight characters 400 times, 3,200 in all, so that compression has something to gain.
 * Being quoted as JSON, the text is a valid script literal.
 */
const MAIN = `console.log(${JSON.stringify('Tolmira '.repeat(400))});`;
/**
 * Bundle names carry eight characters before the extension, as in main-2FQ5ZQ3K.js. The tile under
 * assets has such a name too, which shows that the folder counts as well as the name.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>Tolmira</title></head><body>${'<p>Tolmira</p>'.repeat(200)}<app-root></app-root></body></html>`,
  'main-2FQ5ZQ3K.js': MAIN,
  'styles-MMM6QFDN.css': 'body{margin:0}',
  'media/back2-6GKPIALX.png': 'png',
  'ngsw-worker.js': 'self.addEventListener("fetch",()=>{});',
  'ngsw.json': '{"configVersion":1}',
  'safety-worker.js': 'self.registration.unregister();',
  'manifest.webmanifest': '{"name":"Tolmira"}',
  'assets/imgs/s2.png': 'png',
  'assets/imgs/tile-A2345678.png': 'png',
};
for (const [name, text] of Object.entries(files)) {
  // Creates media and assets/imgs when first needed and does nothing for a directory that exists.
  fs.mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
  fs.writeFileSync(path.join(www, name), text);
}
// Marked copies, so that the test sees which file was sent.
fs.writeFileSync(path.join(www, 'main-2FQ5ZQ3K.js.br'), zlib.brotliCompressSync(`${MAIN}//br`));
fs.writeFileSync(path.join(www, 'main-2FQ5ZQ3K.js.gz'), zlib.gzipSync(`${MAIN}//gz`));
// Holds the same text as the plain file, so only the Content-Encoding header tells that this copy
// was sent.
fs.writeFileSync(path.join(www, 'ngsw.json.gz'), zlib.gzipSync('{"configVersion":1}'));

let server: TestServer;
beforeAll(async () => {
  // The key brings the Maps origins into the page's policy, which the test of the worker's policy
  // needs.
  server = await startTestServer({ wwwDir: www, env: { MAPS_API_KEY: 'test-maps-key' } });
});
afterAll(async () => {
  // The server is undefined if its start failed; the directory is then removed all the same.
  await server?.close();
  fs.rmSync(www, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, decoded by its Content-Encoding. */
  text: string;
}

/** A GET that takes the body as sent (fetch would decode it and hide the encoding). */
function get(address: string, acceptEncoding?: string, origin?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // An undefined value sends no header at all, a different case from an empty one. Node's client
    // adds no Accept-Encoding of its own.
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    if (origin !== undefined) headers['origin'] = origin;
    http
      .get(`${server.url}${address}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // Only brotli and gzip are undone; a body in any other encoding would come through as
          // raw bytes and fail the comparison of texts.
          const decoded =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: decoded.toString('utf8') });
        });
      })
      .on('error', reject);
  });
}

describe('the web build as served', () => {
  it('sends the precompressed copy the browser accepts, brotli first, else the file itself', async () => {
    // Each row gives the header sent, the encoding expected and the text that tells which file was
    // used. In "br;q=0, gzip" the zero weight refuses brotli, so gzip is sent although the .br
    // copy exists.
    const cases: [string | undefined, string | undefined, string][] = [
      ['gzip, deflate, br', 'br', `${MAIN}//br`],
      ['br;q=1.0, gzip;q=0.8', 'br', `${MAIN}//br`],
      ['gzip', 'gzip', `${MAIN}//gz`],
      ['br;q=0, gzip', 'gzip', `${MAIN}//gz`],
      ['identity', undefined, MAIN],
      [undefined, undefined, MAIN],
    ];
    for (const [accept, encoding, text] of cases) {
      const answer = await get('/main-2FQ5ZQ3K.js', accept);
      expect(answer.status, String(accept)).toBe(200);
      expect(answer.headers['content-encoding'], String(accept)).toBe(encoding);
      expect(answer.text, String(accept)).toBe(text);
      expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      // Needed on the uncompressed answers too: without it a shared cache could hand one browser's
      // stored encoding to another that doesn't accept it.
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    }
    // The answer still varies on what CORS varies on.
    for (const address of ['/main-2FQ5ZQ3K.js', '/']) {
      // The request names an origin, so both CORS and the choice of encoding have a say in Vary
      // and neither may overwrite the other. Sorting leaves their order open.
      const vary = (await get(address, 'br', 'http://localhost:4200')).headers['vary'] ?? '';
      expect(vary.split(/,\s*/).sort(), address).toEqual(['Accept-Encoding', 'Origin']);
    }
    // A file with a gzip copy only: brotli is asked first, gzip is sent.
    const config = await get('/ngsw.json', 'br, gzip');
    expect(config.headers['content-encoding']).toBe('gzip');
    // The type is that of the JSON file, not of the gzip copy that carries it.
    expect(config.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(config.text)).toEqual({ configVersion: 1 });
    // No copy at all: the file as it is.
    const styles = await get('/styles-MMM6QFDN.css', 'br, gzip');
    expect(styles.headers['content-encoding']).toBeUndefined();
    expect(styles.text).toBe('body{margin:0}');
  });

  it('compresses the page, written anew with its nonce for each answer, as it is sent', async () => {
    // Unlike the bundles, the page has no copy on disk to send: its nonce differs in each answer,
    // so the compression happens on the way out.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const answer = await get('/', accept);
      expect(answer.headers['content-encoding'], String(accept)).toBe(encoding);
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe('no-cache');
      // Read from the decoded body and then sought in the header of the same answer. If the two
      // differed, the browser would refuse the page's own scripts and styles that rely on the
      // nonce.
      const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(answer.text)?.[1];
      expect(nonce).toBeDefined();
      expect(answer.headers['content-security-policy']).toContain(`'nonce-${nonce}'`);
      expect(answer.text).toContain('<app-root ngCspNonce=');
    }
  });

  it('lets hashed files be kept for a year and asks afresh for the page, the settings and the worker’s files', async () => {
    // A hashed name changes with the content, so its file can be kept for 31,536,000 s, which is
    // 365 days, without asking. "no-cache" lets a browser store a copy but makes it ask before
    // each use. config.json is not among the files written above; the server answers it itself.
    const cases: [string, string][] = [
      ['/main-2FQ5ZQ3K.js', 'public, max-age=31536000, immutable'],
      ['/styles-MMM6QFDN.css', 'public, max-age=31536000, immutable'],
      ['/media/back2-6GKPIALX.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/config.json', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/safety-worker.js', 'no-cache'],
      // Copied assets keep their names from one build to the next: checked each time.
      ['/assets/imgs/s2.png', 'public, max-age=0'],
      ['/assets/imgs/tile-A2345678.png', 'public, max-age=0'],
    ];
    for (const [address, cacheControl] of cases) {
      const answer = await get(address, 'gzip, deflate, br');
      expect(answer.status, address).toBe(200);
      expect(answer.headers['cache-control'], address).toBe(cacheControl);
      expect(answer.headers['x-content-type-options'], address).toBe('nosniff');
    }
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(
      /^application\/manifest\+json/,
    );
  });

  it('runs the worker under a policy that lets it fetch whatever the page may load', async () => {
    const page = (await get('/')).headers['content-security-policy'] as string;
    const worker = (await get('/ngsw-worker.js')).headers['content-security-policy'] as string;
    // Gives the sources of one directive without its name: "img-src 'self' data:" yields 'self'
    // and data:. The space after the name keeps script-src from matching script-src-attr, and a
    // directive that is absent yields an empty list.
    const directive = (policy: string, name: string) =>
      (policy.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? '').split(' ').slice(1);
    const connect = directive(worker, 'connect-src');
    // The page's pictures from the Maps origins pass through the worker's fetch.
    for (const source of [...directive(page, 'img-src'), ...directive(page, 'font-src')]) {
      // These two need no request over the network, so connect-src can do without them.
      if (source === 'data:' || source === 'blob:') continue;
      expect(connect).toContain(source);
    }
    // Named outright, since the loop above would also pass if the page's own lists had lost this
    // source.
    expect(connect).toContain('https://*.ggpht.com');
    expect(connect).not.toContain('data:');
    // Hashes and nonces allow inline code and have no meaning for connections, so they must not
    // come along with the page's sources.
    expect(connect.some((source) => source.startsWith("'sha256-") || source.startsWith("'nonce-"))).toBe(
      false,
    );
    expect(directive(worker, 'frame-ancestors')).toEqual(["'none'"]);
    // The same script sources as the page in the same order, less the nonce, which belongs to a
    // single answer of the page.
    expect(directive(worker, 'script-src')).toEqual(
      directive(page, 'script-src').filter((s) => !s.startsWith("'nonce-")),
    );
  });
});

describe('pageEncoding and buildFileCacheControl', () => {
  it('reads Accept-Encoding as browsers and proxies write it', () => {
    // Encodings the server doesn't offer, here deflate and zstd, are passed over, and the order in
    // the header doesn't matter.
    expect(pageEncoding('gzip, deflate, br, zstd')).toBe('br');
    expect(pageEncoding('BR')).toBe('br');
    expect(pageEncoding('gzip;q=0.5, br;q=0')).toBe('gzip');
    // A weight of zero refuses an encoding however many decimals it is written with; with both
    // refused the page goes out as it is.
    expect(pageEncoding('br;q=0.000, gzip;q=0')).toBeUndefined();
    // A bare wildcard gets gzip, although brotli is preferred when it is named.
    expect(pageEncoding('*')).toBe('gzip');
    expect(pageEncoding('deflate')).toBeUndefined();
    expect(pageEncoding('')).toBeUndefined();
    expect(pageEncoding(undefined)).toBeUndefined();
  });

  it('classifies paths of www/ on any system, precompressed copies as their file', () => {
    // path.join writes a backslash on Windows, so the function has to accept either separator.
    expect(buildFileCacheControl(path.join('media', 'menu-FX6HWCG5.jpeg'))).toBe(
      'public, max-age=31536000, immutable',
    );
    // The copy's ending is set aside before the name is judged, so this counts as
    // chunk-24FGZU22.js.
    expect(buildFileCacheControl('chunk-24FGZU22.js.br')).toBe('public, max-age=31536000, immutable');
    expect(buildFileCacheControl('ngsw.json.gz')).toBe('no-cache');
    // The worker's settings file is special only at the top of the build; the same name under
    // assets is an ordinary asset.
    expect(buildFileCacheControl(path.join('assets', 'ngsw.json'))).toBe('public, max-age=0');
    // A name without a hash, and not one of the worker's files, falls to the default: it may be
    // stored but is stale at once.
    expect(buildFileCacheControl('3rdpartylicenses.txt')).toBe('public, max-age=0');
  });
});
