/*
 * Pins the benchmark's numeric helpers to worked figures. Tables of inputs drive quantile and
 * ratio, while direct checks cover median, p95, max and rotation. The cases lean on the edges:
 * empty lists, single values, null and NaN entries, and a zero divisor.
 */
import { describe, expect, it } from 'vitest';
import { max, median, p95, quantile, ratio, rotation } from './stats';

describe('bench statistics', () => {
  it.each([
    { values: [], q: 0.5, expected: null },
    { values: [7], q: 0.95, expected: 7 },
    { values: [3, 1, 2], q: 0.5, expected: 2 },
    { values: [1, 2, 3, 4], q: 0.5, expected: 2.5 },
    {
      values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21],
      q: 0.95,
      expected: 20,
    },
    { values: [1, null, Number.NaN, 3], q: 0.5, expected: 2 },
    { values: [5, 1], q: 0, expected: 1 },
    { values: [5, 1], q: 1, expected: 5 },
  ])('quantile($values, $q) = $expected', ({ values, q, expected }) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('median, p95 and max agree with quantile', () => {
    const values = [10, 40, 20, 30, 50];
    expect(median(values)).toBe(30);
    // The position is 0.95 × 4 = 3.8, so the result is 40 + 10 × 0.8 = 48; toBeCloseTo absorbs
    // floating-point rounding.
    expect(p95(values)).toBeCloseTo(48);
    expect(max([null, 2, 9, 4])).toBe(9);
    expect(max([])).toBeNull();
  });

  it.each([
    { a: 3, b: 2, expected: 1.5 },
    { a: 3, b: 0, expected: null },
    { a: null, b: 2, expected: null },
  ])('ratio($a, $b) = $expected', ({ a, b, expected }) => {
    expect(ratio(a, b)).toBe(expected);
  });

  it('rotation changes who goes first on every run', () => {
    expect(rotation(['app', 'peer', 'limit'], 0)).toEqual(['app', 'peer', 'limit']);
    expect(rotation(['app', 'peer', 'limit'], 1)).toEqual(['peer', 'limit', 'app']);
    // Run 5 of three targets shifts by 5 % 3 = 2, so two names move to the back.
    expect(rotation(['app', 'peer', 'limit'], 5)).toEqual(['limit', 'app', 'peer']);
  });
});
