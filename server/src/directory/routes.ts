/*
 * Maps the directory's HTTP routes onto cached listings of providers and offers. Path parameters,
 * query values and bodies are first turned into a filter, and the cache is then asked for a page
 * under that filter. The opening routes ask for page 1, while the two "obter-mais" routes rebuild
 * a filter from the query and ask for the page it names. Provider listings also take the request's
 * time. The message count stands apart: it proves the user first, then queries the database
 * directly.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { requireUser } from '../http/auth';
import { joinedAnswer } from '../http/json';
import { PageQuery, PositiveId, UserIdParams } from '../http/schemas';
import { cache } from '../db/cache';
import type { OfferFilter } from '../offers/repository';
import type { ProviderFilter } from './providers';
import { directoryApi } from './answers';

/**
 * Each half is optional on its own, so a body with only one of them passes validation; orderFilter
 * then treats the position as unknown.
 */
const Position = {
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
};

/** "1" with a known position orders by distance; anything else is alphabetical. */
function orderFilter(ordem: string | undefined, latitude?: number, longitude?: number): ProviderFilter {
  // Exactly 0,0 counts as no position, but a single zero is a real one: latitude 0 with longitude
  // -50 still orders by distance.
  const known = latitude !== undefined && longitude !== undefined && !(latitude === 0 && longitude === 0);
  return ordem === '1' && known
    ? { kind: 'nearest', latitude: latitude!, longitude: longitude! }
    : { kind: 'all' };
}

interface PagingValues {
  categoria_id?: number;
  tipo?: number;
  pesquisa?: string;
  ordem?: string;
  latitude?: number;
  longitude?: number;
}

/** The listing a paging call continues, read from the same values the listing was opened with. */
function providerFilterOf(q: PagingValues): ProviderFilter {
  // The first match wins: a query with categoria_id 3 and pesquisa "pele" continues specialty 3
  // and ignores the text. An ordem of "0" gives the same filter as none.
  if (q.categoria_id) return { kind: 'specialty', specialtyId: q.categoria_id };
  if (q.pesquisa !== undefined && q.pesquisa !== '') return { kind: 'search', text: q.pesquisa };
  if (q.ordem !== undefined) return orderFilter(q.ordem, q.latitude, q.longitude);
  return { kind: 'all' };
}

/**
 * Offers have no order by distance, so ordem and the position are ignored here. Specialty goes
 * before text, as in providerFilterOf, so one set of values selects the same kind for both
 * listings.
 */
function offerFilterOf(q: PagingValues): OfferFilter {
  if (q.categoria_id) return { kind: 'specialty', specialtyId: q.categoria_id };
  if (q.pesquisa !== undefined && q.pesquisa !== '') return { kind: 'search', text: q.pesquisa };
  return { kind: 'all' };
}

export const directoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so app.db must be set before this plugin runs; the clock is instead
  // called within each request.
  const { db } = app;

  app.get('/api/categorias', { schema: directoryApi.categories }, async () => cache.categories(db));

  /** The home listing's three parts, joined. */
  const home = (filter: ProviderFilter) => cache.home(db, filter, app.clock());

  app.get('/api/index', { schema: directoryApi.home }, () => home({ kind: 'all' }));

  app.get(
    '/api/index/:categoria_id/:tipo',
    {
      schema: {
        ...directoryApi.bySpecialty,
        params: Type.Object({ categoria_id: PositiveId, tipo: Type.Integer({ minimum: 0, maximum: 1 }) }),
      },
    },
    async (request) => {
      const { categoria_id, tipo } = request.params;
      // The schema admits only 0 and 1, so what passes this test is 0. Each answer carries just
      // one key: ofertas for 1, lojas for 0.
      if (tipo === 1)
        return joinedAnswer({
          ofertas: await cache.offerPage(db, { kind: 'specialty', specialtyId: categoria_id }, 1),
        });
      return joinedAnswer({
        lojas: await cache.providerPage(db, { kind: 'specialty', specialtyId: categoria_id }, 1, app.clock()),
      });
    },
  );

  app.get(
    '/api/index-pesquisa/:pesquisa',
    {
      schema: {
        ...directoryApi.search,
        params: Type.Object({ pesquisa: Type.String({ minLength: 1, maxLength: 200 }) }),
      },
    },
    async (request) => {
      const text = request.params.pesquisa;
      // Neither lookup needs the other, so they run together; if either fails, the whole request
      // fails.
      const [lojas, ofertas] = await Promise.all([
        cache.providerPage(db, { kind: 'search', text }, 1, app.clock()),
        cache.offerPage(db, { kind: 'search', text }, 1),
      ]);
      return joinedAnswer({ lojas, ofertas });
    },
  );

  app.post(
    '/api/index-ordenar',
    {
      schema: {
        ...directoryApi.sortedHome,
        body: Type.Object({ ordem: Type.String({ pattern: '^[01]$' }), ...Position }),
      },
    },
    (request) => {
      // An ordem of "1" without a usable position is not refused: the home listing comes back in
      // alphabetical order.
      const { ordem, latitude, longitude } = request.body;
      return home(orderFilter(ordem, latitude, longitude));
    },
  );

  app.get(
    '/api/obter-mais-lojas',
    { schema: { ...directoryApi.providerPage, querystring: PageQuery } },
    async (request) =>
      cache.providerPage(db, providerFilterOf(request.query), request.query.page, app.clock()),
  );

  app.get(
    '/api/obter-mais-ofertas',
    { schema: { ...directoryApi.offerPage, querystring: PageQuery } },
    async (request) => cache.offerPage(db, offerFilterOf(request.query), request.query.page),
  );

  app.get(
    '/api/quantidade-mensagens/:user_id',
    { schema: { ...directoryApi.messageCount, params: UserIdParams } },
    async (request) => {
      // Must come before the count: a missing or unknown session ends here with 401, another
      // user's with 403, and no messages are read.
      const userId = await requireUser(db, request, request.params.user_id, app.clock());
      const row = await db
        .selectFrom('messages')
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // PostgreSQL drivers commonly return count(*) as a string, so it is converted to keep the
      // answer a JSON number; a user without messages gets 0.
      return Number(row.n);
    },
  );
};
