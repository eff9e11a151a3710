/*
 * Drives `startApp` and `revealApp` with fake steps and checks the order in which things happen,
 * mainly when the splash goes. The fakes append to one shared list of events, so a single
 * comparison covers both what ran and in what order. The store is a real one, filled from
 * localStorage or from fake Preferences.
 */
import type { PreferencesControl } from '../native/preferences';
import { Store } from '../store.service';
import { revealApp, startApp, type StartUpSteps } from './start-up';

const CONFIG = {
  apiURL: 'https://api.test',
  gateway: { apiUri: 'https://api.test/gateway', apiToken: '', sellerId: 's-1' },
  siteURL: 'https://site.test',
  termsURL: 'https://site.test/termos',
  privacyURL: 'https://site.test/privacidade',
  whatsappURL: 'https://wa.test',
};

/** The steps with fakes that write what happens, in order, into `events`. */
function steps(overrides: Partial<StartUpSteps> = {}) {
  // An override replaces a fake completely, including its entry in `events`: a case that passes
  // its own `launch` or `refuse` sees no line for it. `launch` reads the store when it is called,
  // so its event shows the record in place at that moment.
  const events: string[] = [];
  const store = new Store();
  const all = {
    splash: { hide: vi.fn(async () => void events.push('splash hidden')) },
    store,
    preferences: null,
    readConfig: vi.fn(async (): Promise<unknown> => CONFIG),
    preloadFirstScreen: vi.fn((user: string | null) => void events.push(`preload ${user}`)),
    refuse: vi.fn((message: string) => void events.push(`refused: ${message}`)),
    launch: vi.fn(async () => void events.push(`launched as ${store.get('DaveVEVE')}`)),
    failed: vi.fn((error: unknown) => void events.push(`failed: ${(error as Error).message}`)),
    ...overrides,
  };
  return { ...all, events };
}

describe('startApp', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  // The first two cases fail inside `readConfig`, and the message carries the error's own text.
  // The third is read well but rejected by `parseSettings`, so its message is built from the key
  // and the problem that come back.
  it.each([
    {
      path: 'config.json cannot be fetched',
      readConfig: () => Promise.reject(new Error('config.json não encontrado (HTTP 404).')),
      shown: 'refused: Configuração ausente ou inválida: config.json não encontrado (HTTP 404).',
    },
    {
      path: 'config.json is not JSON',
      readConfig: () => Promise.reject(new Error('config.json não é um JSON válido.')),
      shown: 'refused: Configuração ausente ou inválida: config.json não é um JSON válido.',
    },
    {
      path: 'a key is bad',
      // The only difference from CONFIG is the slash at the end of `apiURL`.
      readConfig: () => Promise.resolve({ ...CONFIG, apiURL: 'https://api.test/' }),
      shown: 'refused: Configuração inválida em config.json: a chave "apiURL" não pode terminar com "/".',
    },
  ])('refuses to start and hides the splash when $path', async ({ readConfig, shown }) => {
    const start = steps({ readConfig });
    await startApp(start);
    // The preload comes first even in a start that is refused, because in a browser it runs before
    // config.json is asked for. It gets null since localStorage was cleared.
    expect(start.events).toEqual(['preload null', shown, 'splash hidden']);
    expect(start.launch).not.toHaveBeenCalled();
  });

  it('hides the splash when the app fails to start after good settings', async () => {
    const start = steps({ launch: () => Promise.reject(new Error('bootstrap')) });
    await startApp(start);
    expect(start.events).toEqual(['preload null', 'failed: bootstrap', 'splash hidden']);
  });

  // An empty object fails the settings check, so `refuse` is called and throws before the splash
  // is hidden on that path. The outer catch then reports the error and hides it.
  it('hides the splash when the refusal page itself cannot be drawn', async () => {
    const start = steps({
      readConfig: () => Promise.resolve({}),
      refuse: () => {
        throw new Error('sem documento');
      },
    });
    await startApp(start);
    expect(start.splash.hide).toHaveBeenCalled();
    expect(start.failed).toHaveBeenCalledWith(new Error('sem documento'));
  });

  it('in a browser preloads from localStorage before config.json arrives and leaves the splash to the app', async () => {
    localStorage.setItem('DaveVEVE', '{"id":4}');
    // `deliver` is assigned when `readConfig` is called, which `startApp` does before it first
    // yields, so the test can use it right after the call.
    let deliver!: (config: unknown) => void;
    const start = steps({ readConfig: () => new Promise((resolve) => (deliver = resolve)) });
    const started = startApp(start);
    // Nothing has been awaited yet: the preload was made synchronously, while config.json is still
    // pending.
    expect(start.events).toEqual(['preload {"id":4}']);
    deliver(CONFIG);
    await started;
    expect(start.events).toEqual(['preload {"id":4}', 'launched as {"id":4}']);
    expect(start.launch).toHaveBeenCalledWith(expect.objectContaining({ apiURL: 'https://api.test' }));
    // On success the splash is left to `revealApp`, which the app's shell runs once it is up.
    expect(start.splash.hide).not.toHaveBeenCalled();
  });

  it('on a phone launches only once Preferences are in the store', async () => {
    let answer!: (values: Map<string, string>) => void;
    const preferences = {
      read: vi.fn(() => new Promise<Map<string, string>>((resolve) => (answer = resolve))),
      write: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    };
    const start = steps({ preferences: preferences as unknown as PreferencesControl });
    const started = startApp(start);
    // A timer turn comes after the promise work already queued, so whatever `startApp` can do
    // without Preferences has been done by then.
    await new Promise((resolve) => setTimeout(resolve));
    // config.json is in, Preferences are not: nothing has started.
    expect(start.readConfig).toHaveBeenCalled();
    expect(start.events).toEqual([]);
    answer(new Map([['DaveVEVE', '{"id":8}']]));
    await started;
    // The preload precedes the launch because its `then` was attached to the store's opening
    // before `startApp` awaited that same promise.
    expect(start.events).toEqual(['preload {"id":8}', 'launched as {"id":8}']);
  });
});

describe('revealApp', () => {
  it.each([
    { path: 'the status bar is styled', ready: () => Promise.resolve(), style: () => Promise.resolve() },
    {
      path: 'styling the status bar fails',
      ready: () => Promise.resolve(),
      style: () => Promise.reject(new Error('x')),
    },
    {
      path: 'the platform fails to get ready',
      ready: () => Promise.reject(new Error('x')),
      style: () => Promise.resolve(),
    },
  ])('hides the splash after the status bar when $path', async ({ ready, style }) => {
    const order: string[] = [];
    // `finally` records the attempt whether styling succeeds or fails. When the platform itself
    // fails, this is never called and the list holds only the splash, which is why the check below
    // looks at the last entry.
    const statusBar = { useDefaultStyle: vi.fn(() => style().finally(() => order.push('status bar'))) };
    const splash = { hide: vi.fn(async () => void order.push('splash hidden')) };
    // Awaiting this without a catch also shows that neither failure reaches the caller.
    await revealApp(ready, statusBar, splash);
    expect(order.at(-1)).toBe('splash hidden');
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });
});
