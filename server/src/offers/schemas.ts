/*
 * Describes what the offer routes answer, both for the routes and for the API document. The record
 * schemas have the shapes that the functions in wire.ts build, so a field changed there has to
 * change here too. They are combined into page schemas, and offerApi pairs these with a summary
 * and the error answers of each route. The routes spread an entry into their schema and add their
 * own params or body.
 */
import { Type } from 'typebox';
import { Banner, ProviderRecord } from '../directory/schemas';
import { Closed, ErroFor, OrNull, Prepared, Refusal, routeDoc, userErrorAnswers } from '../http/schemas';

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** The offer ("produto") record. */
export const OfferRecord = Closed(
  {
    id: Type.Integer(),
    nome: Type.String(),
    valor: Type.Number({ description: 'Em reais.' }),
    desconto: OrNull(Type.Number()),
    validade_promocao: OrNull(Type.String({ description: 'yyyy-MM-dd' })),
    foto: Type.String(),
    video: Type.Optional(Type.String({ minLength: 1 })),
    favorito: Type.Optional(Flag),
    visualizacoes: Type.Integer(),
    likes: Type.Integer({ description: 'Quantos usuários a favoritaram.' }),
    cupom: Type.Integer({ description: '1 quando a oferta tem cupom.' }),
    detalhes: Type.String(),
    user_id: Type.Integer({ description: 'O médico que oferece.' }),
  },
  'Oferta ("produto").',
);

/**
 * The validity is called validade_promocao here, though the coupon's column is validade;
 * toCouponWire does the renaming.
 */
export const CouponRecord = Closed({
  id: Type.Integer(),
  codigo: Type.String(),
  produto_nome: Type.String(),
  produto_foto: Type.String(),
  empresa_nome: Type.String(),
  validade_promocao: OrNull(Type.String()),
  validado: Type.Integer(),
});

export const ReviewRecord = Closed({
  id: Type.Integer(),
  nome_usuario: Type.String(),
  foto_usuario: Type.String(),
  mensagem: Type.String(),
  created_at: Type.String({ description: 'yyyy-MM-dd HH:mm:ss, horário de Brasília.' }),
});

/**
 * The limit of 100 equals the one in the offerReviews query; raising only the query would let
 * answers outgrow the schema. Used by both the offer page and the review route.
 */
const Reviews = Type.Array(ReviewRecord, { maxItems: 100 });

export const Coupons = Type.Array(CouponRecord);

/** The provider page: the provider, its banners and its offers by offer category. */
const ProviderPage = Closed({
  loja: ProviderRecord,
  banners: Type.Array(Banner),
  ofertas: Type.Array(Closed({ id: Type.Integer(), nome: Type.String(), produtos: Type.Array(OfferRecord) })),
});

/**
 * politica is required, so a provider without a policy is answered with '' and not left out.
 */
const OfferPage = Closed({
  produto: OfferRecord,
  fotos: Type.Array(Closed({ id: Type.Integer(), foto: Type.String() })),
  avaliacoes: Reviews,
  config: Closed({ politica: Type.String() }),
});

/**
 * Gives an object to spread among a route's answers, for the routes that throw a 404.
 */
const notFound = (what: string) => ({ 404: ErroFor(what) });

const doc = routeDoc('ofertas');

/**
 * Where a handler returns `erro` as a normal answer, its 200 is a union with Refusal; where it
 * throws, the 404 is listed instead. A handler that moves from one way to the other needs its
 * entry changed as well.
 */
export const offerApi = {
  providerPage: doc(
    'Página do médico: o médico, seus banners e suas ofertas por categoria; usuário 0 é anônimo',
    {
      200: Prepared(ProviderPage),
      ...notFound('Médico não encontrado.'),
      ...userErrorAnswers,
    },
    { anonymousUser: true },
  ),
  favoriteProvider: doc('Marca ou desmarca o médico como favorito; responde o médico', {
    200: Type.Union([ProviderRecord, Refusal]),
    ...userErrorAnswers,
  }),
  offerPage: doc(
    'Página da oferta (conta uma visualização); usuário 0 é anônimo',
    { 200: OfferPage, ...notFound('Oferta não encontrada.'), ...userErrorAnswers },
    { anonymousUser: true },
  ),
  favoriteOffer: doc('Marca ou desmarca a oferta como favorita; responde a oferta', {
    200: Type.Union([OfferRecord, Refusal]),
    ...userErrorAnswers,
  }),
  takeCoupon: doc('Baixa o cupom da oferta (um por oferta e usuário); responde os cupons', {
    200: Type.Union([Closed({ cupons: Coupons }), Refusal]),
    ...userErrorAnswers,
  }),
  review: doc('Avalia a oferta; responde as avaliações', {
    200: Reviews,
    ...notFound('Oferta não encontrada.'),
    ...userErrorAnswers,
  }),
};
