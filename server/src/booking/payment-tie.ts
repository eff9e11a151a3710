import type { Db } from '../db/connect';
import { HttpError } from '../http/errors';
import { confirmHeld } from './repository';

/** A charge as this server knows it from the gateway: who made it, its status and amount. */
export interface VerifiedCharge {
  userId: number;
  status: string;
  amountCentavos: number;
}

const APPROVED = 'succeeded';

/**
 * Confirms the user's held appointment paid by a charge this server verified: approved, made
 * by the same user, for the appointment's price, and paying no other appointment.
 */
export async function confirmPaidAppointment(
  db: Db,
  userId: number,
  appointmentId: number,
  transactionId: string,
  charge: VerifiedCharge | null,
  now: Date,
): Promise<void> {
  if (!charge) throw new HttpError(409, 'Transação não verificada pelo gateway.');
  if (charge.userId !== userId) throw new HttpError(409, 'Transação de outro usuário.');
  await confirmHeld(
    db,
    userId,
    appointmentId,
    {
      kind: 'cartao',
      transactionId,
      approved: charge.status === APPROVED,
      amountCentavos: charge.amountCentavos,
    },
    now,
  );
}
