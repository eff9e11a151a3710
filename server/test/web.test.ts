/*
 * Starts a server over a one-page web build in a temporary directory and asks it for what a
 * browser would: the page, its settings, a sign-in, pictures, a CORS preflight and the API
 * document. It then checks the security headers of these answers. The first test starts the server
 * and the later ones use it, so they depend on its having run first. Only the last test works
 * without a server, on the functions that build the policy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { contentSecurityPolicy, docsPolicy, inlineHashes, policyText } from '../src/web/security-headers';
import { startTestServer, type TestServer, DEMO_CREDENTIALS } from '../src/testing';

let server: TestServer | undefined;
const www = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-www-'));
/**
 * The policy allows this style and the handler below by a hash of their exact text, so the page
 * and the expected hashes must be made from the same constants.
 */
const STYLE = 'body{margin:0}';
const HANDLER = "this.media='all'";
fs.writeFileSync(
  path.join(www, 'index.html'),
  `<!doctype html><html><head><title>Tolmira</title><style>${STYLE}</style><link rel="stylesheet" href="s.css" media="print" onload="${HANDLER}"></head><body><app-root></app-root></body></html>`,
);
fs.writeFileSync(path.join(www, 'config.json'), '{"apiURL":"http://stale"}');
afterAll(async () => {
  await server?.close();
  fs.rmSync(www, { recursive: true, force: true });
});

describe('the running server', () => {
  it('listens on 127.0.0.1, serves the web build and a config.json pointing at itself', async () => {
    // Picks a port from 18000 to 18899, as the random part is at most 899, which fits the pattern
    // checked on the next line.
    server = await startTestServer({ wwwDir: www, port: 18000 + Math.floor(Math.random() * 900) });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:18\d{3}$/);
    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>Tolmira</title>');
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');

    const config = (await (await fetch(`${server.url}/config.json`)).json()) as Record<string, any>;
    // Compares names and order, so a setting that is added, dropped or moved has to be changed
    // here too.
    expect(Object.keys(config)).toEqual([
      'apiURL',
      'filesURL',
      'mapsApiKey',
      'pushAppId',
      'pushSenderId',
      'gateway',
      'siteURL',
      'termsURL',
      'privacyURL',
      'whatsappURL',
    ]);
    expect(config.apiURL).toBe(server.url);
    expect(config.filesURL).toBe(`${server.url}/uploads`);
    // Of the two identifiers only the form is checked, 32 hexadecimal digits; the token must be
    // present and empty.
    expect(config.gateway).toEqual({
      apiUri: expect.stringMatching(new RegExp(`^${server.url}/gateway/v1/marketplaces/[0-9a-f]{32}$`)),
      apiToken: '',
      sellerId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(config.whatsappURL).toBe('https://api.whatsapp.com');
  });

  it('signs in the demo account and serves the seeded pictures', async () => {
    const res = await fetch(`${server!.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_CREDENTIALS),
    });
    const user = (await res.json()) as Record<string, any>;
    expect(user.email).toBe(DEMO_CREDENTIALS.email);
    // The picture's name comes from the signed-in user, so this also shows that the seeded record
    // and the file on disk agree.
    const photo = await fetch(`${server!.url}/uploads/usuarios/${user.foto}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await photo.arrayBuffer());
    // A PNG file has these letters at bytes 1 to 3, so the content is checked and not just the
    // type the header claims.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    const listing = (await (await fetch(`${server!.url}/api/index`)).json()) as {
      ofertas: { foto: string }[];
    };
    const offer = await fetch(`${server!.url}/uploads/produtos/${listing.ofertas[0].foto}`);
    expect(offer.status).toBe(200);
    expect(offer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers CORS for another origin with the bearer header allowed', async () => {
    // The preflight a browser sends before a cross-origin request with an Authorization header. It
    // goes on to the real request only if the answer allows both the origin and the header.
    const res = await fetch(`${server!.url}/api/categorias`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
  });

  it('serves the API document and its pages beside the web build, and the health answer', async () => {
    const page = await fetch(`${server!.url}/docs`);
    expect(page.status).toBe(200);
    const html = await page.text();
    // Fails if the web build's own page were sent for this address, which would also answer 200.
    expect(html).not.toContain('<title>Tolmira</title>');
    expect(html).toContain('swagger');
    const document = (await (await fetch(`${server!.url}/docs/json`)).json()) as {
      paths: Record<string, unknown>;
    };
    expect(Object.keys(document.paths)).toContain('/api/login');
    expect(await (await fetch(`${server!.url}/health`)).json()).toEqual({ status: 'ok' });
  });
});

/**
 * Writes a hash source as a policy holds it: the base64 SHA-256 of the exact text, in single
 * quotes. One more space in the text gives another hash.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
/**
 * Gives the whole directive, name included, or an empty string if it is absent. The space after
 * the name keeps script-src from finding script-src-attr.
 */
const directive = (policy: string, name: string) =>
  policy.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? '';

describe('security headers', () => {
  it('serves the page with a nonce of its own each time, its inline code allowed by hash, and no framing', async () => {
    const first = await fetch(`${server!.url}/`);
    const html = await first.text();
    const policy = first.headers.get('content-security-policy')!;
    // The page carries its nonce in a meta element, from which the expected header values below
    // are built.
    const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(html)?.[1];
    expect(nonce).toBeDefined();
    expect(html).toContain(`<style nonce="${nonce}">${STYLE}</style>`);
    expect(html).toContain(`<app-root ngCspNonce="${nonce}">`);
    // Compared as a whole, so an added source or another order fails. The style is allowed twice,
    // by its hash and by the nonce.
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${sha256(STYLE)} 'nonce-${nonce}'`);
    // No hash here: the page has no inline script element, only a handler attribute, which has a
    // directive of its own.
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'nonce-${nonce}'`);
    // An attribute can't bear a nonce. Browsers apply a hash to event handlers only together with
    // 'unsafe-hashes'.
    expect(directive(policy, 'script-src-attr')).toBe(`script-src-attr 'unsafe-hashes' ${sha256(HANDLER)}`);
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    // The server speaks plain HTTP here, while upgrade-insecure-requests would tell the browser to
    // ask for the page's resources over HTTPS.
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline'|upgrade-insecure-requests/);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    expect(first.headers.get('x-frame-options')).toBe('DENY');
    expect(first.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // The same page by its other address. It must bring a new nonce, since one that repeats could
    // be known in advance and would no longer mark the page's own code.
    const second = await fetch(`${server!.url}/index.html`);
    expect(await second.text()).not.toContain(`content="${nonce}"`);
    expect(second.headers.get('cache-control')).toBe('no-cache');

    const api = await fetch(`${server!.url}/api/categorias`);
    expect(api.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // A JSON answer has no markup to carry a nonce, so its policy names none.
    expect(api.headers.get('content-security-policy')).not.toContain('nonce-');
    // Pictures stay usable by the app from its other origins (the phone app, a development server).
    expect(api.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('keeps the API document under its own policy, framed by no page', async () => {
    const page = await fetch(`${server!.url}/docs/static/index.html`);
    const policy = page.headers.get('content-security-policy')!;
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(policy).not.toContain('upgrade-insecure-requests');
    // Shows the change on a small policy: frame-ancestors goes from 'self' to 'none', the upgrade
    // directive and the closing semicolon go, and default-src stays as it was.
    expect(docsPolicy("default-src 'self'; frame-ancestors 'self'; upgrade-insecure-requests;")).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    );
    // Only the start is compared, as the hashes that follow depend on the document page's own
    // styles.
    expect(directive(policy, 'style-src')).toMatch(/^style-src 'self' https: 'sha256-/);
  });

  it('allows the addresses config.json names, and the Maps origins only with a Maps key', () => {
    // The script with a src has no inline text and gives no hash. The handler is read from single
    // quotes here, while the page above has double ones.
    const inline = inlineHashes(
      '<style>a{}</style><script>x()</script><script src="m.js"></script><img onerror=\'alert(1)\'>',
    );
    expect(inline).toEqual({
      styles: [sha256('a{}')],
      scripts: [sha256('x()')],
      handlers: [sha256('alert(1)')],
    });
    const env = { PUBLIC_URL: 'https://api.exemplo.com.br' };
    const plain = policyText(contentSecurityPolicy(loadSettings(env), inline));
    // An exact match, so without a Maps key nothing but the app's own origin and the public
    // address may be connected to.
    expect(directive(plain, 'connect-src')).toBe("connect-src 'self' https://api.exemplo.com.br");
    expect(plain).not.toContain('googleapis');
    // The same settings but for the key, so any difference between the two policies comes from it
    // alone.
    const withMaps = policyText(
      contentSecurityPolicy(loadSettings({ ...env, MAPS_API_KEY: 'chave' }), inline),
    );
    expect(directive(withMaps, 'script-src')).toContain('https://maps.googleapis.com');
    expect(withMaps).not.toContain('unsafe-eval');
  });
});
