/*
 * Reads, adds and changes rows of the users table. Adding and looking up by e-mail both go through
 * normalizeEmail, so an address is found whatever its case or outer blanks. Changes run through
 * one prepared query and give back only the wire columns, while the other functions give whole
 * rows.
 */
import type { Updateable } from 'kysely';
import type { Db } from '../db/connect';
import { prepared } from '../db/prepared';
import type { UserRow, UsersTable } from '../db/schema';
import { cpfDigits } from './cpf-owner';
import { USER_WIRE_COLUMNS, type UserWireRow } from './wire';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Gives rows of ended accounts too, so a caller that must leave them out checks deleted_at, as the
 * password reset does.
 */
export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewUser {
  email: string;
  passwordHash: string;
  name: string;
  sobrenome: string;
  cpf: string | null;
  contato: string | null;
  sexo: number | null;
  nascimento: string | null;
  cidade: string | null;
  estado: string | null;
  tipo?: number;
  notificacao?: number;
  foto?: string | null;
}

/**
 * The CPF is kept twice: as given, and as the bare digits that cpfTaken compares, so
 * 123.456.789-09 is also stored as 12345678909. A null or empty CPF leaves the digits null.
 */
export async function insertUser(db: Db, user: NewUser, now: Date): Promise<UserRow> {
  const stamp = now.toISOString();
  return db
    .insertInto('users')
    .values({
      email: normalizeEmail(user.email),
      password_hash: user.passwordHash,
      name: user.name,
      sobrenome: user.sobrenome,
      cpf: user.cpf,
      cpf_digits: user.cpf ? cpfDigits(user.cpf) : null,
      contato: user.contato,
      sexo: user.sexo,
      nascimento: user.nascimento,
      cidade: user.cidade,
      estado: user.estado,
      tipo: user.tipo ?? 1,
      notificacao: user.notificacao ?? 1,
      foto: user.foto ?? null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * updated_at comes after the spread, so it wins over one among the changes.
 */
const updateUserQuery = prepared((db, id: number, changes: Updateable<UsersTable>, updatedAt: string) =>
  db
    .updateTable('users')
    .set({ ...changes, updated_at: updatedAt })
    .where('id', '=', id)
    .returning(USER_WIRE_COLUMNS),
);

/** Changes a user's columns (and updated_at); gives the row as it then is, or undefined when there is no such user. */
export async function updateUser(
  db: Db,
  id: number,
  changes: Updateable<UsersTable>,
  now: Date,
): Promise<UserWireRow | undefined> {
  // The changes are written as given: a caller that sets email or cpf must itself normalize the
  // address or supply cpf_digits.
  const { rows } = await db.executeQuery(updateUserQuery(db, id, changes, now.toISOString()));
  return rows[0];
}
