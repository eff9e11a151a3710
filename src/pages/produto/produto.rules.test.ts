/*
 * Pins down the price texts, the promotion date line and the slider pictures of an offer. The
 * rules take plain objects and an address function, so the cases run without a component or a
 * server.
 */
import { fotosDoSlider, precoCheio, precoLinha, validadeLinha } from './produto.rules';

/**
 * Gives null for a missing or empty file name, which leads to the placeholder picture.
 */
const address = (file: string | null | undefined): string | null => (file ? `F/produtos/${file}` : null);

describe('offer page rules', () => {
  // The discount is a percentage: 10 less 10 % is 9.00, where an amount would leave 0. A null
  // discount means full price, but a missing one gives no price text.
  it.each([
    [{ valor: 10, desconto: 10 }, 'R$ 9.00', 'R$ 10'],
    [{ valor: '10', desconto: '10' }, 'R$ 9.00', 'R$ 10'],
    [{ valor: 45, desconto: null }, 'R$ 45.00', null],
    [{ valor: 45, desconto: 0 }, 'R$ 45.00', null],
    [{ valor: 45, desconto: '0' }, 'R$ 45.00', null],
    [{ valor: 45 }, '', null],
    [{ valor: 'abc', desconto: 5 }, '', 'R$ abc'],
  ])('prices %o as %s, struck %s', (produto, preco, cheio) => {
    expect(precoLinha(produto)).toBe(preco);
    expect(precoCheio(produto)).toBe(cheio);
  });

  // JavaScript reads a bare date as UTC midnight, which can print as the day before in zones west
  // of it.
  it('writes the promotion date as day/month/year whatever the time zone', () => {
    expect(validadeLinha({ validade_promocao: '2026-12-31' })).toBe('Promoção válida até: 31/12/2026');
    expect(validadeLinha({ validade_promocao: '2026-01-01 00:00:00' })).toBe(
      'Promoção válida até: 01/01/2026',
    );
    expect(validadeLinha({ validade_promocao: null })).toBeNull();
    expect(validadeLinha({})).toBeNull();
  });

  it('shows the main picture alone when there are no extra pictures', () => {
    expect(fotosDoSlider({ id: 11, nome: 'Consulta', foto: 'main.jpg' }, [], address)).toEqual([
      { src: 'F/produtos/main.jpg', group: 'image-11', alt: 'Foto de Consulta' },
    ]);
    expect(fotosDoSlider({ id: 11, foto: '' }, undefined, address)[0].src).toBe('assets/imgs/noimage.png');
  });

  it('shows exactly the extra pictures, in order, each a group of its own', () => {
    const slides = fotosDoSlider(
      { id: 11, nome: 'Consulta', foto: 'main.jpg' },
      [
        { id: 4, foto: 'a.jpg' },
        { id: 9, foto: 'b.jpg' },
      ],
      address,
    );
    // main.jpg is absent once extra pictures exist, and the groups use the picture ids 4 and 9,
    // not the offer's 11.
    expect(slides.map((s) => [s.src, s.group])).toEqual([
      ['F/produtos/a.jpg', 'image-4'],
      ['F/produtos/b.jpg', 'image-9'],
    ]);
  });
});
