/** The registration form, every value as the fields hold it. */
export interface RegistroForm {
  name: string;
  sobrenome: string;
  email: string;
  cpf: string;
  contato: string;
  sexo: string;
  nascimento: string;
  cidade: string;
  estado: string;
  password: string;
  password_confirmation: string;
}

export const EMPTY_REGISTRO: RegistroForm = {
  name: '',
  sobrenome: '',
  email: '',
  cpf: '',
  contato: '',
  sexo: '',
  nascimento: '',
  cidade: '',
  estado: '',
  password: '',
  password_confirmation: '',
};

/** The refusal text of the two password checks, or null when they pass. */
export function senhaProblema(password: string, confirmation: string): string | null {
  if (password === '' || confirmation === '') return 'O campos de senha são obrigatórios.';
  if (password !== confirmation) return 'Senhas estão divergindo';
  return null;
}
