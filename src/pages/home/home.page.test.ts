/*
 * Checks which request the home screen sends for its listing modes, and how it asks for further
 * pages when the bottom of the list is reached. A stubbed Api answers by path, while Global is the
 * real service, so the tests read the resulting provider list from it. Paging is driven in two
 * ways: by calling fimDaLista directly, which sends at once, and by scroll events on a small
 * template, which send in a later task. Promises held back by a test keep a request in flight
 * while the state is inspected.
 */
import { TestBed } from '@angular/core/testing';
import { Api, type ApiResult } from '../../app/http/api.service';
import { DeepLinks } from '../../app/native/deep-links';
import { DirectoryDialogs } from '../../app/ui/directory-dialogs.service';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Position } from '../../app/native/geolocation';
import { SplashControl } from '../../app/native/splash-screen';
import { Overlay } from '../../app/ui/overlay.service';
import type { ScreenParams } from '../../app/shell/routes';
import { SETTINGS } from '../../app/http/settings';
import { SideMenu } from '../../app/shell/side-menu.service';
import { HomePage } from './home.page';

type Reply = ApiResult | Promise<ApiResult>;
const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data, text: JSON.stringify(data) });
const failed: ApiResult = { ok: false, status: 500, reason: 'status' };

describe('HomePage', () => {
  let api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let global: Global;
  // Made once for the whole suite, so calls recorded on these mocks outlive a test; beforeEach
  // resets only followPending.
  const deepLinks = { followPending: vi.fn(() => false) };
  const navigation = { pushPage: vi.fn(), pushPageParams: vi.fn() };

  // Builds the screen on stubbed services and starts it, leaving the shared api, global and
  // fixture pointing at this instance. The default empty template has no scroller or rows box, so
  // startRows returns early and no scroll listener is attached; tests of scrolling must pass their
  // own template.
  function create(
    params: ScreenParams,
    replies: (path: string, query?: unknown) => Reply = () => ok({ lojas: [] }),
    template = '',
  ): HomePage {
    // Replies are chosen by the joined path, for example 'api/index/11/0'; Promise.resolve lets a
    // test give either a ready result or a promise it holds back.
    api = {
      get: vi.fn((segments: unknown[], query?: unknown) =>
        Promise.resolve(replies(segments.join('/'), query)),
      ),
      post: vi.fn((segments: unknown[]) => Promise.resolve(replies(segments.join('/')))),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Api, useValue: api },
        { provide: SETTINGS, useValue: { apiURL: 'https://srv.test', filesURL: 'https://srv.test/uploads' } },
        { provide: Navigation, useValue: navigation },
        { provide: DeepLinks, useValue: deepLinks },
        { provide: DirectoryDialogs, useValue: {} },
        { provide: SideMenu, useValue: { enable: vi.fn() } },
        { provide: SplashControl, useValue: { hide: vi.fn(() => Promise.resolve()) } },
        { provide: Position, useValue: { current: vi.fn(() => Promise.resolve(null)) } },
        { provide: Overlay, useValue: { show: vi.fn(), hide: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(HomePage, {
      set: { template, imports: [], styleUrl: undefined, styles: [] },
    });
    global = TestBed.inject(Global);
    fixture = TestBed.createComponent(HomePage);
    // The parameters must be in place before the first detectChanges, because that runs ngOnInit,
    // which picks the listing mode from them, and ngAfterViewInit, which sends the first requests.
    // Those answers arrive later, so tests wait for them.
    fixture.componentInstance.params = params;
    fixture.detectChanges();
    return fixture.componentInstance;
  }
  let fixture: ReturnType<typeof TestBed.createComponent<HomePage>>;

  beforeEach(() => {
    // Stored entries such as the user and the push token would otherwise carry over and add
    // requests to the next test.
    localStorage.clear();
    deepLinks.followPending.mockReset().mockReturnValue(false);
  });

  // The first case also carries a search text, showing that the specialty takes precedence over
  // it.
  it.each([
    [
      { indice: 0, categoria_id: 11, categoria_nome: 'Clínico geral', tipo: 0, pesquisa: 'x' },
      'GET',
      'api/index/11/0',
    ],
    [{ indice: 1, pesquisa: 'dor' }, 'GET', 'api/index-pesquisa/dor'],
    [{ indice: 0, ordem: '0' }, 'POST', 'api/index-ordenar'],
    [{}, 'GET', 'api/index'],
  ])('%j loads from %s %s', async (params, method, path) => {
    create(params);
    await vi.waitFor(() =>
      expect((method === 'GET' ? api.get : api.post).mock.calls.map((c) => c[0].join('/'))).toContain(path),
    );
  });

  it('marks the run as loaded and pairs the push token, also when a pending link takes over', () => {
    deepLinks.followPending.mockReturnValue(true);
    // The user and the token must be stored before create, since sendToken runs inside it.
    localStorage.setItem('DaveVEVE', JSON.stringify({ id: 7 }));
    localStorage.setItem('pushToken', 'p-1');
    create({});
    expect(global.run()).toBe(1);
    // The exact list matters: with a user stored, going on past the followed link would add the
    // listing and the message count to it.
    expect(api.get.mock.calls.map((c) => c[0].join('/'))).toEqual(['api/pushToken/7/p-1']);
  });

  describe('paging', () => {
    it('asks for page 2, 3... with the filter, one at a time, and stops after an empty page', async () => {
      const pages: Record<string, unknown[]> = { '2': [{ id: 21 }], '3': [] };
      let release!: () => void;
      // Holds back page 2 so the test can look at the state while the request is in flight.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const page = create({ indice: 0, categoria_id: 11, categoria_nome: 'X', tipo: 0 }, (path, query) => {
        if (path !== 'api/obter-mais-lojas') return ok({ lojas: [{ id: 1 }] });
        const n = String((query as { page: number }).page);
        return n === '2' ? gate.then(() => ok(pages[n])) : ok(pages[n]);
      });
      // The first listing replaces the whole list, so a page appended before it arrived would be
      // lost.
      await vi.waitFor(() => expect(global.lojas()).toEqual([{ id: 1 }]));

      // The first call sets semaforoLojas and raises pageLojas from 1 to 2 before returning, so
      // the second finds the mark and gives up. The request goes out synchronously here, unlike
      // after a scroll.
      page.fimDaLista();
      page.fimDaLista();
      const pagingCalls = () => api.get.mock.calls.filter((c) => c[0].join('/') === 'api/obter-mais-lojas');
      expect(pagingCalls()).toHaveLength(1);
      expect(pagingCalls()[0][1]).toEqual({ page: 2, categoria_id: 11, tipo: 0 });
      expect(page.processando()).toBe(true);

      release();
      await vi.waitFor(() => expect(page.semaforoLojas).toBe(false));
      expect(global.lojas()).toEqual([{ id: 1 }, { id: 21 }]);
      expect(page.processando()).toBe(false);

      // Page 3 answers with an empty array, which sets fim_lojas; the call after it then stops
      // before raising the page number.
      page.fimDaLista();
      await vi.waitFor(() => expect(page.fim_lojas).toBe(true));
      expect(pagingCalls()[1][1]).toMatchObject({ page: 3 });
      page.fimDaLista();
      expect(pagingCalls()).toHaveLength(2);
      expect(global.lojas()).toEqual([{ id: 1 }, { id: 21 }]);
    });

    it('after a failed page keeps the in-flight mark, so no further page is asked for', async () => {
      const page = create({}, (path) => (path === 'api/obter-mais-lojas' ? failed : ok({ lojas: [] })));
      page.fimDaLista();
      await vi.waitFor(() => expect(page.processando()).toBe(false));
      expect(page.semaforoLojas).toBe(true);
      page.fimDaLista();
      expect(api.get.mock.calls.filter((c) => c[0].join('/') === 'api/obter-mais-lojas')).toHaveLength(1);
    });

    it('in the search listing pages the offers with the search text and leaves the providers alone', async () => {
      const page = create({ indice: 1, pesquisa: 'a b' }, (path) =>
        path === 'api/obter-mais-ofertas'
          ? ok([{ id: 5, nome: 'Consulta' }])
          : ok({ lojas: [{ id: 1 }], ofertas: [] }),
      );
      // The first answer sets providers and offers in one run, so once the providers show, it can
      // no longer overwrite the paged offers.
      await vi.waitFor(() => expect(global.lojas()).toEqual([{ id: 1 }]));
      page.fimDaLista();
      await vi.waitFor(() => expect(page.ofertas()).toEqual([{ id: 5, nome: 'Consulta' }]));
      const call = api.get.mock.calls.find((c) => c[0].join('/') === 'api/obter-mais-ofertas');
      expect(call?.[1]).toEqual({ page: 2, pesquisa: 'a b' });
      expect(global.lojas()).toEqual([{ id: 1 }]);
      expect(api.get.mock.calls.some((c) => c[0].join('/') === 'api/obter-mais-lojas')).toBe(false);
    });
  });
  describe('the bottom of the list', () => {
    // The screen's own scroller and list box.
    const template = '<div class="scroller" #scroller><div class="rows" #rows></div></div>';
    const scroller = () => (fixture.nativeElement as HTMLElement).querySelector('.scroller')!;
    const pagingCalls = () => api.get.mock.calls.filter((c) => c[0].join('/') === 'api/obter-mais-lojas');
    // Timers of equal delay run in the order they were set, so this resolves after a request timer
    // that a scroll set before it.
    const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

    it('shows "Processando..." at the scroll and asks for the page in the next task, once while it is in flight', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const page = create(
        { indice: 0, categoria_id: 11, categoria_nome: 'X', tipo: 0 },
        (path) =>
          path === 'api/obter-mais-lojas' ? gate.then(() => ok([{ id: 21 }])) : ok({ lojas: [{ id: 1 }] }),
        template,
      );
      await vi.waitFor(() => expect(global.lojas()).toEqual([{ id: 1 }]));
      // The test document has no layout: every scroll is at the bottom.
      for (let i = 0; i < 3; i++) scroller().dispatchEvent(new Event('scroll'));
      // The first of the three scrolls has marked page 2 as taken and the others found the mark,
      // but the request still waits in its timer.
      expect(pagingCalls()).toHaveLength(0);
      const block = scroller().querySelector('.processing')!;
      expect(page.processando()).toBe(true);
      expect(block.getAttribute('role')).toBe('status');
      expect(block.textContent).toBe('Processando...');
      const img = block.querySelector('img')!;
      expect([img.getAttribute('src'), img.getAttribute('alt'), img.width, img.height]).toEqual([
        'assets/imgs/loading.svg',
        '',
        28,
        28,
      ]);
      expect(scroller().lastElementChild).toBe(block);

      await nextTask();
      expect(pagingCalls()).toHaveLength(1);
      expect(pagingCalls()[0]![1]).toEqual({ page: 2, categoria_id: 11, tipo: 0 });

      scroller().dispatchEvent(new Event('scroll'));
      await nextTask();
      expect(pagingCalls()).toHaveLength(1);

      release();
      await vi.waitFor(() => expect(global.lojas()).toEqual([{ id: 1 }, { id: 21 }]));
      // The block is removed in the same run that appends the rows, so no further wait is needed.
      expect(scroller().querySelector('.processing')).toBeNull();

      scroller().dispatchEvent(new Event('scroll'));
      await nextTask();
      expect(pagingCalls().map((c) => (c[1] as { page: number }).page)).toEqual([2, 3]);
      await vi.waitFor(() => expect(scroller().querySelector('.processing')).toBeNull());
    });

    it('a bottom reached just before the listing closes still sends its page, and its answer is taken quietly', async () => {
      const page = create(
        {},
        (path) => (path === 'api/obter-mais-lojas' ? ok([{ id: 2 }]) : ok({ lojas: [{ id: 1 }] })),
        template,
      );
      await vi.waitFor(() => expect(global.lojas()).toEqual([{ id: 1 }]));
      scroller().dispatchEvent(new Event('scroll'));
      // Destroying removes the scroll and resize listeners and drops the row drawer, but the timer
      // already set still fires; drawRows then draws nothing because rows is null.
      fixture.destroy();
      await nextTask();
      expect(pagingCalls()).toHaveLength(1);
      await vi.waitFor(() => expect(page.processando()).toBe(false));
      expect(page.semaforoLojas).toBe(false);
    });
  });
});
