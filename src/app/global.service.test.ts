/*
 * Checks how the stored user record is decoded, how the shared service builds on it for picture
 * addresses and push pairing, and where the back button leads. The service tests write to
 * localStorage directly and catch requests in Angular's testing backend, so nothing reaches a
 * network.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { backButtonTarget } from './shell/back-button';
import { Global, parseUserRecord } from './global.service';
import { SETTINGS, type Settings } from './http/settings';

describe('parseUserRecord', () => {
  it.each([
    [null, null],
    ['', null],
    ['{"id":1,"name":"Ana"}', { id: 1, name: 'Ana' }],
    ['not json', null],
    ['[1]', null],
    ['"text"', null],
    ['{"name":"sem id"}', null],
  ])('%s → %o', (text, expected) => {
    // "[1]" and the quoted text are valid JSON, but not objects, so they count as nobody signed
    // in. An object without an id is refused as well.
    expect(parseUserRecord(text)).toEqual(expected);
  });
});

describe('Global', () => {
  let global: Global;
  let http: HttpTestingController;

  beforeEach(() => {
    // The user and the push token live in localStorage, which outlasts a single test; without
    // clearing it, the first userData() below might not be null.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: SETTINGS,
          useValue: { apiURL: 'https://srv.test', filesURL: 'https://files.test' } as Settings,
        },
      ],
    });
    global = TestBed.inject(Global);
    http = TestBed.inject(HttpTestingController);
  });

  it('reads the user afresh on every call, and a caller cannot change the store through its copy', () => {
    expect(global.userData()).toBeNull();
    localStorage.setItem('DaveVEVE', '{"id":5,"name":"Bia"}');
    const record = global.userData();
    expect(record).toEqual({ id: 5, name: 'Bia' });
    // The change touches only the object parsed for this call. The next call parses the stored
    // text again and still finds "Bia".
    record!.name = 'changed';
    expect(global.userData()!.name).toBe('Bia');
  });

  it('builds picture addresses under the two folders', () => {
    expect(global.fotoUsuario('a.jpg')).toBe('https://files.test/usuarios/a.jpg');
    // The file name is encoded as one segment, so its space becomes %20.
    expect(global.fotoProduto('p 1.png')).toBe('https://files.test/produtos/p%201.png');
    expect(global.fotoUsuario(null)).toBeNull();
  });

  it('sends the push token only with both a user and a token', () => {
    global.sendToken();
    localStorage.setItem('pushToken', 'player/1');
    global.sendToken();
    // Covers both calls above: the first had neither user nor token, the second had a token but no
    // user.
    http.expectNone(() => true);
    localStorage.setItem('DaveVEVE', '{"id":9}');
    global.sendToken();
    // The slash inside the token must arrive as %2F, or it would split the path into one more
    // segment.
    http.expectOne('https://srv.test/api/pushToken/9/player%2F1').flush('{}');
  });
});

describe('backButtonTarget', () => {
  it.each([
    ['Loja', undefined, { route: 'Categorias', params: {} }],
    ['Favoritos', 4, { route: 'Categorias', params: {} }],
    ['Cupons', undefined, { route: 'Categorias', params: {} }],
    ['Produto', 12, { route: 'Categorias', params: { id: 12 } }],
    ['Produto', '12', { route: 'Categorias', params: { id: '12' } }],
    ['Produto', undefined, { route: 'Categorias', params: {} }],
    ['Home', 3, null],
    ['Login', undefined, null],
    ['Show', undefined, null],
    [undefined, undefined, null],
  ] as const)('%s (loja_id %s)', (active, lojaId, expected) => {
    // The provider id is passed on with its type unchanged, 12 as a number and "12" as text. Only
    // "Produto" uses it: "Favoritos" ignores the 4. Null means there is no target for that screen.
    expect(backButtonTarget(active, lojaId)).toEqual(expected);
  });
});
