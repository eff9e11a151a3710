import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../http/errors';
import { WindowLimiter } from '../lib/window-limiter';
import { GatewayRecords, figuresOfAnswer } from './charges';
import { limitedSignedInUser, onlyFields } from './guard';
import { type CardInput, type GatewayAnswer, GatewaySandbox, type TransactionInput } from './sandbox';
import { paymentApi } from './schemas';
import { GatewayUpstream } from './upstream';

const Params = Type.Object({ marketplace: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
/**
 * Bounds the length alone, so an empty string passes the schema and is left to whichever gateway
 * answers.
 */
const s = (max: number) => Type.String({ maxLength: max });

const CardBody = Type.Object({
  holder_name: s(100),
  expiration_month: s(4),
  expiration_year: Type.Optional(s(4)),
  card_number: s(32),
  security_code: s(8),
});

const TransactionBody = Type.Object({
  // Checked in the handler, for a refusal the user can read.
  amount: Type.Number(),
  currency: s(8),
  description: Type.Optional(s(200)),
  on_behalf_of: s(64),
  token: s(64),
  payment_type: s(16),
});

const CARD_FIELDS = [
  'holder_name',
  'expiration_month',
  'expiration_year',
  'card_number',
  'security_code',
] as const;
const TRANSACTION_FIELDS = [
  'amount',
  'currency',
  'description',
  'on_behalf_of',
  'token',
  'payment_type',
] as const;

const brl = (cents: number) => (cents / 100).toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });

/** The body with the named fields only, in their order (absent ones left out). */
function picked<T extends object>(body: T, fields: readonly (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  for (const field of fields) if (body[field] !== undefined) out[field] = body[field];
  return out;
}

/**
 * The gateway as the app sees it, for signed-in users only. With an upstream and its credential
 * configured the calls are relayed there, credential added, carrying only the fields the app
 * sends and only for a charge this deployment takes (its seller, reais, credit, an amount within
 * bounds); otherwise the sandbox answers. Every token and charge made is recorded with its user,
 * so that a payment record can be checked against it. Card data passes through memory only: it
 * is never stored, and request bodies are never logged.
 */
export const gatewayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { gateway, limits } = app.settings;
  const sandbox = new GatewaySandbox(app.db, gateway.marketplaceId, gateway.sellerId, app.clock);
  const upstream = gateway.upstream
    ? new GatewayUpstream(gateway.upstream, gateway.credential!, app.log)
    : null;
  const records = new GatewayRecords(app.db, app.clock);
  const perUser = new WindowLimiter(app.rateCounts, 'gateway-user', limits.gatewayPerUser, limits.windowMs);
  const config = { rateLimit: { max: limits.gatewayPerAddress, timeWindow: limits.windowMs } };
  const marketplacePath = `/v1/marketplaces/${gateway.marketplaceId}`;

  // Before the body is validated: a caller without a session learns nothing about its body.
  const signedIn = async (request: FastifyRequest) => {
    request.gatewayUser = await limitedSignedInUser(app.db, request, perUser, app.clock());
  };
  const checkMarketplace = (marketplace: string) => {
    if (marketplace !== gateway.marketplaceId) throw new HttpError(404, 'Marketplace não encontrado.');
  };

  function checkTransaction(body: TransactionInput): void {
    onlyFields(body, TRANSACTION_FIELDS);
    if (body.on_behalf_of !== gateway.sellerId) throw new HttpError(400, 'Vendedor não aceito.');
    if (body.currency !== 'BRL') throw new HttpError(400, 'Moeda não aceita: apenas BRL.');
    if (body.payment_type !== 'credit')
      throw new HttpError(400, 'Forma de pagamento não aceita: apenas crédito.');
    if (!Number.isInteger(body.amount) || body.amount < 100 || body.amount > gateway.maxAmountCents) {
      throw new HttpError(400, `Valor inválido: de ${brl(100)} a ${brl(gateway.maxAmountCents)}.`);
    }
  }

  app.decorateRequest('gatewayUser', 0);

  app.post(
    '/gateway/v1/marketplaces/:marketplace/cards/tokens',
    { schema: { ...paymentApi.cardToken, params: Params, body: CardBody }, config, preValidation: signedIn },
    async (request, reply) => {
      checkMarketplace(request.params.marketplace);
      onlyFields(request.body, CARD_FIELDS);
      const card: CardInput = picked(request.body, CARD_FIELDS) as CardInput;
      const answer = upstream
        ? await upstream.post(`${marketplacePath}/cards/tokens`, card)
        : await sandbox.createCardToken(card);
      const id = answer.body['id'];
      if (answer.status >= 200 && answer.status < 300 && typeof id === 'string')
        await records.addCardToken(id, request.gatewayUser);
      return reply.status(answer.status).send(answer.body);
    },
  );

  app.post(
    '/gateway/v1/marketplaces/:marketplace/transactions',
    {
      schema: { ...paymentApi.transaction, params: Params, body: TransactionBody },
      config,
      preValidation: signedIn,
    },
    async (request, reply) => {
      checkMarketplace(request.params.marketplace);
      const userId = request.gatewayUser;
      checkTransaction(request.body);
      // A token is charged only by the user who made it.
      if ((await records.cardTokenOwner(request.body.token)) !== userId)
        throw new HttpError(400, 'Token do cartão não encontrado.');
      const charge: TransactionInput = picked(request.body, TRANSACTION_FIELDS) as TransactionInput;
      const answer: GatewayAnswer = upstream
        ? await upstream.post(`${marketplacePath}/transactions`, charge)
        : await sandbox.createTransaction(charge);
      const id = answer.body['id'];
      if (answer.status >= 200 && answer.status < 300 && typeof id === 'string') {
        const figures = figuresOfAnswer(answer.body);
        if (figures) await records.addCharge(id, userId, figures);
        else
          app.log.warn(
            { status: answer.status },
            'gateway charge answer without status or amount: not recorded',
          );
      }
      return reply.status(answer.status).send(answer.body);
    },
  );
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a gateway call (set before its body is read). */
    gatewayUser: number;
  }
}
