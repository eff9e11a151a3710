import type { Updateable } from 'kysely';
import { type Db, writeGroup } from '../db/connect';
import { queryShape } from '../db/query-shape';
import type { UserRow, UsersTable } from '../db/schema';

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
type UserUpdateShape = ReturnType<typeof userUpdateShape>;

/** The update of the columns named (in that order) and updated_at, returning the row. */
function userUpdateShape(columns: readonly UserColumn[]) {
  return queryShape((db, id: number, ...values: unknown[]) =>
    db
      .updateTable('users')
      .set(Object.fromEntries(columns.map((column, i) => [column, values[i]])) as Updateable<UsersTable>)
      .where('id', '=', id)
      .returningAll(),
  );
}

/** By the columns changed: a profile form changes the same few columns on every save. */
const userUpdates = new Map<string, UserUpdateShape>();

export async function updateUser(
  db: Db,
  id: number,
  changes: Updateable<UsersTable>,
  now: Date,
): Promise<UserRow | undefined> {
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
  let shape = userUpdates.get(name);
  if (!shape) {
    shape = userUpdateShape(columns);
    userUpdates.set(name, shape);
  }
  const query = shape.compiled(db, ...(values as [number, ...unknown[]]));
  const group = writeGroup(db);
  if (group) return group((run) => run(query).rows[0]);
  return (await db.executeQuery(query)).rows[0];
}
