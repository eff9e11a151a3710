import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { UserRecord } from './accounts/schemas';
import { Banner, ProviderRecord } from './directory/schemas';
import { Erro, Refusal, Success } from './http/schemas';
import { CouponRecord, OfferRecord, ReviewRecord } from './offers/schemas';

/** Records that many answers share: the document names them once, and refers to them. */
const SHARED: Record<string, TSchema> = {
  Erro,
  Recusa: Refusal,
  Sucesso: Success,
  Usuario: UserRecord,
  Medico: ProviderRecord,
  Oferta: OfferRecord,
  Banner,
  Cupom: CouponRecord,
  Avaliacao: ReviewRecord,
};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A schema as the document shows it: `const` as a one-value `enum` (as @fastify/swagger writes it for the UI). */
function documented(node: Json): Json {
  if (Array.isArray(node)) return node.map(documented);
  if (node === null || typeof node !== 'object') return node;
  const entries = Object.entries(node).map(([key, value]): [string, Json] =>
    key === 'const' ? ['enum', [value]] : [key, documented(value)],
  );
  return Object.fromEntries(entries);
}

/** A schema's text with its keys in order and without its description, to find its copies by. */
function textOf(node: Json, top = true): string {
  if (Array.isArray(node)) return `[${node.map((item) => textOf(item, false)).join(',')}]`;
  if (node === null || typeof node !== 'object') return JSON.stringify(node);
  const keys = Object.keys(node)
    .filter((key) => !top || key !== 'description')
    .sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${textOf(node[key]!, false)}`).join(',')}}`;
}

/**
 * The document with every copy of a shared record replaced by a reference to it (a copy that
 * differs only in its description keeps the description beside the reference).
 */
function withSharedRecords<T extends object>(document: T): T {
  const names = new Map<string, string>();
  const components: Record<string, Json> = {};
  for (const [name, schema] of Object.entries(SHARED)) {
    components[name] = documented(JSON.parse(JSON.stringify(schema)) as Json);
    names.set(textOf(components[name]!), name);
  }
  const refer = (node: Json, own?: string): Json => {
    if (Array.isArray(node)) return node.map((item) => refer(item));
    if (node === null || typeof node !== 'object') return node;
    const name = names.get(textOf(node));
    if (name !== undefined && name !== own) {
      const description = node['description'];
      const shared = (components[name] as { description?: string }).description;
      return {
        $ref: `#/components/schemas/${name}`,
        ...(description !== undefined && description !== shared ? { description } : {}),
      };
    }
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, refer(value)]));
  };
  for (const name of Object.keys(components)) components[name] = refer(components[name]!, name);
  const doc = refer(document as unknown as Json) as { components?: { schemas?: Record<string, Json> } };
  doc.components = { ...doc.components, schemas: { ...doc.components?.schemas, ...components } };
  return doc as unknown as T;
}

/** How the API document is made (@fastify/swagger, from the routes' schemas). */
export const API_DOCUMENT: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Tolmira API',
      version: '1',
      description:
        'API do servidor de referência do app Tolmira. Recusas que a pessoa deve ler vêm com status 200 e um texto `erro`; ' +
        'respostas de erro (4xx, 5xx) têm o corpo `{ erro, statusCode }`. Rotas que nomeiam um usuário (no caminho ou no corpo) ' +
        'pedem `Authorization: Bearer <token>` desse usuário; o usuário 0 é anônimo onde a rota o aceita.',
    },
    components: {
      securitySchemes: {
        sessao: { type: 'http', scheme: 'bearer', description: 'Token da sessão (login, registro).' },
      },
    },
  },
  transformObject: (documents) =>
    'openapiObject' in documents ? withSharedRecords(documents.openapiObject) : documents.swaggerObject,
};

/** The API document as written to server/openapi.json. */
export function apiDocumentText(app: FastifyInstance): string {
  return `${JSON.stringify(app.swagger(), null, 2)}\n`;
}
