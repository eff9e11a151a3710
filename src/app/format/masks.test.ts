/*
 * Runs sample texts through the real Maskito engine with the shared masks, without any input
 * element, and checks how a stored telephone number is prefilled.
 */
import { maskitoTransform } from '@maskito/core';
import { CPF_CNPJ_MASK, CPF_MASK, DATA_MASK, TELEFONE_MASK, telefoneMascarado } from './masks';

describe('masks', () => {
  it.each([
    ['123', '123'],
    ['1234', '123.4'],
    ['12345678909', '123.456.789-09'],
    ['123456789012', '12.345.678/9012'],
    ['12345678000195', '12.345.678/0001-95'],
    ['123456780001950000', '12.345.678/0001-95'],
    ['123.456.789-09', '123.456.789-09'],
  ])('CPF/CNPJ: %s becomes %s', (typed, shown) => {
    // The pattern is picked by digit count: eleven digits still fit the CPF form, the twelfth
    // regroups the whole text as a CNPJ.
    expect(maskitoTransform(typed, CPF_CNPJ_MASK)).toBe(shown);
  });

  it('goes back to the CPF form when digits are removed below twelve', () => {
    // The text holds eleven digits, 12345678901, so the CPF pattern applies again and the old CNPJ
    // separators are dropped.
    expect(maskitoTransform('12.345.678/901', CPF_CNPJ_MASK)).toBe('123.456.789-01');
  });

  it.each([
    [CPF_MASK, '1234567890912', '123.456.789-09'],
    [TELEFONE_MASK, '11987654321', '(11)98765-4321'],
    [TELEFONE_MASK, '119876543210000', '(11)98765-4321'],
    [DATA_MASK, '05111990', '05/11/1990'],
    [DATA_MASK, '0511199012', '05/11/1990'],
  ])('fixed masks cap the text: %#', (mask, typed, shown) => {
    // Digits beyond the last slot of the pattern are cut: the telephone mask has eleven digit
    // slots, the date mask eight.
    expect(maskitoTransform(typed, mask)).toBe(shown);
  });
});

describe('telefoneMascarado', () => {
  it.each([
    ['11912345678', '(11)91234-5678'],
    ['(11)91234-5678', '(11)91234-5678'],
    ['+55 11 91234-5678', '+55 11 91234-5678'],
    ['1131234567', '1131234567'],
    ['', ''],
  ])('%s is prefilled as %s', (stored, shown) => {
    // Only exactly eleven bare digits are masked. The ten-digit number and the one with +55 come
    // back unchanged, because the mask would put their digits in the wrong slots.
    expect(telefoneMascarado(stored)).toBe(shown);
  });
});
