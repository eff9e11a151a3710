import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/connect';
import { UPLOADED_NAME } from '../profile/photo';

/**
 * Ends an account: its personal data, photo, favorites, coupons, loyalty cards, balances,
 * messages, reviews, push ids, reset links and sessions go. Payment records stay for the
 * books: the user's row stays as their holder, with no name, contact or sign-in left in it.
 */
export async function deleteAccount(db: Db, userId: number, uploadsDir: string, now: Date): Promise<void> {
  const photo = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('foto').where('id', '=', userId).executeTakeFirst();
    // An offer's likes count its favorites.
    const liked = await trx
      .selectFrom('favorite_offers')
      .select('offer_id')
      .where('user_id', '=', userId)
      .execute();
    if (liked.length > 0) {
      await trx
        .updateTable('offers')
        .set((eb) => ({ likes: eb('likes', '-', 1) }))
        .where(
          'id',
          'in',
          liked.map((row) => row.offer_id),
        )
        .where('likes', '>', 0)
        .execute();
    }
    for (const table of [
      'favorite_offers',
      'favorite_providers',
      'coupons',
      'loyalty_cards',
      'wallet_balances',
      'messages',
      'reviews',
      'push_tokens',
      'password_resets',
      'sessions',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    const stamp = now.toISOString();
    await trx
      .updateTable('users')
      .set({
        // Unique like every e-mail, and no address anyone can have: nobody can sign in as it.
        email: `excluida-${userId}@conta-excluida.invalid`,
        password_hash: '!',
        name: '',
        sobrenome: '',
        cpf: null,
        cpf_digits: null,
        contato: null,
        sexo: null,
        nascimento: null,
        cidade: null,
        estado: null,
        foto: null,
        notificacao: 0,
        updated_at: stamp,
        deleted_at: stamp,
      })
      .where('id', '=', userId)
      .execute();
    return user?.foto ?? null;
  });
  if (photo && UPLOADED_NAME.test(photo))
    await fs.rm(path.join(uploadsDir, 'usuarios', photo), { force: true });
}
