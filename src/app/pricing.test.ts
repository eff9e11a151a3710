/*
 * Checks the discounted price as exact text, including the "NaN" text for input that can't be
 * computed, and the distance between two coordinates in kilometres.
 */
import { calcularValor } from './pricing';
import { distancia } from './geo';

describe('calcularValor', () => {
  // A null discount counts as 0, while a missing one gives "NaN". The ties are rounded on the
  // decimal text: "1.005" keeps 1.00, sees the 5 that follows and becomes 1.01, where toFixed(2)
  // would give 1.00.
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
    expect(calcularValor(produto)).toBe(expected);
  });
});

describe('distancia', () => {
  it('is 0 between equal points and about 111.19 km for one degree of longitude at the equator', () => {
    expect(distancia(-23.5, -46.6, -23.5, -46.6)).toBe(0);
    // Two digits of precision allow a difference below 0.005 km.
    expect(distancia(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
  });

  it('accepts texts holding numbers', () => {
    // Zero digits of precision allow a difference below half a kilometre.
    expect(distancia('-23.5505', '-46.6333', '-22.9068', '-43.1729')).toBeCloseTo(360.75, 0);
  });
});
