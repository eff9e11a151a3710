/*
 * Checks the title cut on both sides of its limit and for a missing name.
 */
import { tituloLoja } from './provider-title';

describe('tituloLoja', () => {
  it.each([
    ['', ''],
    ['Dr. Ana', 'Dr. Ana'],
    ['1234567890123456789012', '1234567890123456789012'],
    ['12345678901234567890123', '1234567890123456789012...'],
    ['Dra. Helena Vasconcelos Prado', 'Dra. Helena Vasconcelo...'],
    [undefined, ''],
  ])('cuts the title %o to 22 characters', (name, title) => {
    // Exactly 22 characters stay whole; the 23rd is replaced by three dots, so a cut title is 25
    // characters long.
    expect(tituloLoja(name)).toBe(title);
  });
});
