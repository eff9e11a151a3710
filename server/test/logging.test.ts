/*
 * Checks what the request log gives away. A second app is built over the test context's settings
 * and database, with its logger writing to an in-memory stream that parses each line into a shared
 * array. Each test empties that array, sends requests and then reads it, so the tests must not run
 * at the same time.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, LOG_REDACT, type App } from '../src/app';
import { createTestContext, DEMO, type TestContext } from './helpers';

let ctx: TestContext;
let app: App;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  ctx = await createTestContext({ providers: 3 });
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may carry several log lines, and the filter drops the empty piece after the last
      // newline.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  app = await buildApp({
    settings: ctx.settings,
    db: ctx.db,
    logger: { level: 'info', stream, redact: { paths: LOG_REDACT, censor: '[redacted]' } },
    requestLog: 'answered',
  });
});
afterAll(async () => {
  // The app goes first, since it still uses the database that belongs to the context.
  await app.close();
  await ctx.close();
});

describe('request log', () => {
  it('writes one line per answer, with method, address, status and time, and no body or header', async () => {
    lines.length = 0;
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO.email, password: DEMO.password },
    });
    const token = res.json().token as string;
    await app.inject({ url: `/api/cupons/${res.json().id}`, headers: { authorization: `Bearer ${token}` } });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({
      method: 'POST',
      url: '/api/login',
      statusCode: 200,
      msg: 'request completed',
    });
    expect(lines[0]!['responseTime']).toEqual(expect.any(Number));
    const text = JSON.stringify(lines);
    expect(text).not.toContain(DEMO.password);
    expect(text).not.toContain(token);
  });

  it('shows the reset page without its token', async () => {
    lines.length = 0;
    const token = 'Rk9PYmFyQmF6UXV4MTIzNDU2Nzg5MGFiY2RlZmdoaWo';
    await app.inject({ url: `/redefinir-senha?token=${token}` });
    // A doubled slash, capitals and a trailing slash must not let the token slip past the
    // redaction. The path is logged as it was sent, and the whole query is replaced.
    await app.inject({ url: `//Redefinir-Senha/?token=${token}` });
    expect(lines.map((line) => line['url'])).toEqual([
      '/redefinir-senha?[redacted]',
      '//Redefinir-Senha/?[redacted]',
    ]);
    expect(JSON.stringify(lines)).not.toContain(token);
  });
});
