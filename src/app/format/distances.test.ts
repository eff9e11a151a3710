/*
 * Checks the distance formula against known lengths, with coordinates given as numbers and as
 * text.
 */
import { distancia } from './distances';

describe('distancia', () => {
  it('is 0 between equal points and about 111.19 km for one degree of longitude at the equator', () => {
    expect(distancia(-23.5, -46.6, -23.5, -46.6)).toBe(0);
    // One degree of arc is 6371 × π / 180 ≈ 111.19 km.
    expect(distancia(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
  });

  it('accepts texts holding numbers', () => {
    expect(distancia('-23.5505', '-46.6333', '-22.9068', '-43.1729')).toBeCloseTo(360.75, 0);
  });
});
