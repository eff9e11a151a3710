/*
 * Serves a member's coupons, wallet, favorites, loyalty cards and messages over HTTP. Each handler
 * first passes the user id the client sent, in the path or the body, through requireUser or
 * optionalUser, and queries only with the id that comes back. The delete handlers then finish the
 * delete before reading the list again, so that the answer shows what remains.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { optionalUser, requireUser } from '../http/auth';
import { Id, PositiveId, UserIdParams } from '../http/schemas';
import { userCoupons } from '../offers/repository';
import {
  deleteCoupon,
  deleteLoyaltyCard,
  deleteMessage,
  favoritesAnswer,
  loyaltyCards,
  userMessages,
  walletAnswer,
} from './repository';
import { memberApi } from './schemas';

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Adds the user id path parameter to a route's documentation. The generic keeps the exact type
  // of the doc, from which the TypeBox provider infers the handler's types.
  const params = <Doc extends object>(doc: Doc) => ({ schema: { ...doc, params: UserIdParams } });

  app.get('/api/cupons/:user_id', params(memberApi.coupons), async (request) => {
    const userId = await requireUser(db, request, request.params.user_id, app.clock());
    return userCoupons(db, userId);
  });

  app.post(
    '/api/excluir-cupom',
    { schema: { ...memberApi.deleteCoupon, body: Type.Object({ user_id: Id, id: PositiveId }) } },
    async (request) => {
      const userId = await requireUser(db, request, request.body.user_id, app.clock());
      const deleted = await deleteCoupon(db, userId, request.body.id);
      const cupons = await userCoupons(db, userId);
      // Both outcomes leave with status 200; the client tells them apart by which of msg and erro
      // is present.
      return deleted ? { msg: 'Cupom excluído.', cupons } : { erro: 'Cupom não encontrado.', cupons };
    },
  );

  app.get('/api/wallets/:user_id', params(memberApi.wallet), async (request) => {
    // optionalUser instead of requireUser, because this route also answers user 0, for whom
    // walletAnswer gives empty stores and points.
    const userId = await optionalUser(db, request, request.params.user_id, app.clock());
    return walletAnswer(db, userId);
  });

  app.get('/api/favoritos/:user_id', params(memberApi.favorites), async (request) => {
    // One clock reading serves both the user check and the open flags, so the whole answer is
    // judged at the same instant.
    const now = app.clock();
    const userId = await requireUser(db, request, request.params.user_id, now);
    return favoritesAnswer(db, userId, now);
  });

  app.get('/api/fidelidades/:user_id', params(memberApi.loyaltyCards), async (request) => {
    const userId = await requireUser(db, request, request.params.user_id, app.clock());
    return loyaltyCards(db, userId);
  });

  app.post(
    '/api/excluir-fidelidade',
    { schema: { ...memberApi.deleteLoyaltyCard, body: Type.Object({ user_id: Id, loja_id: PositiveId }) } },
    async (request) => {
      const userId = await requireUser(db, request, request.body.user_id, app.clock());
      // loja_id is the provider's id, which is also the id that the card list shows.
      const deleted = await deleteLoyaltyCard(db, userId, request.body.loja_id);
      const fidelidades = await loyaltyCards(db, userId);
      return deleted
        ? { msg: 'Cartão fidelidade excluído.', fidelidades }
        : { erro: 'Cartão fidelidade não encontrado.', fidelidades };
    },
  );

  app.get('/api/mensagens/:user_id', params(memberApi.messages), async (request) => {
    const userId = await requireUser(db, request, request.params.user_id, app.clock());
    return userMessages(db, userId);
  });

  app.post(
    '/api/remover-mensagem',
    { schema: { ...memberApi.deleteMessage, body: Type.Object({ id: PositiveId, user_id: Id }) } },
    async (request) => {
      const userId = await requireUser(db, request, request.body.user_id, app.clock());
      // There is no erro answer here: removing a message that is already gone just gives the
      // current list, so a repeated request does no harm.
      await deleteMessage(db, userId, request.body.id);
      return userMessages(db, userId);
    },
  );
};
