/*
 * Checks that answers of the app carry the headers helmet itself would set, in helmet's order and
 * ahead of the rest. The expected list comes from running helmet's middleware on a bare Node
 * response with the app's own policy, so it follows the installed helmet and the app's options. It
 * is compared with a kept answer, a 404 and a body the JSON parser refuses.
 */
import http from 'node:http';
import net from 'node:net';
import helmet from 'helmet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { helmetOptions } from '../src/web/security-headers';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ providers: 1 });
});
afterAll(async () => ctx.close());

/** What helmet's own middleware sets on a Node response for the app's options, in its order. */
function helmetHeaders(): string[] {
  // No connection is opened: the unconnected socket satisfies the constructor, and the response
  // only stores headers.
  const response = new http.ServerResponse(new http.IncomingMessage(new net.Socket()));
  helmet(helmetOptions(ctx.app.contentSecurityPolicy))(response.req, response, (error?: unknown) => {
    if (error) throw error;
  });
  return response.getHeaderNames().map((name) => `${name}: ${String(response.getHeader(name))}`);
}

describe('security headers', () => {
  it.each([
    ['a kept answer', 'GET', '/api/categorias', undefined, 200],
    ['an address not found', 'GET', '/api/nada', undefined, 404],
    ['a body that is not JSON', 'POST', '/api/index-ordenar', '{"ordem":', 400],
  ] as const)(
    '%s carries the headers helmet sets, first and in its order',
    async (_, method, url, body, status) => {
      const res = await ctx.app.inject({
        method,
        url,
        ...(body === undefined ? {} : { payload: body, headers: { 'content-type': 'application/json' } }),
      });
      expect(res.statusCode).toBe(status);
      const expected = helmetHeaders();
      // An empty list would equal the empty slice below and pass for nothing.
      expect(expected.length).toBeGreaterThan(10);
      const sent = Object.keys(res.headers).map((name) => `${name}: ${String(res.headers[name])}`);
      // Headers that follow helmet's in the answer are outside the slice and may differ.
      expect(sent.slice(0, expected.length)).toEqual(expected);
    },
  );
});
