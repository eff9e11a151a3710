/*
 * Pins the text that `precoCatalogo` shows for free, priced and unpriceable products.
 */
import { precoCatalogo } from './catalogo.rules';

describe('catalog price', () => {
  // 10 with 10 % off reads "R$ 9.00"; 50 with 100 % off is free; a missing or non-numeric price,
  // or a discount of 150, gives empty text.
  it.each([
    [{ valor: 0, desconto: 0 }, 'GRÁTIS'],
    [{ valor: 50, desconto: 100 }, 'GRÁTIS'],
    [{ valor: '0.00', desconto: null }, 'GRÁTIS'],
    [{ valor: 10, desconto: 10 }, 'R$ 9.00'],
    [{ valor: 'x', desconto: 10 }, ''],
    [{ desconto: 10 }, ''],
    [{ valor: 10, desconto: 150 }, ''],
  ])('%o shows %o', (produto, text) => {
    expect(precoCatalogo(produto)).toBe(text);
  });
});
