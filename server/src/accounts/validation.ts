/*
 * Checks the form of registration fields; apart from the birth date, which needs the current time,
 * each check looks only at its text.
 */
import { isValidCpf } from '../lib/cpf';
import { parseIsoDay } from '../lib/text';

const STATES = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
] as const;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,}$/;

export const isEmail = (value: string) => EMAIL.test(value.trim()) && value.trim().length <= 254;
export const isState = (value: string) => (STATES as readonly string[]).includes(value);
/**
 * Punctuation is dropped before counting: '(00) 00000-0000' leaves 11 digits and passes, but a
 * leading +55 makes 13 and fails.
 */
export const isPhone = (value: string) => /^\d{10,11}$/.test(value.replace(/[\s()\-+.]/g, ''));

/** A real past day in yyyy-MM-dd, not before 1900. */
export function isBirthDate(value: string, now: Date): boolean {
  const day = parseIsoDay(value);
  return day !== null && day >= '1900-01-01' && day <= now.toISOString().slice(0, 10);
}

export { isValidCpf };
