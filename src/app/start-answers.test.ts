import { TestBed } from '@angular/core/testing';
import { Api, type ApiResult } from './api.service';
import { StartAnswers } from './start-answers';

/** Records the paths asked for and answers each with its own path. */
class FakeApi {
  readonly asked: string[] = [];
  get(path: readonly (string | number)[]): Promise<ApiResult> {
    const key = path.join('/');
    this.asked.push(key);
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
    TestBed.configureTestingModule({ providers: [{ provide: Api, useValue: api }] });
    answers = TestBed.inject(StartAnswers);
  });

  afterEach(() => localStorage.clear());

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
    expect(await answers.listingAnswer({ categoria_id: 11 }, path)).toMatchObject({ data: 'api/index/11/0#2' });
    expect(await answers.listingAnswer(params, ['api', 'index', 12, 0])).toMatchObject({
      data: 'api/index/12/0#3',
    });
  });

  it.each([
    ['a push token to report', { DaveVEVE: '{"id":1}', pushToken: 'tok' }],
    ['a kept link to follow', { VodoDare: 'Loja-12' }],
  ])('with %s nothing is sent early', (_, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    answers.requestListing({ categoria_id: 11 }, path);
    expect(api.asked).toEqual([]);
  });

  it('a damaged kept link does not hold the request back', () => {
    localStorage.setItem('VodoDare', 'Home-3');
    answers.requestListing({ categoria_id: 11 }, path);
    expect(api.asked).toEqual(['api/index/11/0']);
  });
});
