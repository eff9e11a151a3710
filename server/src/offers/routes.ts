/*
 * Registers the HTTP routes for offers: the provider page, the offer page, favorites, coupons and
 * reviews. Each handler settles the user first, then looks up the offer or provider, and only then
 * writes through the repository. Reads go partly through the cache and partly straight to the
 * database, and toOfferWire shapes a single offer for the app. A missing record is answered in one
 * of two ways, a thrown 404 or a normal answer holding `erro`, and each route's entry in offerApi
 * declares the one it uses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { after, cache } from '../db/cache';
import { optionalUser, requireUser } from '../http/auth';
import { HttpError } from '../http/errors';
import { Id, PositiveId } from '../http/schemas';
import {
  addReview,
  countView,
  insertCoupon,
  isFavoriteOffer,
  offerPhotos,
  offerReviews,
  toggleFavoriteOffer,
  toggleFavoriteProvider,
  userCoupons,
} from './repository';
import { offerApi } from './schemas';
import { toOfferWire } from './wire';

const UserAndOffer = Type.Object({ user_id: Id, produto_id: PositiveId });
// Making a date format costs far more than using one (it was most of a coupon request's time):
// one is made for the module, and its answer kept for the UTC minute (zone offsets are whole minutes).
const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' });
/**
 * NaN equals no number, itself included, so the first call always formats a day.
 */
let todayAt = { minute: NaN, day: '' };
/**
 * The calendar day in São Paulo as yyyy-MM-dd, the form validade_promocao has. At 01:30 UTC on 2
 * January it is still 22:30 the evening before there, so the answer is 1 January.
 */
const today = (now: Date) => {
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute !== todayAt.minute) todayAt = { minute, day: dayFormat.format(now) };
  return todayAt.day;
};

export const offerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/api/loja-ofertas/:loja_id/:user_id',
    { schema: { ...offerApi.providerPage, params: Type.Object({ loja_id: PositiveId, user_id: Id }) } },
    (request) => {
      const now = app.clock();
      // Answered at once, with no await, when the session and every part of the page are kept.
      return after(optionalUser(db, request, request.params.user_id, now), (userId) =>
        after(cache.providerOffers(db, request.params.loja_id, userId, now), (answer) => {
          // Thrown inside the callback because only here is it known whether the provider exists.
          if (!answer) throw new HttpError(404, 'Médico não encontrado.');
          return answer;
        }),
      );
    },
  );

  app.post(
    '/api/favoritar-loja',
    { schema: { ...offerApi.favoriteProvider, body: Type.Object({ user_id: Id, loja_id: PositiveId }) } },
    async (request) => {
      const now = app.clock();
      const userId = await requireUser(db, request, request.body.user_id, now);
      // Looked up before the toggle, so an unknown id is refused without writing a favorite.
      const provider = await cache.provider(db, request.body.loja_id);
      if (!provider) return { erro: 'Médico não encontrado.' };
      const favorite = await toggleFavoriteProvider(db, userId, provider.id, now);
      // The flag comes from the toggle's own result, so the favorite need not be read back.
      return cache.providerRecord(db, provider, now, favorite ? 1 : 0);
    },
  );

  app.get(
    '/api/produto/:produto_id/:user_id',
    { schema: { ...offerApi.offerPage, params: Type.Object({ produto_id: PositiveId, user_id: Id }) } },
    async (request) => {
      const userId = await optionalUser(db, request, request.params.user_id, app.clock());
      const id = request.params.produto_id;
      // The update doubles as the existence check: no row changed means no such offer. It is
      // awaited before the reads below, which take the offer as present.
      if (!(await countView(db, id))) throw new HttpError(404, 'Oferta não encontrada.');
      // These four do not depend on each other, so they run side by side. For user 0 the favorite
      // is false without a query.
      const [offer, favorite, fotos, avaliacoes] = await Promise.all([
        cache.offer(db, id),
        isFavoriteOffer(db, userId, id),
        offerPhotos(db, id),
        offerReviews(db, id),
      ]);
      // Has to wait for the offer, whose provider_id names the provider. The policy falls back to
      // '' because the schema wants a string.
      const provider = await cache.provider(db, offer!.provider_id);
      return {
        produto: toOfferWire(offer!, favorite ? 1 : 0),
        fotos,
        avaliacoes,
        config: { politica: provider?.politica ?? '' },
      };
    },
  );

  app.post(
    '/api/favoritar-produto',
    { schema: { ...offerApi.favoriteOffer, body: UserAndOffer } },
    async (request) => {
      const now = app.clock();
      const userId = await requireUser(db, request, request.body.user_id, now);
      if (!(await cache.offer(db, request.body.produto_id))) return { erro: 'Oferta não encontrada.' };
      const favorite = await toggleFavoriteOffer(db, userId, request.body.produto_id, now);
      // Read again because the toggle changed the like count: an offer at 4 likes that has just
      // become a favorite must answer 5, which the earlier read would not show.
      const offer = await cache.offer(db, request.body.produto_id);
      return toOfferWire(offer!, favorite ? 1 : 0);
    },
  );

  app.post(
    '/api/baixar-cupom',
    { schema: { ...offerApi.takeCoupon, body: UserAndOffer } },
    async (request) => {
      const now = app.clock();
      const userId = await requireUser(db, request, request.body.user_id, now);
      const offer = await cache.offer(db, request.body.produto_id);
      if (!offer) return { erro: 'Oferta não encontrada.' };
      if (offer.cupom !== 1) return { erro: 'Esta oferta não possui cupom disponível.' };
      // Dates as yyyy-MM-dd sort as text in calendar order. The last day still counts:
      // '2027-01-02' is not less than itself, so the coupon is refused from the 3rd on. An offer
      // with no end date skips the test.
      if (offer.validade_promocao && offer.validade_promocao < today(now))
        return { erro: 'A promoção desta oferta já terminou.' };
      // The look first keeps coupon ids free of gaps (SQLite spends an id on a refused insert);
      // the insert itself refuses a second coupon taken at the same moment.
      const taken = { erro: 'Você já baixou o cupom desta oferta.' };
      if (await cache.hasCoupon(db, userId, offer.id)) return taken;
      if (!(await insertCoupon(db, userId, offer, now))) return taken;
      // Answers all of the user's coupons, newest first, not just the new one.
      return { cupons: await userCoupons(db, userId) };
    },
  );

  app.post(
    '/api/avaliar-produto',
    {
      schema: {
        ...offerApi.review,
        body: Type.Object({ texto: Type.String({ maxLength: 2000 }), user_id: Id, produto_id: PositiveId }),
      },
    },
    async (request) => {
      const now = app.clock();
      const userId = await requireUser(db, request, request.body.user_id, now);
      const { produto_id, texto } = request.body;
      // A 404 here, unlike the favorite and coupon routes: this route's 200 answer is a plain list
      // with no `erro` form.
      if (!(await cache.offer(db, produto_id))) throw new HttpError(404, 'Oferta não encontrada.');
      // An empty review is not kept; the answer is still the list, which the app shows as it is.
      if (texto.trim() !== '') await addReview(db, produto_id, userId, texto.trim(), now);
      return offerReviews(db, produto_id);
    },
  );
};
