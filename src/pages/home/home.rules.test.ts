/*
 * Checks the functions behind the home listing by calling them directly with literal values, so no
 * component is mounted and no request is sent. Distances are compared as finished text, which
 * covers reading the coordinates, the calculation and the rounding together. The rounding itself
 * is also tested alone through twoDecimals, the last step of calcularDistancia.
 */
import { atBottom, calcularDistancia, isOpen, orderBody, pagingQuery, showsDistance } from './home.rules';
import type { ListingMode } from '../../app/http/listing-request';
import { twoDecimals } from '../../app/format/prices';

describe('distance text', () => {
  const saoPaulo = { lat: -23.55, lng: -46.63 };

  it('is the haversine distance with two decimals; numeric text is read as a number', () => {
    expect(calcularDistancia({ latitude: -23.56, longitude: -46.64 }, saoPaulo)).toBe('1.51');
    expect(calcularDistancia({ latitude: '-23.56', longitude: '-46.64' }, saoPaulo)).toBe('1.51');
    // Rio de Janeiro.
    expect(calcularDistancia({ latitude: -22.91, longitude: -43.17 }, saoPaulo)).toBe('360.62');
  });

  it('is 0.00 for a provider without a position', () => {
    // One unusable coordinate is enough: zero, null, a missing field and an empty string all
    // become null, and the result falls back to twoDecimals(0).
    for (const loja of [
      { latitude: 0, longitude: 10 },
      { latitude: 10, longitude: null },
      {},
      { latitude: '', longitude: '' },
    ]) {
      expect(calcularDistancia(loja, { lat: -23.55, lng: -46.63 })).toBe('0.00');
    }
  });

  it('rounds a tie up, decided on the decimal value', () => {
    // Binary floating point stores 1.005 just below the tie, so a plain toFixed(2) would give
    // 1.00.
    expect(twoDecimals(1.005)).toBe('1.01');
    expect(twoDecimals(0.125)).toBe('0.13');
    expect(twoDecimals(3.274999)).toBe('3.27');
    expect(twoDecimals(9.995)).toBe('10.00');
    expect(twoDecimals(0)).toBe('0.00');
    expect(twoDecimals(1e-7)).toBe('0.00');
  });

  it('is shown only while both phone coordinates are set and not zero', () => {
    expect(showsDistance({ lat: -23.5, lng: -46.6 })).toBe(true);
    // Zero is falsy, so a latitude of exactly 0 counts as not set.
    expect(showsDistance({ lat: 0, lng: -46.6 })).toBe(false);
    expect(showsDistance({ lat: -23.5, lng: undefined })).toBe(false);
  });
});

describe('paging query', () => {
  const pos = { lat: -23.5, lng: -46.6 };
  const none = { lat: undefined, lng: undefined };

  it.each<[ListingMode, typeof pos | typeof none, Record<string, unknown>]>([
    [{ kind: 'categoria', categoria_id: 11, tipo: 0 }, pos, { page: 2, categoria_id: 11, tipo: 0 }],
    [{ kind: 'pesquisa', pesquisa: 'a/b' }, pos, { page: 2, pesquisa: 'a/b' }],
    [{ kind: 'ordem', ordem: '1' }, pos, { page: 2, ordem: '1', latitude: -23.5, longitude: -46.6 }],
    [{ kind: 'ordem', ordem: '0' }, none, { page: 2, ordem: '0' }],
    [{ kind: 'geral' }, pos, { page: 2 }],
  ])('%j keeps page and adds its own filter', (mode, position, query) => {
    // toEqual ignores keys holding undefined, so this would not notice a latitude key present
    // without a value.
    expect(pagingQuery(mode, 2, position)).toEqual(query);
  });

  it('the order body carries the position only once one is known', () => {
    expect(orderBody('0', none)).toEqual({ ordem: '0' });
    expect(orderBody('1', pos)).toEqual({ latitude: -23.5, longitude: -46.6, ordem: '1' });
  });
});

describe('row helpers', () => {
  it('reads the open flag the ways a server sends it', () => {
    expect([true, 1, '1', 'true'].map(isOpen)).toEqual([true, true, true, true]);
    // '0' and 'false' are truthy strings in JavaScript, so isOpen has to compare them by text.
    expect([false, 0, '0', '', null, undefined, 'false'].map(isOpen)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('counts the bottom as reached under one pixel of remaining scroll', () => {
    // Remaining scroll is 1800 - (955.5 + 844) = 0.5 here, then 0, then exactly 1, which no longer
    // counts.
    expect(atBottom(955.5, 844, 1800)).toBe(true);
    expect(atBottom(956, 844, 1800)).toBe(true);
    expect(atBottom(955, 844, 1800)).toBe(false);
  });
});
