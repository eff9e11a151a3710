/*
 * Runs listingMode over parameter sets that compete or are blank, to pin down which one decides
 * the list.
 */
import { listingMode } from './listing-request';

describe('listingMode', () => {
  // An id of 0, as number or text, falls through to the search, while ordem '0' still counts; a
  // search of spaces is kept untrimmed.
  it.each([
    [
      { categoria_id: 11, tipo: 0, pesquisa: 'x', ordem: '1' },
      { kind: 'categoria', categoria_id: 11, tipo: 0 },
    ],
    [
      { categoria_id: 0, pesquisa: 'dor', ordem: '1' },
      { kind: 'pesquisa', pesquisa: 'dor' },
    ],
    [
      { categoria_id: '0', pesquisa: '', ordem: '0' },
      { kind: 'ordem', ordem: '0' },
    ],
    [{ pesquisa: '   ' }, { kind: 'pesquisa', pesquisa: '   ' }],
    [{ ordem: '' }, { kind: 'geral' }],
    [{ indice: 5 }, { kind: 'geral' }],
    [{ categoria_id: 21 }, { kind: 'categoria', categoria_id: 21, tipo: 0 }],
  ])('%j → %j', (params, mode) => {
    expect(listingMode(params)).toEqual(mode);
  });
});
