/*
 * Checks how an opened notification turns into a screen, first through the two pure decisions and
 * then through the service that acts on them. The decision tests pass the run number and the kept
 * text directly, while the DeepLinks tests set them through Global and Store and watch a fake
 * Navigation. The text under VodoDare joins both halves: opened() writes it while the run is not
 * 1, and followPending() reads it back later.
 */
import { TestBed } from '@angular/core/testing';
import { DeepLinks, decideOpened, decidePending } from './deep-links';
import { Global } from '../global.service';
import { Navigation } from '../shell/navigation.service';
import { Store } from '../store.service';
import { Api } from '../http/api.service';
import { SETTINGS } from '../http/settings';

describe('opened notification decision', () => {
  // A row holds the notification, the run number and the expected decision; only run 1 opens. An
  // empty or null id counts as absent, so `{ loja: '', produto: '9' }` falls through to Produto
  // with id "9". A numeric id becomes text: 7 gives "Produto-7" when stored and "7" in the link.
  it.each([
    [{ additionalData: { loja: '12' } }, 0, { action: 'store', text: 'Loja-12' }],
    [{ additionalData: { loja: '12' } }, 1, { action: 'open', link: { route: 'Loja', id: '12' } }],
    [{ additionalData: { produto: 7 } }, 0, { action: 'store', text: 'Produto-7' }],
    [{ additionalData: { produto: 7 } }, 1, { action: 'open', link: { route: 'Produto', id: '7' } }],
    [{ additionalData: { loja: 3, produto: 9 } }, 0, { action: 'store', text: 'Loja-3' }],
    [
      { additionalData: { loja: '', produto: '9' } },
      1,
      { action: 'open', link: { route: 'Produto', id: '9' } },
    ],
    // An appointment reminder names the appointment and its doctor: the history comes first.
    [{ additionalData: { agendamento: 41, loja: 3 } }, 0, { action: 'store', text: 'Historico-41' }],
    [
      { additionalData: { agendamento: '41', loja: 3 } },
      1,
      { action: 'open', link: { route: 'Historico', id: '41' } },
    ],
    [
      { additionalData: { agendamento: '', loja: 3 } },
      1,
      { action: 'open', link: { route: 'Loja', id: '3' } },
    ],
    [{ additionalData: { loja: '', produto: null } }, 0, { action: 'none' }],
    [{ additionalData: {} }, 1, { action: 'none' }],
    [{ additionalData: null }, 0, { action: 'none' }],
    [{}, 1, { action: 'none' }],
  ])('%j with run %i → %j', (notification, run, decision) => {
    expect(decideOpened(notification, run)).toEqual(decision);
  });
});

describe('pending link decision', () => {
  it('follows only "Loja-<id>", "Produto-<id>" and "Historico-<id>"', () => {
    expect(decidePending('Loja-12')).toEqual({ action: 'follow', link: { route: 'Loja', id: '12' } });
    expect(decidePending('Produto-7')).toEqual({ action: 'follow', link: { route: 'Produto', id: '7' } });
    expect(decidePending('Historico-41')).toEqual({
      action: 'follow',
      link: { route: 'Historico', id: '41' },
    });
  });

  // The pattern is anchored at both ends and case-sensitive, so a leading space, a second hyphen
  // or a lower-case name is enough to fail. The answer is discard rather than none, which is what
  // makes followPending() remove the key.
  it.each([
    'Home-1',
    'Categorias-2',
    'Loja-',
    'Loja-12-3',
    'loja-12',
    'Loja-abc',
    ' Loja-12',
    'Produto-7/../x',
    'Loja',
    'Historico-',
    'Historico-4a',
  ])('discards %j', (text) => {
    expect(decidePending(text)).toEqual({ action: 'discard' });
  });

  it('does nothing without a kept text', () => {
    expect(decidePending(null)).toEqual({ action: 'none' });
    expect(decidePending('')).toEqual({ action: 'none' });
  });
});

describe('DeepLinks', () => {
  let links: DeepLinks;
  let global: Global;
  let store: Store;
  const navigation = { pushPageParams: vi.fn(() => Promise.resolve()) };

  // The navigation mock is shared by the whole block, so its calls are cleared here; otherwise a
  // screen opened by one test would break the next one's `not.toHaveBeenCalled`.
  beforeEach(() => {
    localStorage.clear();
    navigation.pushPageParams.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: navigation },
        {
          provide: Api,
          useValue: { get: vi.fn(() => Promise.resolve({ ok: false, status: 0, reason: 'network' })) },
        },
        { provide: SETTINGS, useValue: { apiURL: 'https://srv.test', filesURL: 'https://srv.test/uploads' } },
      ],
    });
    links = TestBed.inject(DeepLinks);
    global = TestBed.inject(Global);
    store = TestBed.inject(Store);
  });

  // Relies on a fresh Global whose run is not yet 1. "Produto-7" is written first and "Loja-12"
  // overwrites it, as there is one key and no queue.
  it('before the listing has loaded keeps the link, the newer one replacing the older, and opens nothing', () => {
    links.opened({ additionalData: { produto: '7' } });
    links.opened({ additionalData: { loja: '12' } });
    expect(store.get('VodoDare')).toBe('Loja-12');
    expect(navigation.pushPageParams).not.toHaveBeenCalled();
  });

  it('once the listing has loaded opens the screen at once and leaves the kept link alone', () => {
    store.set('VodoDare', 'Produto-7');
    // Run 1 selects the open branch, which never touches the store, so the earlier "Produto-7"
    // must survive.
    global.run.set(1);
    links.opened({ additionalData: { loja: '12', produto: '9' } });
    expect(navigation.pushPageParams).toHaveBeenCalledWith('Loja', { id: '12' });
    expect(store.get('VodoDare')).toBe('Produto-7');
  });

  it('follows a kept link without removing it, and removes a damaged one', () => {
    store.set('VodoDare', 'Produto-7');
    expect(links.followPending()).toBe(true);
    expect(navigation.pushPageParams).toHaveBeenCalledWith('Produto', { id: '7' });
    expect(store.get('VodoDare')).toBe('Produto-7');

    // The first half already opened Produto, so that call has to be forgotten before checking that
    // "Home-7" opens nothing.
    navigation.pushPageParams.mockClear();
    store.set('VodoDare', 'Home-7');
    expect(links.followPending()).toBe(false);
    expect(navigation.pushPageParams).not.toHaveBeenCalled();
    expect(store.get('VodoDare')).toBeNull();
  });
});
