/*
 * Starts a real server on a local port, with a tiny web build in a temporary directory, and talks
 * to it through fetch. The first test starts the server and keeps it in a shared variable that the
 * later tests read, so they cannot run alone or ahead of it. They cover static files and the
 * generated config.json, the demo sign-in with its seeded pictures, and the preflight for a page
 * from another origin.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, DEMO_CREDENTIALS } from '../src/testing';

let server: TestServer | undefined;
const www = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-www-'));
fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Tolmira</title>');
// The server must answer with a config.json of its own and not with this file; the check on apiURL
// tells the two apart.
fs.writeFileSync(path.join(www, 'config.json'), '{"apiURL":"http://stale"}');
afterAll(async () => {
  await server?.close();
  fs.rmSync(www, { recursive: true, force: true });
});

describe('the running server', () => {
  it('listens on 127.0.0.1, serves the web build and a config.json pointing at itself', async () => {
    // The port falls between 18000 and 18899, which the 18\d{3} pattern below accepts.
    server = await startTestServer({ wwwDir: www, port: 18000 + Math.floor(Math.random() * 900) });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:18\d{3}$/);
    const index = await fetch(`${server.url}/`);
    expect(await index.text()).toContain('<title>Tolmira</title>');
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');

    const config = (await (await fetch(`${server.url}/config.json`)).json()) as Record<string, any>;
    // Object.keys follows the order of the JSON text here, so this fixes the order of the settings
    // as well as their names.
    expect(Object.keys(config)).toEqual(['apiURL', 'filesURL', 'mapsApiKey', 'pushAppId', 'pushSenderId', 'gateway', 'siteURL', 'termsURL', 'privacyURL', 'whatsappURL']);
    expect(config.apiURL).toBe(server.url);
    expect(config.filesURL).toBe(`${server.url}/uploads`);
    expect(config.gateway).toEqual({ apiUri: expect.stringMatching(new RegExp(`^${server.url}/gateway/v1/marketplaces/[0-9a-f]{32}$`)), apiToken: '', sellerId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(config.whatsappURL).toBe('https://api.whatsapp.com');
  });

  it('signs in the demo account and serves the seeded pictures', async () => {
    const res = await fetch(`${server!.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO_CREDENTIALS) });
    const user = (await res.json()) as Record<string, any>;
    expect(user.email).toBe(DEMO_CREDENTIALS.email);
    const photo = await fetch(`${server!.url}/uploads/usuarios/${user.foto}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await photo.arrayBuffer());
    // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is not a letter, so the slice starts
    // after it.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    const listing = (await (await fetch(`${server!.url}/api/index`)).json()) as { ofertas: { foto: string }[] };
    const offer = await fetch(`${server!.url}/uploads/produtos/${listing.ofertas[0].foto}`);
    expect(offer.status).toBe(200);
    expect(offer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers CORS for another origin with the bearer header allowed', async () => {
    const res = await fetch(`${server!.url}/api/categorias`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // Authorization has to be listed by name, because browsers do not let a * in this header cover
    // it.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
  });
});
