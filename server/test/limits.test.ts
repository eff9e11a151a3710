/*
 * Exercises two kinds of limit: how long a request may take to arrive, and how many hits a key may
 * make in a span of time. The request tests share one app with a one-second time-out and reach it
 * through inject. The counting tests bypass the app and drive the window classes on the same
 * database, passing clock values as arguments, so a minute-long window costs no waiting.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WindowCounter, WindowLimiter } from '../src/lib/window-limiter';
import { createTestContext, DEMO, type TestContext } from './helpers';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ providers: 3, env: { REQUEST_TIMEOUT_SECONDS: '1' } });
});
afterAll(async () => ctx.close());

describe('time-outs and shutdown', () => {
  it('answers 408 and closes the connection when the body does not arrive within the request time-out', async () => {
    const body = new PassThrough();
    // The header promises 200 bytes, but this fragment is all that is written and the stream is
    // not ended, so the server waits for the rest until the second is up.
    body.write('{"email":"a@b.cc",');
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-length': '200' },
      payload: body,
    });
    body.destroy();
    expect(res.statusCode).toBe(408);
    expect(res.headers['connection']).toBe('close');
    expect(res.json().erro).toEqual(expect.any(String));
  });

  it('takes a body that arrives in time', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO.email, password: DEMO.password },
    });
    expect(res.json().id).toEqual(expect.any(Number));
  });

  it('answers new requests 503 with the connection closed once draining has begun, and counts none in flight', async () => {
    expect(ctx.app.shutdown.inFlight).toBe(0);
    // Setting the flag by hand gives the refusals of a shutdown without closing the app; the
    // finally block clears it, because the app is shared.
    ctx.app.shutdown.draining = true;
    try {
      const res = await ctx.app.inject({ url: '/api/categorias' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['connection']).toBe('close');
      expect(res.json().erro).toEqual(expect.any(String));
      expect(ctx.app.shutdown.inFlight).toBe(0);
    } finally {
      ctx.app.shutdown.draining = false;
    }
  });
});

describe('rate-limit counts in the database', () => {
  it('counts a key in a window that begins with its first hit and starts anew once it ends', async () => {
    const counter = new WindowCounter(ctx.db);
    const t0 = 1_800_000_000_000;
    const hits = [];
    // With a 1,000 ms window, the hit at t0 + 999 is still k1's third, while the one at t0 + 1,000
    // falls on resetsAt and opens a window ending at t0 + 2,000. Later hits do not move the end.
    for (const [key, at] of [
      ['k1', t0],
      ['k1', t0 + 10],
      ['k2', t0 + 20],
      ['k1', t0 + 999],
      ['k1', t0 + 1_000],
      ['k1', t0 + 1_500],
    ] as const) {
      hits.push([key, await counter.hit(key, 1_000, at)]);
    }
    expect(hits).toEqual([
      ['k1', { hits: 1, resetsAt: t0 + 1_000 }],
      ['k1', { hits: 2, resetsAt: t0 + 1_000 }],
      ['k2', { hits: 1, resetsAt: t0 + 1_020 }],
      ['k1', { hits: 3, resetsAt: t0 + 1_000 }],
      ['k1', { hits: 1, resetsAt: t0 + 2_000 }],
      ['k1', { hits: 2, resetsAt: t0 + 2_000 }],
    ]);
  });

  it('lets max attempts through per key and scope, forgets a key on reset, and drops ended windows', async () => {
    const counter = new WindowCounter(ctx.db);
    const t0 = 1_900_000_000_000;
    const signIn = new WindowLimiter(counter, 'a', 2, 60_000);
    const other = new WindowLimiter(counter, 'b', 2, 60_000);
    const taken = [];
    for (let i = 0; i < 3; i++) taken.push(await signIn.take('x', t0 + i));
    expect(taken).toEqual([true, true, false]);
    expect(await other.take('x', t0)).toBe(true);
    await signIn.reset('x');
    // Without the reset this would be x's fourth attempt within the same minute, over the maximum
    // of 2.
    expect(await signIn.take('x', t0 + 5)).toBe(true);

    // The first hit of a counter deletes the windows that ended before it.
    await new WindowCounter(ctx.db).hit('later', 1_000, t0 + 60_010);
    const left = await ctx.db
      .selectFrom('rate_limit_windows')
      .select('key')
      .where('key', 'in', ['a:x', 'b:x', 'later'])
      .orderBy('key')
      .execute();
    // After the reset, a:x began at t0 + 5 and ended at t0 + 60,005; b:x ended at t0 + 60,000.
    // Both lie before the hit at t0 + 60,010.
    expect(left.map((r) => r.key)).toEqual(['later']);
  });
});
