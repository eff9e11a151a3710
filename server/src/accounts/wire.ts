import type { UserRow } from '../db/schema';

/** The columns of a user the signed-in record is made from. */
export const USER_WIRE_COLUMNS = [
  'id',
  'name',
  'sobrenome',
  'email',
  'foto',
  'cpf',
  'contato',
  'sexo',
  'nascimento',
  'cidade',
  'estado',
  'tipo',
  'notificacao',
] as const;

export type UserWireRow = Pick<UserRow, (typeof USER_WIRE_COLUMNS)[number]>;

/** The signed-in user record the app stores whole; never carries the password hash. */
export function toUserWire(row: UserWireRow, token: string) {
  return {
    id: row.id,
    name: row.name,
    sobrenome: row.sobrenome,
    email: row.email,
    foto: row.foto,
    cpf: row.cpf,
    contato: row.contato,
    sexo: row.sexo,
    nascimento: row.nascimento,
    cidade: row.cidade,
    estado: row.estado,
    tipo: row.tipo,
    notificacao: row.notificacao,
    token,
  };
}
