import { type Static, type TProperties, type TSchema, Type } from 'typebox';
import type { JsonBytes } from './json';

/** An id as the app sends it: a number, or the same number as text when it came from a link. */
export const Id = Type.Integer({ minimum: 0, maximum: 2_147_483_647 });
export const PositiveId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const UserIdParams = Type.Object({ user_id: Id });

export const PageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  categoria_id: Type.Optional(PositiveId),
  tipo: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  pesquisa: Type.Optional(Type.String({ maxLength: 200 })),
  ordem: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

// Answers. Objects are closed (no other fields), so that the answer checks of the tests catch
// a field sent without being described, or described without being sent.

/** A record of the answers: every field named, none other. */
export const Closed = <Fields extends TProperties>(fields: Fields, description?: string) =>
  Type.Object(fields, { additionalProperties: false, ...(description ? { description } : {}) });

/** A nullable field: always present, null when there is no value. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The body of every answer with an error status. */
export const Erro = Closed(
  {
    erro: Type.String({ description: 'Mensagem para a pessoa, em português.' }),
    statusCode: Type.Integer({ minimum: 400, maximum: 599 }),
    detalhe: Type.Optional(
      Type.String({ description: 'Em entradas malformadas (400): o que o validador recusou.' }),
    ),
  },
  'Erro: o texto para a pessoa e o status HTTP.',
);

/** A refusal the person should read, answered with status 200 (or with a status but no code). */
export const Refusal = Closed({ erro: Type.String() }, 'Recusa com status 200: o texto para a pessoa.');

export const Success = Closed({ sucesso: Type.String() });

/** Error answers every route may give: bad input, limits, time-outs, faults, a restart. */
export const errorAnswers = { '4xx': Erro, '5xx': Erro } as const;

/** The error body, described for one status. */
export const ErroFor = (description: string) =>
  Type.Object(Erro.properties, { additionalProperties: false, description });

/** Error answers of routes that name a user: the session is checked first. */
export const userErrorAnswers = {
  401: ErroFor('Sessão ausente, desconhecida ou expirada.'),
  403: ErroFor('Sessão de outro usuário.'),
  ...errorAnswers,
} as const;

/**
 * An answer the route may also give as JSON bytes made beforehand (see JsonBytes): the bytes
 * are this schema's value, so the schema documents and checks them alike.
 */
export const Prepared = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | JsonBytes>(schema);

// Routes that name a user take that user's session (the scheme is declared in the document);
// the ones that accept user 0 answer without one too.
const SESSION = [{ sessao: [] as string[] }];
const SESSION_OR_ANONYMOUS = [{}, ...SESSION];

/**
 * A route's entry in the API document: its area, what it does, its answers by status and, for
 * a route that checks the session (it answers 401), the session it takes.
 */
export const routeDoc =
  (area: string) =>
  <Response extends object>(summary: string, response: Response, session?: { anonymousUser: true }) => ({
    tags: [area],
    summary,
    response,
    ...('401' in response ? { security: session?.anonymousUser ? SESSION_OR_ANONYMOUS : SESSION } : {}),
  });
