/*
 * Checks the wallet rules as plain functions, with no page or server involved. The cases follow
 * the path of the data: the start values, then an answer merged by aplicarCarteira, then the
 * figures figurasDe derives for one network, and last the lookup by id. Expectations with toBe on
 * networks check that the very same object is passed on, not a copy.
 */
import { NENHUMA_REDE, aplicarCarteira, carteiraInicial, figurasDe, redePorId } from './wallet.rules';

/**
 * Turns each whitespace character, a no-break space included, into a plain space, so the expected
 * amounts can be typed with an ordinary one.
 */
const text = (s: string): string => s.replace(/\s/g, ' ');

describe('wallet start values', () => {
  it('offers only "Nenhuma rede selecionada" with zero figures', () => {
    const start = carteiraInicial();
    expect(start.stores).toEqual([{ id: 0, empresa: { name: 'Nenhuma rede selecionada' } }]);
    expect(start.currentStore).toBe(NENHUMA_REDE);
    const shown = figurasDe(start.points, start.currentStore);
    expect(shown.bloqueado).toBe(0);
    expect(text(shown.disponivel)).toBe('R$ 0,00');
  });
});

describe('aplicarCarteira', () => {
  const saude = { id: 3, empresa: { name: 'Rede Saúde' } };
  const vida = { id: 5, empresa: { name: 'Rede Vida' } };

  it('makes the first network current and takes the figures', () => {
    // The numeric key 3 becomes the property "3", which is how figurasDe looks it up; points
    // supplies the blocked figure and cashback the available one.
    const next = aplicarCarteira(carteiraInicial(), {
      stores: [saude, vida],
      points: { 3: { points: 120, cashback: 15.5 } },
    });
    expect(next.stores).toEqual([saude, vida]);
    expect(next.currentStore).toBe(saude);
    const shown = figurasDe(next.points, next.currentStore);
    expect(shown.bloqueado).toBe(120);
    expect(text(shown.disponivel)).toBe('R$ 15,50');
  });

  it('keeps the current network when the answer has none, and empties the select', () => {
    const next = aplicarCarteira(carteiraInicial(), { stores: [], points: {} });
    expect(next.stores).toEqual([]);
    expect(next.currentStore).toBe(NENHUMA_REDE);
    // The answer's figures replace the start ones, so the start network reads zero.
    expect(figurasDe(next.points, next.currentStore).bloqueado).toBe(0);
  });

  it('treats a data without lists as no networks and no figures', () => {
    // Covers data that is absent, null or a text, and a record whose stores is no list and whose
    // points is an array rather than a record.
    for (const data of [undefined, null, 'x', { stores: 'x', points: [1] }]) {
      const next = aplicarCarteira(carteiraInicial(), data);
      expect(next.stores).toEqual([]);
      expect(next.points).toEqual({});
      expect(next.currentStore).toBe(NENHUMA_REDE);
    }
  });
});

describe('figurasDe', () => {
  it.each([
    ['no figures for the network', {}, 0, 'R$ 0,00'],
    ['zero and missing values', { 7: { points: 0 } }, 0, 'R$ 0,00'],
    ['numbers', { 7: { points: 40, cashback: 1234.5 } }, 40, 'R$ 1.234,50'],
    ['numbers sent as texts', { 7: { points: '12', cashback: '9.9' } }, '12', 'R$ 9,90'],
    ['a zero sent as text', { 7: { points: '0', cashback: '0.00' } }, 0, 'R$ 0,00'],
  ])('%s', (_, points, bloqueado, disponivel) => {
    const shown = figurasDe(points, { id: 7 });
    // A non-zero text passes through unchanged, so '12' stays a text, while '0' equals zero as a
    // number and comes back as the number 0.
    expect(shown.bloqueado).toBe(bloqueado);
    expect(text(shown.disponivel)).toBe(disponivel);
  });

  it('finds figures keyed by a numeric id or its text', () => {
    expect(figurasDe({ 7: { points: 3 } }, { id: '7' }).bloqueado).toBe(3);
  });

  it('does not read inherited members as figures', () => {
    // An empty object still has constructor through its prototype; the lookup accepts own keys
    // only, so this id has no figures and reads 0.
    expect(figurasDe({}, { id: 'constructor' }).bloqueado).toBe(0);
  });
});

describe('redePorId', () => {
  it('finds the network the select names, whatever the type of its id', () => {
    const stores = [{ id: 3 }, { id: 5 }];
    expect(redePorId(stores, '5')).toBe(stores[1]);
    // An unknown id gives undefined, which the page takes as a reason to leave the selection
    // alone.
    expect(redePorId(stores, 9)).toBeUndefined();
  });
});
