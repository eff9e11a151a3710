/*
 * Pins down the exact strings the provider page shows or links to. Each case passes plain values
 * to one function and compares the result, so there is no setup and no shared state.
 */
import { enderecoLinha, favoritoLojaTexto, telLink, whatsappLink } from './loja.rules';

describe('provider page rules', () => {
  it.each([
    [
      { endereco: 'Rua A', bairro: 'Centro', numero: '12', cidade: 'Campinas', estado: 'SP' },
      'Rua A, Centro, 12, Campinas-SP',
    ],
    [{ endereco: 'Rua A', numero: '12', cidade: 'Campinas', estado: 'SP' }, 'Rua A, , 12, Campinas-SP'],
    [{ endereco: 'Rua A', bairro: null, numero: null, cidade: null, estado: null }, 'Rua A, , , -'],
  ])('writes the address with the number after the district: %o', (loja, linha) => {
    // Missing and null parts both turn into empty text while the separators stay, which is why the
    // last case ends in a bare hyphen.
    expect(enderecoLinha(loja)).toBe(linha);
  });

  it('words the alert after a favorite toggle by the new flag', () => {
    expect(favoritoLojaTexto({ name: 'Dra. Ana', favorito: '1' })).toBe(
      'Dra. Ana foi adicionado aos seus favoritos.',
    );
    expect(favoritoLojaTexto({ name: 'Dra. Ana', favorito: 0 })).toBe(
      'Dra. Ana foi removido dos seus favoritos.',
    );
  });

  it('builds the WhatsApp address with the number as one query value', () => {
    expect(whatsappLink('https://wa.example', '+55 19 99999-0000')).toBe(
      'https://wa.example/send?phone=%2B55%2019%2099999-0000',
    );
    // The base's trailing slash is dropped, and &, = and # are encoded, so they cannot start a
    // second parameter or a fragment.
    expect(whatsappLink('https://wa.example/', '1&x=2#y')).toBe(
      'https://wa.example/send?phone=1%26x%3D2%23y',
    );
  });

  it('builds the dialler address without blanks', () => {
    expect(telLink('(19) 3232-4545')).toBe('tel:(19)3232-4545');
  });
});
