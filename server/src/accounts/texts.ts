/**
 * Portuguese refusal and confirmation texts that the account routes send to the person.
 */
export const LOGIN_REFUSED = 'E-mail ou senha inválidos.';
export const RESET_REQUESTED =
  'Se o e-mail estiver cadastrado, você receberá em instantes um link para a redefinição de senha.';
export const CPF_TAKEN = 'Este CPF já está cadastrado.';
export const WRONG_PASSWORD = 'Senha incorreta.';
