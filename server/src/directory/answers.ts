import { Type } from 'typebox';
import { Closed, errorAnswers, Prepared, routeDoc, userErrorAnswers } from '../http/schemas';
import { OfferRecord } from '../offers/schemas';
import { Banner, CategoriesAnswer, ProviderRecord } from './schemas';

// The listings mix providers and offers: their answers are here, apart from the records, so
// that the offer area's schemas can use the provider record without a cycle.

const Providers = Type.Array(ProviderRecord, { maxItems: 20 });
const Offers = Type.Array(OfferRecord, { maxItems: 20 });

/** The home listing: the first page of providers and of offers, and the general banners. */
const HomeAnswer = Prepared(
  Closed({ lojas: Providers, ofertas: Offers, banners: Type.Array(Banner, { maxItems: 10 }) }),
);

const doc = routeDoc('diretório');

export const directoryApi = {
  categories: doc('Especialidades por grupo e categorias de ofertas', {
    200: CategoriesAnswer,
    ...errorAnswers,
  }),
  home: doc('Início: primeira página de médicos e de ofertas, banners', { 200: HomeAnswer, ...errorAnswers }),
  sortedHome: doc('Início em outra ordem; ordem "1" com posição: mais próximos primeiro', {
    200: HomeAnswer,
    ...errorAnswers,
  }),
  bySpecialty: doc('Médicos (tipo 0) ou ofertas (tipo 1) de uma especialidade', {
    200: Prepared(
      Type.Union([
        Closed({ lojas: Providers }, 'tipo 0: médicos.'),
        Closed({ ofertas: Offers }, 'tipo 1: ofertas.'),
      ]),
    ),
    ...errorAnswers,
  }),
  search: doc('Médicos e ofertas que contêm o texto (sem acentos nem caixa)', {
    200: Prepared(Closed({ lojas: Providers, ofertas: Offers })),
    ...errorAnswers,
  }),
  providerPage: doc('Mais uma página de médicos da listagem aberta', {
    200: Prepared(Providers),
    ...errorAnswers,
  }),
  offerPage: doc('Mais uma página de ofertas da listagem aberta', { 200: Prepared(Offers), ...errorAnswers }),
  messageCount: doc('Quantidade de mensagens do usuário', {
    200: Type.Integer({ minimum: 0 }),
    ...userErrorAnswers,
  }),
};
