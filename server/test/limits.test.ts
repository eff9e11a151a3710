/*
 * Checks how the app answers when a request body stalls, and when it refuses new work while
 * draining. One context with a one-second request time-out serves every case, so each must leave
 * the app's shared shutdown state as it found it.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, DEMO, type TestContext } from './helpers';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ providers: 3, env: { REQUEST_TIMEOUT_SECONDS: '1' } });
});
afterAll(async () => ctx.close());

describe('time-outs and shutdown', () => {
  it('answers 408 and closes the connection when the body does not arrive within the request time-out', async () => {
    const body = new PassThrough();
    // Only 18 of the 200 bytes announced in content-length are written, and the stream is not
    // ended, so the request stays incomplete until the time-out fires.
    body.write('{"email":"a@b.cc",');
    const res = await ctx.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json', 'content-length': '200' }, payload: body });
    body.destroy();
    expect(res.statusCode).toBe(408);
    expect(res.headers['connection']).toBe('close');
    expect(res.json().erro).toEqual(expect.any(String));
  });

  it('takes a body that arrives in time', async () => {
    const res = await ctx.app.inject({ method: 'POST', url: '/api/login', payload: { email: DEMO.email, password: DEMO.password } });
    expect(res.json().id).toEqual(expect.any(Number));
  });

  it('answers new requests 503 with the connection closed once draining has begun, and counts none in flight', async () => {
    expect(ctx.app.shutdown.inFlight).toBe(0);
    // The flag is set by hand, without closing the app, and the finally block resets it even when
    // an expectation throws.
    ctx.app.shutdown.draining = true;
    try {
      const res = await ctx.app.inject({ url: '/api/categorias' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['connection']).toBe('close');
      expect(res.json().erro).toEqual(expect.any(String));
      // A refused request must not leave the count raised.
      expect(ctx.app.shutdown.inFlight).toBe(0);
    } finally {
      ctx.app.shutdown.draining = false;
    }
  });
});
