/*
 * Registers one GET route that stores which user a phone's push id belongs to. The schema checks
 * both path parameters, requireUser settles the user id, and one upsert keyed on the token writes
 * the row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../http/auth';
import { Id } from '../http/schemas';
import { memberApi } from '../member/schemas';

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/pushToken/:user_id/:token',
    {
      schema: {
        ...memberApi.pushToken,
        params: Type.Object({
          user_id: Id,
          token: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_:.\\-]+$' }),
        }),
      },
    },
    async (request) => {
      // One clock reading serves both the sign-in check and updated_at.
      const now = app.clock();
      // The row takes the id requireUser returns, not the raw path parameter.
      const userId = await requireUser(app.db, request, request.params.user_id, now);
      // One phone, one user: the last user to send the player id owns it.
      await app.db
        .insertInto('push_tokens')
        .values({ token: request.params.token, user_id: userId, updated_at: now.toISOString() })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({ user_id: userId, updated_at: now.toISOString() }),
        )
        .execute();
      return { sucesso: 'Dispositivo registrado.' };
    },
  );
};
