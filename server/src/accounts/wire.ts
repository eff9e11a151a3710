import type { UserRow } from '../db/schema';

/** The signed-in user record the app stores whole; never carries the password hash. */
export function toUserWire(row: UserRow, token: string) {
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
