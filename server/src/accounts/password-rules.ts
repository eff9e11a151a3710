import fs from 'node:fs';

const PASSWORD_TOO_SHORT = 'A senha deve ter pelo menos 8 caracteres.';
const PASSWORD_BLANK = 'A senha não pode ter apenas espaços.';
const PASSWORD_COMMON = 'Essa senha é muito comum. Escolha outra.';
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The 10 000 most common passwords, lower-cased, one a line. Made from the first entries of
 * passwords.json in the npm package @zxcvbn-ts/language-common 4.2.0 (MIT; the list itself is
 * Mark Burnett's ten million passwords release, dedicated by him to the public domain).
 */
const COMMON_FILE = new URL('../lib/common-passwords.txt', import.meta.url);

let common: Set<string> | null = null;
function commonPasswords(): Set<string> {
  common ??= new Set(fs.readFileSync(COMMON_FILE, 'utf8').split('\n').filter(Boolean));
  return common;
}

/** What is wrong with a new password, as the text the user reads, or null when it may be used. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password.trim() === '') return PASSWORD_BLANK;
  if (commonPasswords().has(password.trim().toLowerCase())) return PASSWORD_COMMON;
  return null;
}
