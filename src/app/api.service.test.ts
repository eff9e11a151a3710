/*
 * Checks how the Angular client builds paths, finds the first field of a JSON text and turns HTTP
 * answers into result objects. HttpClient runs with the real bearer interceptor over a testing
 * backend, so a test starts a call, takes the pending request with expectOne, flushes an answer
 * and only then awaits the promise. Awaiting before the flush would hang, since nothing else
 * answers.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Api, bearerInterceptor, buildPath, firstFieldText } from './api.service';
import { SETTINGS, type Settings } from './settings';

const settings = { apiURL: 'https://srv.test', filesURL: 'https://srv.test/uploads', gateway: { apiUri: 'https://gw.test/v1/marketplaces/m', apiToken: '', sellerId: 's' } } as Settings;

describe('buildPath', () => {
  it('percent-encodes every segment and query value as one value', () => {
    // The slash inside the value becomes %2F and cannot open a further segment; ? and # likewise
    // cannot start a query or a fragment.
    expect(buildPath(['api', 'index-pesquisa', 'a/b c?#'])).toBe('/api/index-pesquisa/a%2Fb%20c%3F%23');
    expect(buildPath(['api', 'index', 12, 0])).toBe('/api/index/12/0');
    expect(buildPath(['api', 'obter-mais-lojas'], { page: 2, pesquisa: 'x&y', ordem: undefined })).toBe(
      '/api/obter-mais-lojas?page=2&pesquisa=x%26y',
    );
  });
});

describe('firstFieldText', () => {
  // First means first in the text: parsing would move the key "1" ahead of mensagem. Strings come
  // back unescaped, other values as they are written, and an empty object or an array gives null.
  it.each([
    ['{"erro":"E-mail ou senha inválidos."}', 'E-mail ou senha inválidos.'],
    ['{"mensagem":"Bloqueado","1":"um","erro":"x"}', 'Bloqueado'],
    ['  {\n "a\\"b" : "com \\"aspas\\"" , "b": 1}', 'com "aspas"'],
    ['{"codigo":42}', '42'],
    ['{"lista":[1,{"a":"}"}],"b":2}', '[1,{"a":"}"}]'],
    ['{}', null],
    ['[1,2]', null],
  ])('%s → %s', (text, expected) => {
    expect(firstFieldText(text)).toBe(expected);
  });
});

describe('Api', () => {
  let api: Api;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([bearerInterceptor])),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: settings },
      ],
    });
    api = TestBed.inject(Api);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request no expectOne has taken, so an unexpected call cannot pass
  // unseen.
  afterEach(() => http.verify());

  it('delivers a 2xx JSON answer with its raw text', async () => {
    const pending = api.get(['api', 'categorias']);
    http.expectOne('https://srv.test/api/categorias').flush('{"2":"b","1":"a"}');
    const result = await pending;
    // Parsing sorts integer-like keys, so data lists 1 before 2, while text keeps the order as
    // sent.
    expect(result).toEqual({ ok: true, status: 200, data: { 1: 'a', 2: 'b' }, text: '{"2":"b","1":"a"}' });
  });

  it('fails on an error status even with a JSON erro body, and on a body that is not JSON', async () => {
    const failing = api.post(['api', 'login'], { email: 'a' });
    http.expectOne('https://srv.test/api/login').flush('{"erro":"x"}', { status: 500, statusText: 'Server Error' });
    // A failure resolves with ok false and does not reject, so callers have to check ok; a catch
    // would not see it.
    expect(await failing).toMatchObject({ ok: false, status: 500, reason: 'status' });

    const notJson = api.get(['api', 'categorias']);
    http.expectOne('https://srv.test/api/categorias').flush('<html>');
    expect(await notJson).toMatchObject({ ok: false, reason: 'parse' });
  });

  it('sends a JSON body and the bearer header only when the stored record carries a token', async () => {
    const anonymous = api.post(['api', 'login'], { email: 'a', password: 'b' });
    const first = http.expectOne('https://srv.test/api/login');
    expect(first.request.headers.has('Authorization')).toBe(false);
    expect(first.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(first.request.body as string)).toEqual({ email: 'a', password: 'b' });
    first.flush('{}');
    await anonymous;

    // The stored record is looked up for each request, so writing it between two calls is enough
    // to sign in the second.
    localStorage.setItem('DaveVEVE', JSON.stringify({ id: 3, token: 'tok-3' }));
    const signedIn = api.get(['api', 'cupons', 3]);
    const second = http.expectOne('https://srv.test/api/cupons/3');
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok-3');
    second.flush('[]');
    await signedIn;

    const gateway = api.postTo('https://gw.test/v1/marketplaces/m/cards/tokens', {}, { Authorization: 'Basic k' });
    const third = http.expectOne('https://gw.test/v1/marketplaces/m/cards/tokens');
    // The token is still stored at this point, yet an Authorization header given by the caller
    // must stay as it is.
    expect(third.request.headers.get('Authorization')).toBe('Basic k');
    third.flush('{"id":"t"}');
    await gateway;
  });
});
