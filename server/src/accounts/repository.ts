import type { Updateable } from 'kysely';
import { type Db, writeGroup } from '../db/connect';
import { queryShape } from '../db/query-shape';
import type { UserRow, UsersTable } from '../db/schema';
import { cpfDigits } from './cpf-owner';
import { USER_WIRE_COLUMNS, type UserWireRow } from './wire';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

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

type UserColumn = keyof UsersTable & string;

/** The update of the columns named (in that order), with the row's wire columns returned or not. */
function userUpdateShape(columns: readonly UserColumn[], returning: boolean) {
  return queryShape((db, id: number, ...values: unknown[]) => {
    const update = db
      .updateTable('users')
      .set(Object.fromEntries(columns.map((column, i) => [column, values[i]])) as Updateable<UsersTable>)
      .where('id', '=', id);
    return returning ? update.returning(USER_WIRE_COLUMNS) : update;
  });
}

/** By the columns changed (and whether the row is returned): a profile form changes the same few columns on every save. */
const userUpdates = new Map<string, ReturnType<typeof userUpdateShape>>();

const userWireById = queryShape((db, id: number) => db.selectFrom('users').select(USER_WIRE_COLUMNS).where('id', '=', id));

/** Changes a user's columns (and updated_at); gives the row as it then is, or undefined when there is no such user. */
export async function updateUser(
  db: Db,
  id: number,
  changes: Updateable<UsersTable>,
  now: Date,
): Promise<UserWireRow | undefined> {
  // As Kysely's set() does with { ...changes, updated_at }: a column given as undefined is left out.
  const columns: UserColumn[] = [];
  const values: unknown[] = [id];
  let name = '';
  for (const column of Object.keys(changes) as UserColumn[]) {
    const value = changes[column];
    if (value === undefined || column === 'updated_at') continue;
    columns.push(column);
    values.push(value);
    name += `${column},`;
  }
  columns.push('updated_at');
  values.push(now.toISOString());
  const group = writeGroup(db);
  // Over SQLite the row is read back by a select in the same work (nothing else runs on the
  // connection in between): SQLite's RETURNING costs more than the select.
  const key = group ? name : `${name}returning`;
  let shape = userUpdates.get(key);
  if (!shape) {
    shape = userUpdateShape(columns, !group);
    userUpdates.set(key, shape);
  }
  const update = shape.compiled(db, ...(values as [number, ...unknown[]]));
  if (group) {
    const readBack = userWireById.compiled(db, id);
    return group((run) => {
      run(update);
      return run(readBack).rows[0];
    });
  }
  return (await db.executeQuery(update)).rows[0] as unknown as UserWireRow | undefined;
}
