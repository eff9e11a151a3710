import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../http/errors';
import { type GatewayAnswer, GatewaySandbox } from './sandbox';
import { paymentApi } from './schemas';

const Params = Type.Object({ marketplace: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
const s = (max: number) => Type.String({ maxLength: max });

const CardBody = Type.Object({
  holder_name: s(100),
  expiration_month: s(4),
  expiration_year: Type.Optional(s(4)),
  card_number: s(32),
  security_code: s(8),
});

const TransactionBody = Type.Object({
  amount: Type.Integer({ minimum: 0, maximum: 100_000_000_000 }),
  currency: s(8),
  description: Type.Optional(s(200)),
  on_behalf_of: s(64),
  token: s(64),
  payment_type: s(16),
});

/**
 * The gateway as the app sees it. With an upstream and its credential configured the calls are
 * relayed there, credential added; otherwise the sandbox answers. Card data passes through
 * memory only: it is never stored (the sandbox keeps tokens without it), and request bodies are never logged.
 */
export const gatewayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { gateway, limits } = app.settings;
  const sandbox = new GatewaySandbox(app.db, gateway.marketplaceId, gateway.sellerId, app.clock);
  const config = { rateLimit: { max: limits.gatewayPerAddress, timeWindow: limits.windowMs } };

  async function relay(path: string, body: unknown): Promise<GatewayAnswer> {
    try {
      const response = await fetch(`${gateway.upstream}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: gateway.credential! },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(20_000),
      });
      const text = await response.text();
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(text) as Record<string, unknown>;
      } catch {
        parsed = { error: { status_code: response.status, message: 'Resposta inválida do gateway.' } };
      }
      return { status: response.status, body: parsed };
    } catch {
      app.log.warn({ path: path.replace(/[0-9a-f]{32}/g, ':id') }, 'gateway upstream unreachable');
      return { status: 502, body: { error: { status_code: 502, message: 'Gateway indisponível.' } } };
    }
  }

  const checkMarketplace = (marketplace: string) => {
    if (marketplace !== gateway.marketplaceId) throw new HttpError(404, 'Marketplace não encontrado.');
  };

  app.post('/gateway/v1/marketplaces/:marketplace/cards/tokens', { schema: { ...paymentApi.cardToken, params: Params, body: CardBody }, config }, async (request, reply) => {
    checkMarketplace(request.params.marketplace);
    const answer = gateway.upstream
      ? await relay(`/v1/marketplaces/${request.params.marketplace}/cards/tokens`, request.body)
      : await sandbox.createCardToken(request.body);
    return reply.status(answer.status).send(answer.body);
  });

  app.post('/gateway/v1/marketplaces/:marketplace/transactions', { schema: { ...paymentApi.transaction, params: Params, body: TransactionBody }, config }, async (request, reply) => {
    checkMarketplace(request.params.marketplace);
    const answer = gateway.upstream
      ? await relay(`/v1/marketplaces/${request.params.marketplace}/transactions`, request.body)
      : await sandbox.createTransaction(request.body);
    return reply.status(answer.status).send(answer.body);
  });
};
