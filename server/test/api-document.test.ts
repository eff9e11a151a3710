/*
 * Checks the generated API document against the running server, and checks the helper that
 * compares real answers with their described schemas. The first group shares one test context: its
 * recorded routes are set against the document built from its app, and that document against the
 * committed JSON and the one served over HTTP. The context has to be up before the document can be
 * built. The second group builds a small Fastify app for each case, sends it one request and looks
 * at the mismatches reported through a callback.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiDocumentText } from '../src/api-document';
import { ProviderRecord } from '../src/directory/schemas';
import { type AnswerMismatch, checkAnswers } from '../src/http/answer-check';
import { Closed, Erro } from '../src/http/schemas';
import { SERVER_DIR } from '../src/settings';
import { createTestContext, type TestContext } from './helpers';

/**
 * Just the parts of an operation the tests read. The parsed JSON is cast to this shape without any
 * check at run time, so a missing part shows up as undefined in the lookups below.
 */
interface Operation {
  summary?: string;
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}
type ApiDocument = {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, unknown> };
};

let ctx: TestContext;
let doc: ApiDocument;
beforeAll(async () => {
  ctx = await createTestContext({ seed: false });
  doc = JSON.parse(apiDocumentText(ctx.app)) as ApiDocument;
});
afterAll(async () => ctx.close());

describe('the API document', () => {
  it('has every route the server answers, each with a summary and its success answer, and no other', () => {
    // Fastify by default adds a HEAD route beside each GET, so those are dropped before comparing.
    // Path parameters are rewritten to the document's style: GET /a/:id/:n becomes GET
    // /a/{id}/{n}.
    const served = ctx.routes
      .filter((r) => !r.hidden && r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url.replace(/:(\w+)/g, '{$1}')}`);
    const documented = Object.entries(doc.paths).flatMap(([url, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${url}`),
    );
    // Order does not matter, so both lists are sorted, but duplicates do: a route present twice on
    // one side fails the comparison.
    expect(documented.sort()).toEqual(served.sort());
    // Two empty lists would also be equal, so one known route is asked for by name.
    expect(served).toContain('GET /health');
    for (const operations of Object.values(doc.paths)) {
      for (const operation of Object.values(operations)) {
        expect(operation.summary).toBeTruthy();
        // With no 2xx status, success is undefined, the lookup below gives undefined too, and the
        // operation fails the check.
        const success = Object.keys(operation.responses).find((status) => status.startsWith('2'));
        expect(operation.responses[success!]?.content?.['application/json']?.schema).toBeDefined();
      }
    }
    // Left out: pictures, the web build, the document's own pages, the server's HTML pages and the preflight answers.
    const hidden = ctx.routes.filter((r) => r.hidden).map((r) => r.url);
    // A hidden route has to match one of these patterns, or its address appears in the failure.
    // Entries ending in $ match the whole address; the others, such as /docs, match whatever
    // starts with them.
    expect(
      hidden.filter(
        (url) =>
          !/^(\/docs|\/uploads\/|\/\*$|\*$|\/redefinir-senha|\/termos$|\/privacidade$|\/paginas\.css$)/.test(
            url,
          ),
      ),
    ).toEqual([]);
  });

  it('is the one committed as server/openapi.json (npm run openapi writes it)', () => {
    // Compared as JSON: formatting the file changes nothing that matters.
    const committed: unknown = JSON.parse(fs.readFileSync(path.join(SERVER_DIR, 'openapi.json'), 'utf8'));
    // Key order is ignored but array order counts. A change to a route or schema fails here until
    // the file is written again.
    expect(committed).toEqual(doc);
  });

  it('names the shared records once and refers to them', () => {
    expect(doc.components.schemas['Medico']).toMatchObject({
      required: ProviderRecord.required,
      additionalProperties: false,
    });
    const favorite =
      doc.paths['/api/favoritar-loja']!['post']!.responses['200']!.content!['application/json']!.schema;
    // The route describes both outcomes under status 200, each as a reference and not as a copied
    // schema.
    expect(favorite).toEqual({
      anyOf: [{ $ref: '#/components/schemas/Medico' }, { $ref: '#/components/schemas/Recusa' }],
    });
    expect(apiDocumentText(ctx.app)).not.toContain(
      '"formas_pagamentos": {\n                  "type": "string"',
    );
  });

  it('is served at /docs/json, with its pages at /docs', async () => {
    const json = await ctx.app.inject({ url: '/docs/json' });
    expect(json.statusCode).toBe(200);
    expect(json.json()).toEqual(doc);
    const page = await ctx.app.inject({ url: '/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('the answer checks of the tests', () => {
  // Closed makes undeclared fields an error, which the /extra-field case relies on.
  const Counted = Closed({ n: Type.Integer() });
  // Fixed answers by route. They share one response description, 200 and 4xx, so 400 is covered by
  // its class while 202 has no entry.
  const answers: Record<string, { status: number; body: unknown }> = {
    '/right': { status: 200, body: { n: 1 } },
    '/wrong-type': { status: 200, body: { n: 'um' } },
    '/extra-field': { status: 200, body: { n: 1, m: 2 } },
    '/refused': { status: 400, body: { erro: 'Requisição inválida.', statusCode: 400 } },
    '/undescribed': { status: 202, body: { n: 1 } },
  };

  // Runs one request against a fresh app, so mismatches of one case cannot reach another. The
  // callback fills the list while the request is handled, and the list is returned once the app is
  // closed.
  async function mismatchesOf(url: string): Promise<AnswerMismatch[]> {
    const found: AnswerMismatch[] = [];
    const app = Fastify();
    // As in the app: answers go out as they are, never through a serializer made from the schema.
    app.setReplySerializer((payload) => JSON.stringify(payload));
    checkAnswers(app, (m) => found.push(m));
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: 'not found' }));
    for (const [route, answer] of Object.entries(answers)) {
      app.get(route, { schema: { response: { 200: Counted, '4xx': Erro } } }, (_request, reply) =>
        reply.status(answer.status).send(answer.body),
      );
    }
    // Has no schema at all, unlike the routes of the loop above.
    app.get('/bare', () => ({ n: 1 }));
    await app.inject({ url });
    await app.close();
    return found;
  }

  it.each([
    ['an answer as described', '/right', []],
    ['an error answer as described for its status class', '/refused', []],
    ['a field of the wrong type', '/wrong-type', ['/n: must be integer']],
    ['a field not described', '/extra-field', ['must not have additional properties']],
    ['a status not described', '/undescribed', ['status 202 is not described']],
    ['a route that describes no answers', '/bare', ['the route describes no answers']],
    [
      'a not-found answer that is not the error body',
      '/nowhere',
      ['must have required properties erro, statusCode'],
    ],
  ])('%s', async (_case, url, expected) => {
    const found = await mismatchesOf(url);
    // An empty expectation means no mismatch whatsoever. Otherwise the problems are joined into
    // one text and searched for the expected words, so the checker may report more around them.
    if (expected.length === 0) expect(found).toEqual([]);
    else expect(found.flatMap((m) => m.problems).join('; ')).toContain(expected[0]);
  });
});
