/*
 * Exercises the messages page as a plain object, without rendering it. The server calls, dialogs,
 * overlay and navigation are mocks, while Global is the real service and finds the user in
 * localStorage. Each page test calls the page's methods directly and then checks its signals, the
 * shared count and the mocks. The last block feeds the reader of the answers with good and odd
 * data.
 */
import { TestBed } from '@angular/core/testing';
import type { Signal } from '@angular/core';
import { Api, type ApiResult } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import { SETTINGS } from '../../app/http/settings';
import { MensagensPage, readMensagens, type Mensagem } from './mensagens.page';

/**
 * These signals are protected in the page, so the tests reach them through this shape and a cast;
 * the compiler does not notice here when one of them is renamed in the page.
 */
type PageState = { mensagens: Signal<Mensagem[] | undefined>; signedOut: Signal<boolean> };

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data, text: JSON.stringify(data) });
const failed: ApiResult = { ok: false, status: 500, reason: 'status' };

/**
 * A null user leaves the storage empty, which the page sees as signed out. The user is stored
 * before the page and Global are created, so the record is there however early it is read.
 */
function setup(user: Record<string, unknown> | null) {
  localStorage.clear();
  if (user) localStorage.setItem('DaveVEVE', JSON.stringify(user));
  const api = { get: vi.fn(), post: vi.fn() };
  const dialogs = { alert: vi.fn().mockResolvedValue(undefined) };
  const overlay = { show: vi.fn(), hide: vi.fn() };
  const navigation = { pushPage: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SETTINGS,
        useValue: { apiURL: 'https://srv.example', filesURL: 'https://srv.example/uploads' },
      },
      { provide: Api, useValue: api },
      { provide: Dialogs, useValue: dialogs },
      { provide: Overlay, useValue: overlay },
      { provide: Navigation, useValue: navigation },
    ],
  });
  // The page's field initialisers call inject, so a bare new would throw outside an injection
  // context. No component is created, so ngOnInit does not run and each test calls obter itself.
  const page = TestBed.runInInjectionContext(() => new MensagensPage());
  const state = page as unknown as PageState;
  return { page, state, api, dialogs, overlay, navigation, global: TestBed.inject(Global) };
}

describe('MensagensPage', () => {
  afterEach(() => localStorage.clear());

  it('loads the user messages and counts them in Global', async () => {
    const { page, state, api, global, overlay } = setup({ id: 7 });
    api.get.mockResolvedValue(
      ok([
        { id: 1, name: 'A', texto: 'a' },
        { id: 2, name: 'B', texto: 'b' },
      ]),
    );
    await page.obter();
    expect(api.get).toHaveBeenCalledWith(['api', 'mensagens', 7]);
    expect(state.mensagens()?.map((m) => m.id)).toEqual([1, 2]);
    expect(global.notificacoes()).toBe(2);
    expect(overlay.hide).toHaveBeenCalled();
  });

  it('a failed load leaves the list unset and only hides the overlay', async () => {
    const { page, state, api, global, overlay, dialogs } = setup({ id: 7 });
    api.get.mockResolvedValue(failed);
    await page.obter();
    // Undefined, not an empty list: a failed answer never reaches the step that sets the list, and
    // so the count in Global stays unset too.
    expect(state.mensagens()).toBeUndefined();
    expect(global.notificacoes()).toBeUndefined();
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(overlay.hide).toHaveBeenCalled();
  });

  it('removal replaces the whole list with the answer, including messages that arrived meanwhile', async () => {
    const { page, state, api, global, overlay, dialogs } = setup({ id: 7 });
    api.get.mockResolvedValue(ok([{ id: 1 }, { id: 2 }]));
    await page.obter();
    // The load has already hidden the overlay once; clearing the mock makes the order check at the
    // end see only the calls of the removal.
    overlay.hide.mockClear();
    // The answer brings 9 and 10, which the page never loaded. A page that merely filtered its own
    // list would end with [2] and fail here.
    api.post.mockResolvedValue(ok([{ id: 2 }, { id: 9, name: 'Nova' }, { id: 10 }]));
    await page.remover({ id: 1 });
    expect(api.post).toHaveBeenCalledWith(['api', 'remover-mensagem'], { id: 1, user_id: 7 });
    expect(state.mensagens()?.map((m) => m.id)).toEqual([2, 9, 10]);
    expect(global.notificacoes()).toBe(3);
    expect(dialogs.alert).toHaveBeenCalledWith('Sucesso!', 'Notificação foi removida.');
    expect(overlay.show).toHaveBeenCalledBefore(overlay.hide);
  });

  it('a failed removal keeps the list and the count and says so', async () => {
    const { page, state, api, global, overlay, dialogs } = setup({ id: 7 });
    api.get.mockResolvedValue(ok([{ id: 1 }, { id: 2 }]));
    await page.obter();
    overlay.hide.mockClear();
    api.post.mockResolvedValue(failed);
    await page.remover({ id: 1 });
    expect(state.mensagens()?.map((m) => m.id)).toEqual([1, 2]);
    // List and count are set together and only on success, so after the failure both still
    // describe the two loaded messages.
    expect(global.notificacoes()).toBe(2);
    expect(dialogs.alert).toHaveBeenCalledWith(
      'Atenção!',
      'Não foi possível remover a notificação, tente novamente mais tarde.',
    );
    expect(overlay.hide).toHaveBeenCalled();
  });

  it('without a signed-in user it calls nothing and asks to sign in', async () => {
    const { page, state, api, navigation } = setup(null);
    await page.obter();
    await page.remover({ id: 1 });
    // Both methods look for the user before they touch the api, so neither mock is called.
    expect(api.get).not.toHaveBeenCalled();
    expect(api.post).not.toHaveBeenCalled();
    expect(state.signedOut()).toBe(true);
    page.entrar();
    expect(navigation.pushPage).toHaveBeenCalledWith('Login');
  });
});

describe('readMensagens', () => {
  // In the last case five items go in and one comes out: the number, the null, the text and the
  // nested array are dropped. The array needs its own check, since typeof calls it an object as
  // well.
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['an empty list', [], []],
    ['an object', { erro: 'x' }, []],
    ['null', null, []],
    ['a list with non-records', [{ id: 1 }, 3, null, 'x', [1]], [1]],
  ])('%s', (_label, data, ids) => {
    expect(readMensagens(data).map((m) => m.id)).toEqual(ids);
  });
});
