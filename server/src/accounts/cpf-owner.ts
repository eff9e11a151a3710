import type { Db } from '../db/connect';

/** The CPF's digits as they are kept and compared: dots, dash and blanks do not count. */
export function cpfDigits(cpf: string): string {
  return cpf.replace(/[.\-\s]/g, '');
}

/** True when another account (than `exceptUserId`) holds the CPF. */
export async function cpfTaken(db: Db, cpf: string, exceptUserId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('cpf_digits', '=', cpfDigits(cpf));
  if (exceptUserId !== undefined) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}
