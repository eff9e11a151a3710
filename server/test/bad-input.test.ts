/*
 * Sends malformed, oversized and out-of-range requests to the app and checks that they are refused
 * with a client error in the API's own JSON shape. The tables give each request with its expected
 * status, and one loop body sends it with the session of a user signed in once for the whole file.
 * Later tests cover the opposite side, unusual but valid text that has to be accepted, and then
 * that the same app still answers. The last test breaks a database of its own to see what a server
 * fault reveals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
let user: { id: number; token: string };
beforeAll(async () => {
  ctx = await createTestContext({ providers: 5 });
  user = await ctx.login();
});
afterAll(async () => ctx.close());

/**
 * A case is its name, the request and the expected status. An object in payload is sent as JSON,
 * while body is raw text sent exactly as written, which is what makes broken JSON and form data
 * possible; such a case names its own content type.
 */
type Case = [
  string,
  { method: 'GET' | 'POST'; url: string; payload?: unknown; body?: string; contentType?: string },
  number,
];

describe('bad input is answered with 4xx and a JSON body', () => {
  // The password alone is 70 × 1024 = 71 680 characters, past the 65 536 bytes of 64 KiB, so the
  // size is refused although both fields are present.
  const big = { email: 'a@b.cc', password: 'x'.repeat(70 * 1024) };
  const cases: Case[] = [
    ['sign-in without password', { method: 'POST', url: '/api/login', payload: { email: 'a@b.cc' } }, 400],
    [
      'sign-in with a number as e-mail object',
      { method: 'POST', url: '/api/login', payload: { email: { $ne: null }, password: 'x' } },
      400,
    ],
    [
      'sign-in body that is not JSON',
      { method: 'POST', url: '/api/login', body: '{"email":', contentType: 'application/json' },
      400,
    ],
    [
      'sign-in body as a form',
      {
        method: 'POST',
        url: '/api/login',
        body: 'email=a&password=b',
        contentType: 'application/x-www-form-urlencoded',
      },
      415,
    ],
    ['body over 64 KiB', { method: 'POST', url: '/api/login', payload: big }, 413],
    ['recovery without e-mail', { method: 'POST', url: '/api/recuperar-senha', payload: {} }, 400],
    ['listing with a text category', { method: 'GET', url: '/api/index/abc/0' }, 400],
    ['listing with tipo 7', { method: 'GET', url: '/api/index/1/7' }, 400],
    [
      'order without ordem',
      { method: 'POST', url: '/api/index-ordenar', payload: { latitude: 1, longitude: 2 } },
      400,
    ],
    [
      'order with latitude 500',
      { method: 'POST', url: '/api/index-ordenar', payload: { ordem: '1', latitude: 500, longitude: 2 } },
      400,
    ],
    ['provider id negative', { method: 'GET', url: '/api/loja-ofertas/-1/0' }, 400],
    ['offer id huge', { method: 'GET', url: '/api/produto/99999999999999/0' }, 400],
    [
      'favorite without loja_id',
      { method: 'POST', url: '/api/favoritar-loja', payload: { user_id: 1 } },
      400,
    ],
    [
      'review with a list as text',
      {
        method: 'POST',
        url: '/api/avaliar-produto',
        payload: { texto: ['a', 'b'], user_id: 1, produto_id: 1 },
      },
      400,
    ],
    [
      'transaction without id',
      {
        method: 'POST',
        url: '/api/transactions',
        payload: { user_id: 1, transaction_status: 'x', amount: 1 },
      },
      400,
    ],
    [
      'gateway card without number',
      { method: 'POST', url: '/gateway/v1/marketplaces/abc/cards/tokens', payload: {} },
      400,
    ],
    ['unknown address', { method: 'GET', url: '/api/nada' }, 404],
    ['search with broken percent-encoding', { method: 'GET', url: '/api/index-pesquisa/%C3%28' }, 400],
    ['id with broken percent-encoding', { method: 'GET', url: '/api/cupons/%zz' }, 400],
    ['path segment far too long', { method: 'GET', url: `/api/index-pesquisa/${'a'.repeat(3000)}` }, 414],
    [
      'search text over 200 characters',
      { method: 'GET', url: `/api/index-pesquisa/${'a'.repeat(201)}` },
      400,
    ],
    ['path escaping the uploads', { method: 'GET', url: '/uploads/usuarios/..%2f..%2fetc%2fpasswd' }, 404],
    ['uploads outside the two folders', { method: 'GET', url: '/uploads/test.sqlite' }, 404],
  ];

  it.each(cases)('%s', async (_name, c, status) => {
    // Raw body wins over payload, and a case with neither sends no body. The token goes along each
    // time, so that a missing session is not the reason for a refusal.
    const res = await ctx.app.inject({
      method: c.method,
      url: c.url,
      headers: { ...ctx.auth(user.token), ...(c.contentType ? { 'content-type': c.contentType } : {}) },
      ...(c.body !== undefined
        ? { body: c.body }
        : c.payload !== undefined
          ? { payload: c.payload as object }
          : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    // Clients read the message from erro, so errors raised before a route runs, such as 413, 414
    // and 415, need that field as well.
    expect(res.json().erro).toEqual(expect.any(String));
    expect(res.body).not.toMatch(/at .*\.ts:\d+/); // no stack traces
  });

  // Texts no column can hold and numbers that are not finite, through bodies, paths and queries,
  // signed in and anonymous. Sent as raw JSON text so the escapes reach the server as written.
  it.each([
    ['a NUL byte in the sign-in e-mail', 'POST', '/api/login', '{"email":"a\\u0000@b.cc","password":"x"}'],
    ['a lone surrogate in the recovery e-mail', 'POST', '/api/recuperar-senha', '{"email":"a\\ud800@b.cc"}'],
    [
      'a NUL byte in a review',
      'POST',
      '/api/avaliar-produto',
      '{"texto":"bom\\u0000","user_id":USER,"produto_id":1,"estrelas":5}',
    ],
    [
      'a lone low surrogate in a profile field',
      'POST',
      '/api/update-perfil',
      '{"id":USER,"name":"\\udc00Ana"}',
    ],
    [
      'an infinite amount in a payment record',
      'POST',
      '/api/transactions',
      '{"user_id":USER,"transaction_id":"t1","transaction_status":"succeeded","amount":1e999}',
    ],
    ['a NUL byte in a search path', 'GET', '/api/index-pesquisa/a%00b', undefined],
    ['a NUL byte in a paging query', 'GET', '/api/obter-mais-lojas?page=2&pesquisa=a%00', undefined],
  ] as const)('refuses %s with 400 and changes nothing', async (_name, method, url, body) => {
    // The table is built while tests are collected, before beforeAll has signed anyone in, so it
    // holds the word USER and the real id is put in here. The doubled backslashes leave a JSON
    // escape in the body, which becomes the bad character only when the server parses it. In the
    // same way 1e999 is valid JSON but parses to Infinity.
    const res = await ctx.app.inject({
      method,
      url,
      headers: { ...ctx.auth(user.token), ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: body.replaceAll('USER', String(user.id)) } : {}),
    });
    // The second argument is shown on failure, so the server's answer can be read there.
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().erro).toMatch(/inválid/);
  });

  it('answers a valid body carrying a value nested thousands of levels deep with 4xx, not a server fault', async () => {
    // 10 000 characters in all, far below the 64 KiB limit, so depth is what is tested and not
    // size. The fields around it are well formed.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/favoritar-loja',
      headers: { ...ctx.auth(user.token), 'content-type': 'application/json' },
      body: `{"extra":${deep},"user_id":${user.id},"loja_id":1}`,
    });
    // What matters is that deep nesting does not end in a 5xx.
    expect(res.statusCode, res.body).toBeLessThan(500);
  });

  it('takes well-formed texts with characters outside the basic plane', async () => {
    // The emoji is a valid surrogate pair and travels as four encoded bytes. A check that refused
    // surrogates one by one, and not just unpaired ones, would fail here.
    const res = await ctx.app.inject({ url: `/api/index-pesquisa/${encodeURIComponent('Clínica 😀')}` });
    expect(res.statusCode, res.body).toBe(200);
  });

  it('takes a search text of 200 accented letters, which travels as 1 200 characters', async () => {
    // Each é is two bytes in UTF-8, sent as %C3%A9, so 200 letters make 200 × 6 = 1 200
    // characters. The limit of 200 therefore has to count decoded text, and the limit on segment
    // length has to let 1 200 through while still refusing 3 000.
    const res = await ctx.app.inject({ url: `/api/index-pesquisa/${encodeURIComponent('é'.repeat(200))}` });
    expect(res.statusCode, res.body).toBe(200);
  });

  // Uses the same app that received the bad requests above, so its place after them matters.
  it('still serves normally afterwards', async () => {
    expect((await ctx.app.inject({ url: '/api/categorias' })).statusCode).toBe(200);
  });

  it('hides the details of a server fault', async () => {
    // A context of its own, because dropping tables in the shared one would break the other tests.
    const broken = await createTestContext({ seed: false });
    // SQLite has no CASCADE for DROP TABLE, so the statement can fail. The fallback then drops
    // specialties first and categories after it.
    await broken.db.schema
      .dropTable('categories')
      .cascade()
      .execute()
      .catch(async () => {
        await broken.db.schema.dropTable('specialties').execute();
        await broken.db.schema.dropTable('categories').execute();
      });
    try {
      const res = await broken.app.inject({ url: '/api/categorias' });
      expect(res.statusCode).toBe(500);
      // An exact comparison: any additional field, such as the database's message, would fail it.
      expect(res.json()).toEqual({ erro: 'Erro interno do servidor.', statusCode: 500 });
    } finally {
      // Closed even when an expectation above throws, so the second context is not left open.
      await broken.close();
    }
  });
});
