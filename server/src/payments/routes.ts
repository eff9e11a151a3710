import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../http/auth';
import { HttpError } from '../http/errors';
import { Id } from '../http/schemas';
import { WindowLimiter } from '../lib/window-limiter';
import { centsOfReais, type GatewayFigures, GatewayRecords, figuresOfAnswer, reaisText } from './charges';
import { paymentApi } from './schemas';
import { GatewayUpstream } from './upstream';

const RecordBody = Type.Object({
  user_id: Id,
  transaction_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_\\-]+$' }),
  transaction_uri: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
  transaction_status: Type.String({ minLength: 1, maxLength: 32 }),
  // As the gateway gave it (text first, so that "150.00" is not coerced to 150).
  amount: Type.Union([
    Type.String({ maxLength: 32, pattern: '^[0-9]+([.,][0-9]{1,2})?$' }),
    Type.Number({ minimum: 0 }),
  ]),
});

/**
 * Payment records. A record is accepted only for a charge the gateway made through this server
 * for the same user, and it keeps the gateway's status and amount: the body must agree with
 * them, it never sets them. In relay mode the upstream is asked for the charge's current state.
 */
export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const { gateway, limits } = app.settings;
  const records = new GatewayRecords(db, app.clock);
  const upstream = gateway.upstream
    ? new GatewayUpstream(gateway.upstream, gateway.credential!, app.log)
    : null;
  const perUser = new WindowLimiter(app.rateCounts, 'record-user', limits.recordPerUser, limits.windowMs);

  async function currentFigures(transactionId: string, recorded: GatewayFigures): Promise<GatewayFigures> {
    if (!upstream) return recorded; // the sandbox's charges never change
    const answer = await upstream.get(
      `/v1/marketplaces/${gateway.marketplaceId}/transactions/${transactionId}`,
    );
    const figures = answer.status >= 200 && answer.status < 300 ? figuresOfAnswer(answer.body) : null;
    if (!figures) throw new HttpError(502, 'Gateway indisponível. Tente novamente.');
    return figures;
  }

  // Idempotent on the gateway's transaction id: the same true record again (the app may send
  // it again after a failed answer) leaves one row.
  app.post('/api/transactions', { schema: { ...paymentApi.record, body: RecordBody } }, async (request) => {
    const now = app.clock();
    const b = request.body;
    const userId = await requireUser(db, request, b.user_id, now);
    if (!(await perUser.take(String(userId), now.getTime()))) {
      throw new HttpError(429, 'Muitas tentativas. Aguarde alguns minutos e tente novamente.');
    }
    const charge = await records.charge(b.transaction_id);
    if (!charge) throw new HttpError(404, 'Transação não encontrada.');
    if (charge.userId !== userId) throw new HttpError(409, 'Transação de outro usuário.');

    const current = await currentFigures(b.transaction_id, charge);
    // The status the app saw at the charge, or the gateway's later one (a pending charge settles).
    const statusAgrees = b.transaction_status === charge.status || b.transaction_status === current.status;
    if (!statusAgrees || centsOfReais(b.amount) !== current.amountCents) {
      request.log.warn(
        { userId, transactionId: b.transaction_id },
        'payment record disagrees with the gateway',
      );
      throw new HttpError(409, 'Os dados da transação não conferem com o gateway.');
    }
    if (current.status !== charge.status) await records.updateChargeStatus(b.transaction_id, current.status);

    await db
      .insertInto('transactions')
      .values({
        user_id: userId,
        transaction_id: b.transaction_id,
        transaction_uri: b.transaction_uri ?? null,
        status: current.status,
        amount: reaisText(current.amountCents),
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('transaction_id').doNothing())
      .execute();
    const row = await db
      .selectFrom('transactions')
      .selectAll()
      .where('transaction_id', '=', b.transaction_id)
      .executeTakeFirstOrThrow();
    if (row.user_id !== userId) throw new HttpError(409, 'Transação já registrada por outro usuário.');
    if (row.status !== current.status) {
      await db.updateTable('transactions').set({ status: current.status }).where('id', '=', row.id).execute();
    }
    return {
      id: row.id,
      transaction_id: row.transaction_id,
      status: current.status,
      amount: row.amount,
      sucesso: 'Transação registrada.',
    };
  });
};
