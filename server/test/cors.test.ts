/*
 * Sends requests with and without an origin through the app and compares the status, the CORS
 * headers and, for some statuses, the body. Every case is a row of one table and goes through the
 * same helper, which cuts the answer down to the headers that matter here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ providers: 1 });
});
afterAll(async () => ctx.close());

const preflight = {
  'access-control-request-method': 'POST',
  'access-control-request-headers': 'content-type,authorization',
};
const allowed = 'http://localhost:4200';

/** The answer's status and its CORS headers, in the order they were sent. */
async function cors(method: 'GET' | 'OPTIONS', url: string, headers: Record<string, string>) {
  const res = await ctx.app.inject({ method, url, headers });
  // Other headers are dropped, so only a change to vary or to an access-control header can break a
  // case.
  const names = Object.keys(res.headers).filter((h) => h === 'vary' || h.startsWith('access-control-'));
  return { status: res.statusCode, headers: names.map((h) => `${h}: ${res.headers[h]}`), body: res.body };
}

describe('cross-origin answers', () => {
  // Each row holds the name, method, address, request headers, status and expected headers. An
  // origin not allowed still gets its 200 on a GET, only without access-control-allow-origin; it
  // is the browser that then withholds the answer from the page.
  it.each([
    ['a request without an origin', 'GET', '/api/categorias', {}, 200, ['vary: Origin']],
    [
      'an allowed origin',
      'GET',
      '/api/categorias',
      { origin: allowed },
      200,
      ['vary: Origin', `access-control-allow-origin: ${allowed}`],
    ],
    [
      'an origin not allowed',
      'GET',
      '/api/categorias',
      { origin: 'https://outro.example' },
      200,
      ['vary: Origin'],
    ],
    [
      'a preflight from an allowed origin',
      'OPTIONS',
      '/api/favoritar-loja',
      { origin: 'capacitor://localhost', ...preflight },
      204,
      [
        'vary: Origin',
        'access-control-allow-origin: capacitor://localhost',
        'access-control-allow-methods: GET, POST, OPTIONS',
        'access-control-allow-headers: Content-Type, Authorization',
        'access-control-max-age: 600',
      ],
    ],
    [
      'a preflight without the method asked for',
      'OPTIONS',
      '/api/favoritar-loja',
      { origin: allowed },
      400,
      ['vary: Origin', `access-control-allow-origin: ${allowed}`],
    ],
    [
      'a preflight from an origin not allowed',
      'OPTIONS',
      '/api/favoritar-loja',
      { origin: 'https://outro.example', ...preflight },
      404,
      ['vary: Origin'],
    ],
  ] as const)('%s', async (_case, method, url, headers, status, expected) => {
    const res = await cors(method, url, headers);
    expect(res.status).toBe(status);
    // Compares the whole list, so an extra header or another order fails too.
    expect(res.headers).toEqual(expected);
    if (status === 204) expect(res.body).toBe('');
    if (status === 400) expect(res.body).toBe('Invalid Preflight Request');
    // A preflight from an origin not allowed ends as an ordinary unknown address, with the JSON
    // error.
    if (status === 404) expect(JSON.parse(res.body).erro).toBe('Endereço não encontrado.');
  });
});
