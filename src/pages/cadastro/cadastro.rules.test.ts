/*
 * Pins the refusal texts of `senhaProblema`, including their order: an empty field is reported
 * before a mismatch.
 */
import { senhaProblema } from './cadastro.rules';

describe('the password checks', () => {
  // Comparison is exact: a different capital or a trailing space counts as a mismatch, since
  // nothing is trimmed or case-folded.
  it.each([
    ['', '', 'O campos de senha são obrigatórios.'],
    ['segredo', '', 'O campos de senha são obrigatórios.'],
    ['', 'segredo', 'O campos de senha são obrigatórios.'],
    ['segredo', 'Segredo', 'Senhas estão divergindo'],
    ['segredo', 'segredo ', 'Senhas estão divergindo'],
    ['segredo', 'segredo', null],
  ])('%j and %j → %j', (password, confirmation, problem) => {
    expect(senhaProblema(password, confirmation)).toBe(problem);
  });
});
