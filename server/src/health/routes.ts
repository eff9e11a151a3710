/*
 * Answers a health probe by running one trivial query on each request, giving 200 when it succeeds
 * and 503 when it fails.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { Closed, ErroFor, errorAnswers, routeDoc } from '../http/schemas';

export const HEALTH_DOWN = 'Banco de dados indisponível.';

/** For load balancers and monitors: up when the database answers. Anonymous and not limited. */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: routeDoc('servidor')('Servidor e banco de dados respondendo', {
        200: Closed({ status: Type.Literal('ok') }),
        503: ErroFor('O banco de dados não respondeu (ou o servidor está reiniciando).'),
        ...errorAnswers,
      }),
    },
    async (request, reply) => {
      try {
        // Reads no table, so it tests the connection and not the data. The await keeps a rejected
        // query inside this try.
        await sql`select 1`.execute(app.db);
      } catch (error) {
        // The cause goes to the log only; the caller gets the fixed message.
        request.log.error({ err: error }, 'health check: database unreachable');
        return reply.status(503).send({ erro: HEALTH_DOWN, statusCode: 503 });
      }
      return { status: 'ok' as const };
    },
  );
};
