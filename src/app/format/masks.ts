import { type MaskitoElementPredicate, type MaskitoOptions, maskitoTransform } from '@maskito/core';

/**
 * Input masks shared by the registration and the profile forms. Each is a fixed pattern, so
 * the mask also caps the length of the text (CPF 14, CNPJ 18, telephone 14, date 10).
 */

const D = /\d/;

/** "000.000.000-00" */
const CPF_PATTERN = [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D];
/** "00.000.000/0000-00" */
const CNPJ_PATTERN = [D, D, '.', D, D, D, '.', D, D, D, '/', D, D, D, D, '-', D, D];
/** "(99)99999-9999" */
const TELEFONE_PATTERN = ['(', D, D, ')', D, D, D, D, D, '-', D, D, D, D];
/** "dd/mm/aaaa" */
const DATA_PATTERN = [D, D, '/', D, D, '/', D, D, D, D];

export const CPF_MASK: MaskitoOptions = { mask: CPF_PATTERN };

/** A CPF while at most eleven digits are typed, a CNPJ from the twelfth on. */
export const CPF_CNPJ_MASK: MaskitoOptions = {
  mask: ({ value }) => (value.replace(/\D/g, '').length > 11 ? CNPJ_PATTERN : CPF_PATTERN),
};

export const TELEFONE_MASK: MaskitoOptions = { mask: TELEFONE_PATTERN };

export const DATA_MASK: MaskitoOptions = { mask: DATA_PATTERN };

/** Ionic inputs keep their native input inside; the mask has to act on that one. */
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as HTMLIonInputElement).getInputElement();

/**
 * A stored mobile number of bare digits ("11912345678") as the telephone mask writes it
 * ("(11)91234-5678"); any other text is left as it is, since the mask would garble it.
 */
export function telefoneMascarado<T>(value: T): T | string {
  return typeof value === 'string' && /^\d{11}$/.test(value.trim())
    ? maskitoTransform(value.trim(), TELEFONE_MASK)
    : value;
}
