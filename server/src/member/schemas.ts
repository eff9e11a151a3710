/*
 * Describes the answers of the member routes as TypeBox schemas and gathers them, with their
 * documentation texts, in memberApi. A route spreads its entry into its own schema and adds the
 * params or body there. The property names and number types have to agree with what the repository
 * functions return, so a column added to a query needs its property here as well.
 */
import { Type } from 'typebox';
import { ProviderRecord } from '../directory/schemas';
import { Closed, routeDoc, Success, userErrorAnswers } from '../http/schemas';
import { Coupons, OfferRecord } from '../offers/schemas';

/** A loyalty card; its `id` is the provider's (one card per provider and user). */
const LoyaltyCard = Closed({
  id: Type.Integer({ description: 'O id do médico.' }),
  foto: Type.String(),
  titulo_cartao: Type.String(),
  name: Type.String(),
  qtd_assinaturas: Type.Integer(),
  qtd: Type.Integer(),
  regulamento: Type.String(),
});
/**
 * Shared by the card list and by both outcomes of a card delete, so the three can't drift apart.
 */
const LoyaltyCards = Type.Array(LoyaltyCard);

/**
 * The creation time orders the messages in the query but is not part of the answer.
 */
const Messages = Type.Array(Closed({ id: Type.Integer(), name: Type.String(), texto: Type.String() }));

/**
 * The keys of points are network ids written as digits, since JSON keys are strings: store 12
 * finds its figures under "12". Points are whole, while cashback is a fraction of reais such as
 * 12.5.
 */
const Wallet = Closed({
  data: Closed({
    stores: Type.Array(
      Closed({ id: Type.Integer(), empresa: Closed({ id: Type.Integer(), name: Type.String() }) }),
    ),
    points: Type.Record(
      Type.String({ pattern: '^[0-9]+$' }),
      Closed({
        points: Type.Integer(),
        available_points: Type.Integer(),
        cashback: Type.Number({ description: 'Em reais.' }),
      }),
      { description: 'Pelo id da rede.' },
    ),
  }),
});

// A delete answers a message and the list, or an `erro` and the list when nothing was found.
const CouponDeleted = Type.Union([
  Closed({ msg: Type.String(), cupons: Coupons }),
  Closed({ erro: Type.String(), cupons: Coupons }),
]);
const CardDeleted = Type.Union([
  Closed({ msg: Type.String(), fidelidades: LoyaltyCards }),
  Closed({ erro: Type.String(), fidelidades: LoyaltyCards }),
]);

const doc = routeDoc('membro');

/**
 * Each entry joins its 200 answer with the shared user errors. The wallet alone sets
 * anonymousUser, matching its route, which is the one that goes through optionalUser.
 */
export const memberApi = {
  coupons: doc('Cupons do usuário', { 200: Coupons, ...userErrorAnswers }),
  deleteCoupon: doc('Exclui um cupom; responde os cupons restantes', {
    200: CouponDeleted,
    ...userErrorAnswers,
  }),
  wallet: doc(
    'Carteira de cashback por rede; vazia para o usuário 0',
    { 200: Wallet, ...userErrorAnswers },
    { anonymousUser: true },
  ),
  favorites: doc('Médicos e ofertas favoritos', {
    200: Closed({ lojas: Type.Array(ProviderRecord), ofertas: Type.Array(OfferRecord) }),
    ...userErrorAnswers,
  }),
  loyaltyCards: doc('Cartões fidelidade (um por médico)', { 200: LoyaltyCards, ...userErrorAnswers }),
  deleteLoyaltyCard: doc('Exclui o cartão fidelidade de um médico; responde os restantes', {
    200: CardDeleted,
    ...userErrorAnswers,
  }),
  messages: doc('Mensagens do usuário, mais novas primeiro', { 200: Messages, ...userErrorAnswers }),
  deleteMessage: doc('Remove uma mensagem; responde as restantes', { 200: Messages, ...userErrorAnswers }),
  pushToken: doc('Liga o dispositivo (player id) ao usuário; o último a enviá-lo fica com ele', {
    200: Success,
    ...userErrorAnswers,
  }),
};
