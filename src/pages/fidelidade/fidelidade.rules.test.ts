/*
 * Checks the star row for partly filled, full, empty and malformed cards.
 */
import { MAX_ESTRELAS, estrelas } from './fidelidade.rules';

/**
 * Draws the row as text, so [true, false] reads ★☆ and a failing case shows the row itself.
 */
const row = (stars: boolean[]): string => stars.map((filled) => (filled ? '★' : '☆')).join('');

describe('estrelas', () => {
  it.each([
    [10, 3, '★★★☆☆☆☆☆☆☆'],
    [10, 12, '★★★★★★★★★★'],
    [10, 0, '☆☆☆☆☆☆☆☆☆☆'],
    [0, 5, ''],
    [4, 4, '★★★★'],
    // Values the server sends as texts count the same.
    ['5', '2', '★★☆☆☆'],
  ])('%s stars with %s points: %s', (total, qtd, expected) => {
    expect(row(estrelas(total, qtd))).toBe(expected);
  });

  it('draws no stars for a missing or nonsensical card size', () => {
    // Missing and 'abc' both convert to NaN, and -2 is not positive, so the size becomes 0 in each
    // case.
    expect(estrelas(undefined, 3)).toEqual([]);
    expect(estrelas(-2, 3)).toEqual([]);
    expect(estrelas('abc', 3)).toEqual([]);
  });

  it('caps a card size no card can have, so the screen stays usable', () => {
    const row = estrelas(1e9, 2);
    expect(row).toHaveLength(MAX_ESTRELAS);
    expect(row.filter(Boolean)).toHaveLength(2);
  });

  it('leaves every star outlined without points', () => {
    // `Number(null)` is 0, and 0 >= 1 already fails for the first star.
    expect(estrelas(3, null)).toEqual([false, false, false]);
  });
});
