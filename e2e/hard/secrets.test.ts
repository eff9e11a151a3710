import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from '@playwright/test';
import { startTestServer } from '../../server/src/testing';
import { WWW } from './support';

/** Shapes of credentials that must never ship in the web build or in the served settings. */
const KEY_LIKE: [string, RegExp][] = [
  ['Basic credential', /\bBasic\s+[A-Za-z0-9+/]{8,}={0,2}/g],
  ['bearer token', /\bBearer\s+[A-Za-z0-9._~+/-]{12,}=*/g],
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/g],
  ['secret key', /\b[sr]k_(live|test)_[0-9A-Za-z]{8,}/g],
  ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/g],
  ['AWS access key', /\bAKIA[0-9A-Z]{16}\b/g],
  ['JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g],
  ['long hex secret', /(?<![0-9A-Za-z])[0-9a-f]{40,}(?![0-9A-Za-z])/gi],
  [
    'long base64 secret',
    /(?<![0-9A-Za-z+/])(?=[A-Za-z0-9+/]*[0-9])(?=[A-Za-z0-9+/]*[a-z])(?=[A-Za-z0-9+/]*[A-Z])[A-Za-z0-9+/]{40,}={0,2}/g,
  ],
  [
    'password assignment',
    /\b(password|passwd|senha|secret|apiToken|api_key|apikey|credential)\s*[:=]\s*["'][^"'\s]{6,}["']/gi,
  ],
];

const TEXT_FILES = /\.(js|mjs|css|html|json|txt|svg|webmanifest|map)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Everything that looks like a credential, with where it was found. */
function scan(name: string, text: string): string[] {
  const found: string[] = [];
  for (const [kind, pattern] of KEY_LIKE) {
    for (const match of text.matchAll(pattern)) {
      const value = match[0];
      const at = match.index ?? 0;
      const before = text.slice(Math.max(0, at - 40), at);
      // Pictures inlined by the build are data, not secrets.
      if (/data:[a-z+/.-]+;base64,[A-Za-z0-9+/=]*$/i.test(before)) continue;
      // Render keys of the UI kit's compiled templates ({key:"<sha1>"}) name nodes, they open nothing.
      if (kind === 'long hex secret' && /[{,]key:"$/.test(before)) continue;
      // A path or a sequence of identifiers in minified code (a/b/c..., aBcD...), not a key.
      if (kind === 'long base64 secret' && (/\//.test(value) || !/\d.*\d.*\d/.test(value))) continue;
      // Character ranges of the QR drawer's Kanji pattern (u2010u2015...), not a key.
      if (kind === 'long base64 secret' && /^(u[0-9A-Fa-f]{4})+$/.test(value)) continue;
      found.push(`${name}: ${kind}: …${before.slice(-20)}[${value.slice(0, 60)}]`);
    }
  }
  return found;
}

/**
 * The text of a file as scanned. The offline worker's list (ngsw.json) holds the SHA-1 of each
 * file it keeps, which look like hex secrets: each is checked to be the digest of its file, and
 * the list is scanned without them.
 */
function scannedText(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (relative(WWW, file) !== 'ngsw.json') return text;
  const list = JSON.parse(text) as { hashTable: Record<string, string> };
  for (const [address, hash] of Object.entries(list.hashTable)) {
    const digest = createHash('sha1')
      .update(readFileSync(join(WWW, address)))
      .digest('hex');
    expect(hash, address).toBe(digest);
  }
  return JSON.stringify({ ...list, hashTable: Object.keys(list.hashTable) });
}

test.describe('no credential ships with the app', () => {
  test('the built www/ holds nothing key-like; the Maps key setting is the only key and it is empty', async () => {
    const all = files(WWW).filter((f) => TEXT_FILES.test(f));
    expect(all.length).toBeGreaterThan(5);
    const found = all.flatMap((file) => scan(relative(WWW, file), scannedText(file)));
    expect(found).toEqual([]);
    // The one key the app reads is a setting of config.json, never a value built into the code.
    const code = all
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    expect(code).toContain('mapsApiKey');
    expect(code).not.toMatch(/mapsApiKey\s*:\s*["'][^"']+["']/);
    expect(all.some((f) => relative(WWW, f) === 'config.json')).toBe(false);
  });

  test('the reference server’s config.json leaves apiToken empty and holds no key-like value', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const answer = await fetch(`${server.url}/config.json`);
      expect(answer.status).toBe(200);
      const text = await answer.text();
      const config = JSON.parse(text) as {
        gateway: { apiToken: string; apiUri: string };
        mapsApiKey: string;
        apiURL: string;
      };
      expect(config.gateway.apiToken).toBe('');
      expect(config.mapsApiKey).toBe('');
      // The gateway address is the server's own relay, which holds the credential.
      expect(config.gateway.apiUri.startsWith(`${config.apiURL}/gateway/`)).toBe(true);
      expect(scan('config.json', text)).toEqual([]);
      expect(text).not.toMatch(/password|senha|secret|credential|Basic |Bearer /i);
    } finally {
      await server.close();
    }
  });

  test('the scan finds the shapes it looks for', () => {
    const planted = [
      'Authorization: "Basic dGVzdC1rZXk6c2VjcmV0"',
      'h = "Bearer abcdef0123456789xyz"',
      '-----BEGIN RSA PRIVATE KEY-----',
      'k = "sk_live_a1B2c3D4e5F6g7H8"',
      `m = "AIza${'Sy0123456789abcdefghijklmnopqrstuvw'}"`,
      `t = "${'9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08'}"`,
      'x = "Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5MGFiY2RlZmdoaWprbG1ub3A="',
      'password: "hunter22"',
    ];
    for (const line of planted) expect(scan('planted', line), line).toHaveLength(1);
  });
});
