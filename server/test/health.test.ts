/*
 * Checks the `/health` route with the database answering and with it closed; each case builds its
 * own context, which the shared hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HEALTH_DOWN } from '../src/health/routes';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext | undefined;
afterEach(async () => {
  await ctx?.close();
  // Cleared so that a later case whose setup fails does not close the old context again.
  ctx = undefined;
});

describe('/health', () => {
  it('answers ok while the database answers, without a session and without a limit', async () => {
    ctx = await createTestContext({
      seed: false,
      env: { LIMIT_LOGIN_PER_ADDRESS: '1', LIMIT_GATEWAY_PER_ADDRESS: '1' },
    });
    // Five calls with those limits set to 1 show that neither applies here.
    for (let i = 0; i < 5; i++) {
      const res = await ctx.app.inject({ url: '/health' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['x-ratelimit-limit']).toBeUndefined();
    }
  });

  it('answers 503 with the error body when the database does not', async () => {
    ctx = await createTestContext({ seed: false });
    // Closes the connections under a running app, so its next query fails.
    await ctx.db.destroy();
    const res = await ctx.app.inject({ url: '/health' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ erro: HEALTH_DOWN, statusCode: 503 });
  });
});
