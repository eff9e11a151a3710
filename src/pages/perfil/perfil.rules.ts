import { fromServerDate, toServerDate } from '../../app/format/birth-date';
import type { Id, UserRecord } from '../../app/http/server-records';

/** Text fields that travel back as they stand: the record's value until the user types. */
const PERFIL_TEXT_FIELDS = ['name', 'sobrenome', 'cpf', 'contato', 'cidade', 'estado'] as const;
export type PerfilTextField = (typeof PERFIL_TEXT_FIELDS)[number];

/**
 * What the profile form holds. A text field is the record's own value (null stays null, a
 * field the record lacks stays undefined) until the user types in it.
 */
export type PerfilForm = { [K in PerfilTextField]?: unknown } & {
  /** The birth date as shown and typed, "dd/mm/aaaa". */
  nascimento: string;
  /** Value of the ticked sex radio; null when neither is ticked. */
  sexo: '0' | '1' | null;
  notificacao: boolean;
};

/** 0 or 1, as a number or a text; anything else ticks neither radio. */
function sexoRadio(value: unknown): '0' | '1' | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return text === '0' || text === '1' ? text : null;
}

/** The box is ticked for 1, as a number or a text. */
function notificacaoTicked(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The form as it starts from the record. */
export function perfilForm(record: Partial<UserRecord>): PerfilForm {
  const form: PerfilForm = {
    nascimento: fromServerDate(record.nascimento),
    sexo: sexoRadio(record.sexo),
    notificacao: notificacaoTicked(record.notificacao),
  };
  for (const field of PERFIL_TEXT_FIELDS) {
    if (field in record) form[field] = record[field];
  }
  return form;
}

export type PerfilBody = Record<string, unknown>;

/**
 * The save request, or null when the birth date cannot be read. Fields the record lacks and
 * the user did not fill stay out; the e-mail is never part of it.
 */
export function perfilBody(form: PerfilForm, id: Id): PerfilBody | null {
  const nascimento = toServerDate(form.nascimento);
  if (nascimento === null) return null;
  const body: PerfilBody = {};
  const put = (field: PerfilTextField): void => {
    if (form[field] !== undefined) body[field] = form[field];
  };
  put('name');
  put('sobrenome');
  put('cpf');
  put('contato');
  body['nascimento'] = nascimento;
  put('cidade');
  put('estado');
  body['id'] = id;
  if (form.sexo !== null) body['sexo'] = form.sexo;
  body['notificacao'] = form.notificacao ? 1 : 0;
  return body;
}

/** The heading above the fields for the account kind; null draws none. */
export function tipoHeading(tipo: unknown): string | null {
  switch (typeof tipo === 'number' || typeof tipo === 'string' ? String(tipo) : '') {
    case '0':
      return 'Médico';
    case '3':
      return 'Dava';
    case '1':
      return '';
    default:
      return null;
  }
}

/** What the account deletion removes and keeps, as the confirm dialog says it. */
export const EXCLUIR_CONTA_TEXTO =
  'Serão apagados seus dados pessoais, sua foto, seus favoritos, seus cupons, seus cartões fidelidade, suas notificações e suas sessões. ' +
  'Os registros de pagamento são mantidos, sem seu nome e seus contatos. Digite sua senha para confirmar.';

/** The password typed in the deletion dialog, or null when none was typed (the dialog stays open). */
export function deletionPassword(values: Record<string, unknown> | string | undefined): string | null {
  const password = typeof values === 'object' && values !== null ? values['password'] : undefined;
  return typeof password === 'string' && password !== '' ? password : null;
}
