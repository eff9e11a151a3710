/*
 * Checks that a request sent ahead of its screen is handed over at most once and only to the
 * listing it was sent for. A fake takes the place of the HTTP layer, logs each request with the
 * way it was sent, and numbers its answers. The tests ask early, then take the answer as a screen
 * would, and read from the number whether the early request was used or a new one went out. Local
 * storage carries the conditions that hold a tap's request back, so it is emptied around each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { Api, type ApiResult } from './api.service';
import { EarlyAnswers } from './early-answers';

/** Records the requests asked for, by the way they are sent, and answers each with its path. */
class FakeApi {
  readonly asked: string[] = [];
  get(path: readonly (string | number)[]): Promise<ApiResult> {
    return this.answer('get', path);
  }
  getEarly(path: readonly (string | number)[]): Promise<ApiResult> {
    return this.answer('early', path);
  }
  private answer(how: string, path: readonly (string | number)[]): Promise<ApiResult> {
    const key = `${how} ${path.join('/')}`;
    this.asked.push(key);
    // The number after # is the count of requests so far, so it tells which request an answer
    // belongs to: "#1" was the first one sent, "#2" proves a second one went out.
    return Promise.resolve({ ok: true, status: 200, data: `${key}#${this.asked.length}` } as ApiResult);
  }
}

describe('EarlyAnswers', () => {
  let answers: EarlyAnswers;
  let api: FakeApi;
  const specialty = { indice: 0, categoria_id: 11, categoria_nome: 'Cardiologia', tipo: 0 };
  // The mode that listingMode derives from the specialty above; both lead to the address
  // api/index/11/0, which is what lets the early answer match.
  const mode = { kind: 'categoria', categoria_id: 11, tipo: 0 } as const;

  beforeEach(() => {
    localStorage.clear();
    api = new FakeApi();
    // The fake must be provided before EarlyAnswers is injected, because the service picks up its
    // Api when it is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: Api, useValue: api }] });
    answers = TestBed.inject(EarlyAnswers);
  });

  afterEach(() => localStorage.clear());

  it('sends the specialties request before the client is used, once, and hands it over once', async () => {
    answers.requestCategorias();
    answers.requestCategorias();
    expect(api.asked).toEqual(['early api/categorias']);
    expect(await answers.categoriasAnswer()).toMatchObject({ data: 'early api/categorias#1' });
    // Taken: a later visit asks through the HTTP client.
    expect(await answers.categoriasAnswer()).toMatchObject({ data: 'get api/categorias#2' });
  });

  it('hands the answer asked for at the tap to the listing of the same specialty, once', async () => {
    answers.requestListing(specialty);
    expect(api.asked).toEqual(['get api/index/11/0']);
    expect(await answers.listingAnswer(mode)).toMatchObject({ data: 'get api/index/11/0#1' });
    expect(await answers.listingAnswer(mode)).toMatchObject({ data: 'get api/index/11/0#2' });
  });

  it('a listing of another address asks anew, and the answer of the tap is not kept for later', async () => {
    answers.requestListing(specialty);
    expect(await answers.listingAnswer({ kind: 'categoria', categoria_id: 11, tipo: 1 })).toMatchObject({
      data: 'get api/index/11/1#2',
    });
    // The tap sent #1 and the listing with tipo 1 sent #2. This mode has the tap's own address,
    // yet it gets #3 because the mismatch already dropped the first answer.
    expect(await answers.listingAnswer(mode)).toMatchObject({ data: 'get api/index/11/0#3' });
  });

  it('a later tap replaces the earlier one', async () => {
    answers.requestListing(specialty);
    answers.requestListing({ ...specialty, categoria_id: 12 });
    expect(await answers.listingAnswer({ kind: 'categoria', categoria_id: 12, tipo: 0 })).toMatchObject({
      data: 'get api/index/12/0#2',
    });
  });

  // The push token row stores a user record as well, since requestListing holds back only when
  // both keys have a value.
  it.each([
    ['a specialty without an id (the general listing asks for itself)', { categoria_id: 0 }, {}],
    ['a push token to report', specialty, { DaveVEVE: '{"id":1}', pushToken: 'tok' }],
    ['a kept link to follow', specialty, { VodoDare: 'Loja-12' }],
  ])('with %s nothing is sent at the tap', (_, params, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    answers.requestListing(params);
    expect(api.asked).toEqual([]);
  });

  it('a damaged kept link does not hold the request back', () => {
    // This text is not one that decidePending answers with 'follow', so the request still leaves
    // at the tap.
    localStorage.setItem('VodoDare', 'Home-3');
    answers.requestListing(specialty);
    expect(api.asked).toEqual(['get api/index/11/0']);
  });
});
