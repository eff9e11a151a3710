/*
 * Checks the HTTP layer in three parts: path building, the calls made through Angular's client,
 * and getEarly, which is observed at the global fetch. The client tests start a call, answer it
 * through the testing backend and only then await the result. In all parts a failure is expected
 * as a result with ok false and a reason, not as a rejected promise.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Api, type ApiResult, REQUEST_TIMEOUT_MS, bearerInterceptor, buildPath } from './api.service';
import { SETTINGS, type Settings } from './settings';

const settings = {
  apiURL: 'https://srv.test',
  filesURL: 'https://srv.test/uploads',
  gateway: { apiUri: 'https://gw.test/v1/marketplaces/m', apiToken: '', sellerId: 's' },
} as Settings;

describe('buildPath', () => {
  it('percent-encodes every segment and query value as one value', () => {
    // The slash, space, question mark and hash of the last segment are encoded, so a typed search
    // text cannot add segments or start a query.
    expect(buildPath(['api', 'index-pesquisa', 'a/b c?#'])).toBe('/api/index-pesquisa/a%2Fb%20c%3F%23');
    expect(buildPath(['api', 'index', 12, 0])).toBe('/api/index/12/0');
    // An undefined query value is left out altogether, name included, and the "&" inside a value
    // becomes %26 so it does not begin another parameter.
    expect(buildPath(['api', 'obter-mais-lojas'], { page: 2, pesquisa: 'x&y', ordem: undefined })).toBe(
      '/api/obter-mais-lojas?page=2&pesquisa=x%26y',
    );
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

  // Fails the test if a request was sent that no expectation picked up.
  afterEach(() => http.verify());

  it('delivers a 2xx JSON answer with its raw text', async () => {
    const pending = api.get(['api', 'categorias']);
    // The answer has to be flushed before the promise is awaited; awaiting first would wait
    // forever.
    http.expectOne('https://srv.test/api/categorias').flush('{"2":"b","1":"a"}');
    const result = await pending;
    // The raw text is delivered beside the parsed data because parsing puts integer-like keys in
    // ascending order: the text still has "2" first.
    expect(result).toEqual({ ok: true, status: 200, data: { 1: 'a', 2: 'b' }, text: '{"2":"b","1":"a"}' });
  });

  it('delivers a file as its text, and fails on an error status', async () => {
    const file = api.getText(['api', 'agendamentos', 3, 'calendario.ics']);
    http.expectOne('https://srv.test/api/agendamentos/3/calendario.ics').flush('BEGIN:VCALENDAR');
    // The same body would fail as JSON; getText hands it over without parsing.
    expect(await file).toMatchObject({ ok: true, status: 200, data: 'BEGIN:VCALENDAR' });
    const refused = api.getText(['api', 'agendamentos', 4, 'calendario.ics']);
    http
      .expectOne('https://srv.test/api/agendamentos/4/calendario.ics')
      .flush('{"erro":"y"}', { status: 403, statusText: 'Forbidden' });
    expect(await refused).toMatchObject({ ok: false, status: 403, errorText: '{"erro":"y"}' });
  });

  it('fails on an error status even with a JSON erro body, and on a body that is not JSON', async () => {
    const failing = api.post(['api', 'login'], { email: 'a' });
    http
      .expectOne('https://srv.test/api/login')
      .flush('{"erro":"x"}', { status: 500, statusText: 'Server Error' });
    // The status decides: a readable JSON body does not turn a 500 into an answer, but its text is
    // kept in errorText for the caller.
    expect(await failing).toMatchObject({
      ok: false,
      status: 500,
      reason: 'status',
      errorText: '{"erro":"x"}',
    });

    const notJson = api.get(['api', 'categorias']);
    http.expectOne('https://srv.test/api/categorias').flush('<html>');
    // A 200 whose body is not JSON is still a failure, told apart from an error status by its
    // reason.
    expect(await notJson).toMatchObject({ ok: false, reason: 'parse' });
  });

  it('sends a JSON body and the bearer header only when the stored record carries a token', async () => {
    const anonymous = api.post(['api', 'login'], { email: 'a', password: 'b' });
    const first = http.expectOne('https://srv.test/api/login');
    expect(first.request.headers.has('Authorization')).toBe(false);
    expect(first.request.headers.get('Content-Type')).toBe('application/json');
    // The request body is already serialized text at this point, so it is parsed back before
    // comparing.
    expect(JSON.parse(first.request.body as string)).toEqual({ email: 'a', password: 'b' });
    first.flush('{}');
    await anonymous;

    // The record is stored after the service was created and after a first call, so the token has
    // to be looked up when a request is made, not once at start.
    localStorage.setItem('DaveVEVE', JSON.stringify({ id: 3, token: 'tok-3' }));
    const signedIn = api.get(['api', 'cupons', 3]);
    const second = http.expectOne('https://srv.test/api/cupons/3');
    expect(second.request.headers.get('Authorization')).toBe('Bearer tok-3');
    second.flush('[]');
    await signedIn;

    // This call takes a complete address and its own headers instead of path segments.
    const gateway = api.postTo(
      'https://gw.test/v1/marketplaces/m/cards/tokens',
      {},
      { Authorization: 'Basic k' },
    );
    const third = http.expectOne('https://gw.test/v1/marketplaces/m/cards/tokens');
    // The user is still signed in here, yet the caller's own Authorization value must win over the
    // stored bearer token.
    expect(third.request.headers.get('Authorization')).toBe('Basic k');
    third.flush('{"id":"t"}');
    await gateway;
  });
});

// No testing backend is provided for these tests; the stubbed fetch records every request and
// gives the reply.
describe('Api.getEarly', () => {
  const calls: { url: string; init: RequestInit }[] = [];
  let answer: () => Promise<Response>;
  let api: Api;

  beforeEach(() => {
    localStorage.clear();
    // The list is shared by the tests and emptied in place, so calls[0] is the first request of
    // the current test.
    calls.length = 0;
    // A new Response is built on each call because a response body can be read only once.
    answer = () => Promise.resolve(new Response('{"2":"b","1":"a"}', { status: 200 }));
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // The reply is looked up at call time, so a test can replace it after this setup has run.
      return answer();
    });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch(), withInterceptors([bearerInterceptor])),
        { provide: SETTINGS, useValue: settings },
      ],
    });
    api = TestBed.inject(Api);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Only the time limit test installs fake timers, but restoring here also covers a failure
    // halfway through it.
    vi.useRealTimers();
    localStorage.clear();
  });

  it('sends the GET the HTTP client sends and delivers the answer as `get` does', async () => {
    localStorage.setItem('DaveVEVE', JSON.stringify({ id: 7, token: 'abc' }));
    const result = await api.getEarly(['api', 'categorias']);
    // URL, method and headers are compared; the abort signal in the same init object is left out.
    expect(calls.map((c) => [c.url, c.init.method, c.init.headers])).toEqual([
      [
        'https://srv.test/api/categorias',
        'GET',
        { Authorization: 'Bearer abc', Accept: 'application/json, text/plain, */*' },
      ],
    ]);
    expect(result).toEqual({ ok: true, status: 200, data: { 1: 'a', 2: 'b' }, text: '{"2":"b","1":"a"}' });
  });

  it.each([
    ['no record', null],
    ['a record without a token', '{"id":7}'],
    ['a damaged record', '{'],
  ])('with %s no Authorization header is sent', async (_, record) => {
    // The null row leaves storage empty. The damaged record "{" must not make the call fail, only
    // leave it without a token.
    if (record !== null) localStorage.setItem('DaveVEVE', record);
    await api.getEarly(['api', 'categorias']);
    expect(calls.map((c) => c.init.headers)).toEqual([{ Accept: 'application/json, text/plain, */*' }]);
  });

  it.each<[string, () => Promise<Response>, ApiResult]>([
    [
      'an error status',
      () => Promise.resolve(new Response('{"erro":"x"}', { status: 401 })),
      { ok: false, status: 401, reason: 'status', errorText: '{"erro":"x"}' },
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
  ])('answers %s as the HTTP client path does', async (_, respond, expected) => {
    answer = respond;
    // The whole result is compared, so no extra field may carry a value. A 204 response must be
    // built with a null body, and its empty text is not valid JSON, hence "parse". With no
    // connection there is no status to report, so it is 0.
    expect(await api.getEarly(['api', 'categorias'])).toEqual(expected);
  });

  it('gives up after the request time limit and aborts the request', async () => {
    // The fake clock must be in place before the call, or the time limit would run on a real timer
    // that the test cannot advance.
    vi.useFakeTimers();
    answer = () =>
      new Promise((_, reject) => {
        // The stub records the call before asking for the reply, so the signal is already there.
        const signal = calls[0]!.init.signal!;
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const pending = api.getEarly(['api', 'categorias']);
    // The async variant also lets promise callbacks run while the clock moves, which the abort and
    // the rejection after it rely on.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    // The rejected fetch must be reported as "timeout" here, not as "network".
    expect(await pending).toEqual({ ok: false, status: 0, reason: 'timeout' });
    expect(calls[0]!.init.signal!.aborted).toBe(true);
  });
});
