/*
 * Checks the discounted price as text, including rounding ties and inputs that cannot be computed.
 */
import { calcularValor } from './prices';

describe('calcularValor', () => {
  it.each([
    [{ valor: 100, desconto: 10 }, '90.00'],
    [{ valor: 50, desconto: 100 }, '0.00'],
    [{ valor: 45, desconto: null }, '45.00'],
    [{ valor: 0.125, desconto: 0 }, '0.13'],
    [{ valor: '1.005', desconto: '0' }, '1.01'],
    [{ valor: '200', desconto: '12.5' }, '175.00'],
    [{ valor: 1234567.5, desconto: 0 }, '1234567.50'],
    [{ valor: 'abc', desconto: 0 }, 'NaN'],
    [{ desconto: 5 }, 'NaN'],
    [{ valor: 10 }, 'NaN'],
    [{ valor: 10, desconto: 'x' }, 'NaN'],
  ])('%o → %s', (produto, expected) => {
    // A null discount counts as 0 but a missing one gives "NaN". For "1.005" the decimals kept are
    // 005: 100 hundredths plus one for the final 5 makes 1.01.
    expect(calcularValor(produto)).toBe(expected);
  });
});
