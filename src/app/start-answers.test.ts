/*
 * Tests requests that StartAnswers sends ahead of the screen that needs them. The first group
 * covers listings, which go through a fake Api whose answers are numbered, so a held answer can be
 * told from a fresh one. The second covers the specialties, whose early request goes straight to a
 * stubbed fetch and must match the app client's headers and results. Both groups clear
 * localStorage around each test, because the stored records decide what is sent.
 */
import { TestBed } from '@angular/core/testing';
import { Api, type ApiResult, REQUEST_TIMEOUT_MS } from './api.service';
import { SETTINGS, type Settings } from './settings';
import { StartAnswers, sendEarly } from './start-answers';

/**
 * Cast from a partial object: apiURL is the only setting these tests supply, and any other would
 * read as undefined.
 */
const SETTINGS_VALUE = { apiURL: 'https://srv.test' } as Settings;

/** Records the paths asked for and answers each with its own path. */
class FakeApi {
  readonly asked: string[] = [];
  get(path: readonly (string | number)[]): Promise<ApiResult> {
    const key = path.join('/');
    this.asked.push(key);
    // The suffix is the running count of requests, taken after the push, so the first answer ends
    // in "#1" and a repeated path still gives different data.
    return Promise.resolve({ ok: true, status: 200, data: `${key}#${this.asked.length}` } as ApiResult);
  }
}

describe('StartAnswers listings', () => {
  let answers: StartAnswers;
  let api: FakeApi;
  const path = ['api', 'index', 11, 0] as const;

  beforeEach(() => {
    localStorage.clear();
    api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [
        { provide: Api, useValue: api },
        { provide: SETTINGS, useValue: SETTINGS_VALUE },
      ],
    });
    answers = TestBed.inject(StartAnswers);
  });

  afterEach(() => localStorage.clear());

  // The count proves the reuse: "#1" is the request sent at the tap, and "#2" shows that the
  // second call had to ask again.
  it('hands the tap answer to the listing opened with the same record, once', async () => {
    const params = { categoria_id: 11 };
    answers.requestListing(params, path);
    expect(api.asked).toEqual(['api/index/11/0']);
    expect(await answers.listingAnswer(params, path)).toMatchObject({ data: 'api/index/11/0#1' });
    // Taken: the same record asks again.
    expect(await answers.listingAnswer(params, path)).toMatchObject({ data: 'api/index/11/0#2' });
  });

  it('another record or another address asks anew', async () => {
    const params = { categoria_id: 11 };
    answers.requestListing(params, path);
    // An equal but newly built object does not match, so records are compared by identity and not
    // by content. Request 1 was the early one, which makes this one "#2".
    expect(await answers.listingAnswer({ categoria_id: 11 }, path)).toMatchObject({
      data: 'api/index/11/0#2',
    });
    // Here the record is the same object and only the path differs, 12 instead of 11, which is
    // enough to ask anew.
    expect(await answers.listingAnswer(params, ['api', 'index', 12, 0])).toMatchObject({
      data: 'api/index/12/0#3',
    });
  });

  it.each([
    ['a push token to report', { DaveVEVE: '{"id":1}', pushToken: 'tok' }],
    ['a kept link to follow', { VodoDare: 'Loja-12' }],
  ])('with %s nothing is sent early', (_, stored: Record<string, string>) => {
    // Stored before requestListing runs, since that call is where the decision not to send early
    // has to show.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    answers.requestListing({ categoria_id: 11 }, path);
    expect(api.asked).toEqual([]);
  });

  it('a damaged kept link does not hold the request back', () => {
    // Differs from the "Loja-12" case above, which does hold the request back: the mere presence
    // of a value under this key is not enough.
    localStorage.setItem('VodoDare', 'Home-3');
    answers.requestListing({ categoria_id: 11 }, path);
    expect(api.asked).toEqual(['api/index/11/0']);
  });
});

describe('the specialties asked for at start', () => {
  const calls: { url: string; init: RequestInit }[] = [];
  let answer: () => Promise<Response>;

  beforeEach(() => {
    localStorage.clear();
    // Emptied in place because the array is a shared constant that the fetch stub pushes into.
    calls.length = 0;
    // Key "2" comes first on purpose. Parsing into an object lists integer-like keys in ascending
    // order, so only the raw text in the expected result still shows the server's order.
    answer = () => Promise.resolve(new Response('{"2":"b","1":"a"}', { status: 200 }));
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer();
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Only the last test fakes the timers; restoring them here also covers the case where that
    // test fails midway.
    vi.useRealTimers();
    localStorage.clear();
  });

  it('sends the request the HTTP client sends, once, and hands it to the screen once', async () => {
    localStorage.setItem('DaveVEVE', JSON.stringify({ id: 7, token: 'abc' }));
    const api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [
        { provide: Api, useValue: api },
        { provide: SETTINGS, useValue: SETTINGS_VALUE },
      ],
    });
    const answers = TestBed.inject(StartAnswers);
    answers.requestCategorias();
    // Asked twice to show that a second request while the first is held sends nothing more.
    answers.requestCategorias();
    expect(calls.map((c) => [c.url, c.init.method, c.init.headers])).toEqual([
      [
        'https://srv.test/api/categorias',
        'GET',
        { Authorization: 'Bearer abc', Accept: 'application/json, text/plain, */*' },
      ],
    ]);
    expect(await answers.categoriasAnswer()).toEqual({
      ok: true,
      status: 200,
      data: { 1: 'a', 2: 'b' },
      text: '{"2":"b","1":"a"}',
    });
    // Taken: a later visit asks through the app's client.
    await answers.categoriasAnswer();
    // The fake Api is reached only by the second categoriasAnswer(), while the stubbed fetch stays
    // at one call: the early answer is used up by the first reader.
    expect(api.asked).toEqual(['api/categorias']);
    expect(calls.length).toBe(1);
  });

  it.each([
    ['a record without a token', '{"id":7}'],
    ['a damaged record', '{'],
  ])('with %s no Authorization header is sent', (_, record) => {
    // The second record is cut-off JSON, so this also shows that a parse failure does not stop the
    // request from going out.
    localStorage.setItem('DaveVEVE', record);
    TestBed.configureTestingModule({
      providers: [
        { provide: Api, useValue: new FakeApi() },
        { provide: SETTINGS, useValue: SETTINGS_VALUE },
      ],
    });
    TestBed.inject(StartAnswers).requestCategorias();
    expect(calls.map((c) => c.init.headers)).toEqual([{ Accept: 'application/json, text/plain, */*' }]);
  });

  // Failures come back as values, not rejections. The status is kept whenever a response arrived,
  // even 200 with an unreadable body, and is 0 when none did.
  it.each<[string, () => Promise<Response>, ApiResult]>([
    [
      'an error status',
      () => Promise.resolve(new Response('{"erro":"x"}', { status: 401 })),
      { ok: false, status: 401, reason: 'status' },
    ],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      { ok: false, status: 200, reason: 'parse' },
    ],
    [
      'an empty body',
      () => Promise.resolve(new Response(null, { status: 204 })),
      { ok: false, status: 204, reason: 'parse' },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, status: 0, reason: 'network' },
    ],
  ])('answers %s as the app client does', async (_, respond, expected) => {
    answer = respond;
    expect(await sendEarly('https://srv.test/api/categorias', 'abc')).toEqual(expected);
  });

  it('gives up after the request time limit and aborts the request', async () => {
    vi.useFakeTimers();
    answer = () =>
      new Promise((_, reject) => {
        // The stub records the call before it runs answer(), so calls[0] already exists here.
        // Rejecting on abort imitates what a real fetch does.
        const signal = calls[0]!.init.signal!;
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const pending = sendEarly('https://srv.test/api/categorias', 'abc');
    // The async variant also runs promise steps between timers, so the abort and the rejection it
    // causes are settled before the result is read. That result must say "timeout", although the
    // fetch itself rejected.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await pending).toEqual({ ok: false, status: 0, reason: 'timeout' });
    expect(calls[0]!.init.signal!.aborted).toBe(true);
  });
});
