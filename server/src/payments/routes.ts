import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../http/auth';
import { HttpError } from '../http/errors';
import { Id, PositiveId } from '../http/schemas';
import { appointmentAnswer } from '../booking/repository';
import { confirmPaidAppointment, type VerifiedCharge } from '../booking/payment-tie';
import { paymentApi } from './schemas';

const RecordBody = Type.Object({
  user_id: Id,
  transaction_id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_\\-]+$' }),
  transaction_uri: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
  transaction_status: Type.String({ minLength: 1, maxLength: 32 }),
  // Kept as the gateway gave it (text first, so that "150.00" is not coerced to 150).
  amount: Type.Union([Type.String({ maxLength: 32, pattern: '^[0-9]+([.,][0-9]{1,2})?$' }), Type.Number({ minimum: 0 })]),
  // The held appointment this payment is for: confirmed once the charge is verified.
  agendamento_id: Type.Optional(PositiveId),
});

export const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  /** A charge the sandbox gateway made, held by the user who recorded it first. */
  async function sandboxCharge(transactionId: string, userId: number): Promise<VerifiedCharge | null> {
    if (app.settings.gateway.upstream) return null;
    const charge = await db.selectFrom('sandbox_transactions').select(['status', 'amount_centavos']).where('id', '=', transactionId).executeTakeFirst();
    return charge ? { userId, status: charge.status, amountCentavos: Number(charge.amount_centavos) } : null;
  }

  // Recording is idempotent on the gateway's transaction id: sending the same record again
  // (the app may, after a failed answer) leaves one row.
  app.post('/api/transactions', { schema: { ...paymentApi.record, body: RecordBody } }, async (request) => {
    const now = app.clock();
    const userId = await requireUser(db, request, request.body.user_id, now);
    const b = request.body;
    await db
      .insertInto('transactions')
      .values({
        user_id: userId,
        transaction_id: b.transaction_id,
        transaction_uri: b.transaction_uri ?? null,
        status: b.transaction_status,
        amount: String(b.amount),
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('transaction_id').doNothing())
      .execute();
    const row = await db.selectFrom('transactions').selectAll().where('transaction_id', '=', b.transaction_id).executeTakeFirstOrThrow();
    if (row.user_id !== userId) throw new HttpError(409, 'Transação já registrada por outro usuário.');
    if (row.status !== b.transaction_status) {
      await db.updateTable('transactions').set({ status: b.transaction_status }).where('id', '=', row.id).execute();
    }
    const answer = { id: row.id, transaction_id: row.transaction_id, status: b.transaction_status, amount: row.amount, sucesso: 'Transação registrada.' };
    if (b.agendamento_id === undefined) return answer;
    await confirmPaidAppointment(db, userId, b.agendamento_id, b.transaction_id, await sandboxCharge(b.transaction_id, userId), now);
    return { ...answer, agendamento: await appointmentAnswer(db, userId, b.agendamento_id, now) };
  });
};
