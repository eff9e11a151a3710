/*
 * Covers push in two layers: PushService against a fake port, and OneSignalPush against a fake
 * plugin. The first part checks the order of the start calls and what happens once the player id
 * arrives: it is stored at once and sent after a delay. The second part checks how plugin events
 * and answers are translated into what the port promises. Both fakes hand the registered listeners
 * back to the test, which fires them by hand in place of a phone.
 */
import { TestBed } from '@angular/core/testing';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { Api } from '../http/api.service';
import { DeepLinks } from './deep-links';
import {
  OneSignalPush,
  PUSH_PORT,
  PushService,
  TOKEN_SEND_DELAY_MS,
  findOneSignal,
  type OpenedNotification,
  type PushPort,
} from './push.service';
import { SETTINGS } from '../http/settings';

const USER = JSON.stringify({ id: 7, name: 'Ana' });

/**
 * Records each call by name so a test can compare the whole order. The `ids` promise belongs to
 * the caller, which thereby decides when, or whether, the player id arrives.
 */
function fakePort(
  ids: Promise<string | null>,
): PushPort & { calls: string[]; open?: (n: OpenedNotification) => void } {
  const calls: string[] = [];
  const port = {
    available: true,
    calls,
    open: undefined as ((n: OpenedNotification) => void) | undefined,
    start: (appId: string, senderId: string) => calls.push(`start ${appId} ${senderId}`),
    registerForPush: () => calls.push('register'),
    playerId: () => {
      calls.push('ids');
      return ids;
    },
    showWhileInFront: () => calls.push('inFront'),
    onReceived: () => calls.push('received'),
    // The handler is kept on this very object, so a spread copy taken earlier would not show it
    // under `open`.
    onOpened: (handler: (n: OpenedNotification) => void) => {
      calls.push('opened');
      port.open = handler;
    },
    finishStart: () => calls.push('finish'),
  };
  return port;
}

describe('PushService start', () => {
  let get: ReturnType<typeof vi.fn>;
  const deepLinks = { opened: vi.fn() };

  // Overriding PUSH_PORT means its root factory never builds a OneSignalPush. `get` is created
  // anew here, so its call count starts at zero in each test.
  function setup(port: PushPort): PushService {
    get = vi.fn(() => Promise.resolve({ ok: true, status: 200, data: {}, text: '{}' }));
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_PORT, useValue: port },
        { provide: Api, useValue: { get } },
        { provide: DeepLinks, useValue: deepLinks },
        {
          provide: SETTINGS,
          useValue: {
            apiURL: 'https://srv.test',
            filesURL: 'https://srv.test/uploads',
            pushAppId: 'app-id',
            pushSenderId: '123456789012',
          },
        },
      ],
    });
    return TestBed.inject(PushService);
  }

  // The token is sent from a setTimeout, so the clock must be faked before start() runs.
  beforeEach(() => {
    localStorage.clear();
    deepLinks.opened.mockClear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('runs the start in order without waiting for the ids, then stores the id and sends it 2000 ms later', async () => {
    // A promise runs its executor immediately, so `deliver` is already assigned when the port is
    // built, although the id stays pending until the test calls it.
    let deliver!: (id: string) => void;
    const port = fakePort(new Promise((resolve) => (deliver = resolve)));
    localStorage.setItem('DaveVEVE', USER);
    const push = setup(port);
    push.start();
    // Nothing has been awaited and the id is still pending, so seeing "finish" here proves that
    // the start does not wait for it.
    expect(port.calls).toEqual([
      'start app-id 123456789012',
      'register',
      'ids',
      'inFront',
      'received',
      'opened',
      'finish',
    ]);

    deliver('player-1');
    // Advancing by 0 ms lets the promise callbacks run, which stores the id and sets the timer,
    // without moving the clock. The next steps then probe the edge: nothing at 1999 ms, the
    // request at 2000 ms, with 7 taken from the id in USER.
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('pushToken')).toBe('player-1');
    expect(push.pushToken()).toBe('player-1');
    await vi.advanceTimersByTimeAsync(TOKEN_SEND_DELAY_MS - 1);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledWith(['api', 'pushToken', 7, 'player-1']);
  });

  // Waits 2010 ms, past the 2000 ms delay, so the missing request means that sending was declined
  // and not merely still due.
  it('with nobody signed in stores the id and sends nothing', async () => {
    const push = setup(fakePort(Promise.resolve('player-2')));
    push.start();
    await vi.advanceTimersByTimeAsync(TOKEN_SEND_DELAY_MS + 10);
    expect(localStorage.getItem('pushToken')).toBe('player-2');
    expect(get).not.toHaveBeenCalled();
  });

  // A null id ends keepPlayerId() early, which shows that handling opened notifications does not
  // depend on having an id.
  it('hands opened notifications to the deep links', () => {
    const port = fakePort(Promise.resolve(null));
    setup(port).start();
    port.open?.({ additionalData: { loja: '3' } });
    expect(deepLinks.opened).toHaveBeenCalledWith({ additionalData: { loja: '3' } });
  });

  // The spread copy shares the `calls` array with the original fake, so any call made on it would
  // still appear here.
  it('does nothing where push is not available', () => {
    const port = { ...fakePort(Promise.resolve('x')), available: false };
    setup(port).start();
    expect(port.calls).toEqual([]);
  });
});

describe('OneSignalPush', () => {
  type Listener = (event: unknown) => void;

  // `id` is what getIdAsync() answers; null plays a phone that has no subscription yet.
  // Subscription listeners are kept apart from notification listeners so a test can see them being
  // removed.
  function fakePlugin(id: string | null) {
    const listeners: Record<string, Listener[]> = {};
    const subscriptionListeners: Listener[] = [];
    const plugin = {
      initialize: vi.fn(),
      Notifications: {
        requestPermission: vi.fn(() => Promise.resolve(true)),
        addEventListener: (name: string, listener: Listener) => (listeners[name] ??= []).push(listener),
      },
      User: {
        pushSubscription: {
          getIdAsync: vi.fn(() => Promise.resolve(id)),
          addEventListener: (_: string, listener: Listener) => subscriptionListeners.push(listener),
          removeEventListener: (_: string, listener: Listener) =>
            subscriptionListeners.splice(subscriptionListeners.indexOf(listener), 1),
        },
      },
    };
    return { plugin, listeners, subscriptionListeners, asPlugin: plugin as unknown as OneSignalPlugin };
  }

  it('is available only in an installed app with the plugin present', () => {
    const { asPlugin } = fakePlugin('a');
    expect(new OneSignalPush({ isNative: () => true }, () => asPlugin).available).toBe(true);
    expect(new OneSignalPush({ isNative: () => false }, () => asPlugin).available).toBe(false);
    expect(new OneSignalPush({ isNative: () => true }, () => null).available).toBe(false);
  });

  // `plugins.OneSignal` is looked up before a bare `OneSignal`, and either counts only if it has
  // an `initialize` function. An empty window gives null, which makes `available` false.
  it('finds the plugin where the Cordova bridge puts it', () => {
    const { asPlugin } = fakePlugin('a');
    expect(findOneSignal({ plugins: { OneSignal: asPlugin } } as never)).toBe(asPlugin);
    expect(findOneSignal({ OneSignal: asPlugin } as never)).toBe(asPlugin);
    expect(findOneSignal({} as never)).toBeNull();
  });

  it('starts with the app id and asks permission', () => {
    const { plugin, asPlugin } = fakePlugin('a');
    const port = new OneSignalPush({ isNative: () => true }, () => asPlugin);
    port.start('app-id');
    port.registerForPush();
    expect(plugin.initialize).toHaveBeenCalledWith('app-id');
    expect(plugin.Notifications.requestPermission).toHaveBeenCalled();
  });

  it('reports the subscription id, waiting for the change that brings it on a first start', async () => {
    const { subscriptionListeners, asPlugin } = fakePlugin(null);
    const port = new OneSignalPush({ isNative: () => true }, () => asPlugin);
    const id = port.playerId();
    // Lets the null answer from getIdAsync() be handled first; it leaves the promise pending, so
    // only the change event below can resolve it.
    await Promise.resolve();
    subscriptionListeners[0]({ previous: { optedIn: false }, current: { id: 'sub-9', optedIn: true } });
    await expect(id).resolves.toBe('sub-9');
    // The listener must remove itself once it has delivered an id, or it would stay registered
    // after the promise settled.
    expect(subscriptionListeners).toHaveLength(0);
  });

  it('passes the clicked notification’s additionalData and shows notifications in front', () => {
    const { listeners, asPlugin } = fakePlugin('a');
    const port = new OneSignalPush({ isNative: () => true }, () => asPlugin);
    const opened = vi.fn();
    port.onOpened(opened);
    port.showWhileInFront();
    listeners['click'][0]({ notification: { additionalData: { loja: '5' } }, result: {} });
    expect(opened).toHaveBeenCalledWith({ additionalData: { loja: '5' } });
    const display = vi.fn();
    const preventDefault = vi.fn();
    // Index 0 is the listener from showWhileInFront(), the only one registered for this event
    // because onReceived() is not called here. It must both prevent the default handling and
    // display the notification itself.
    listeners['foregroundWillDisplay'][0]({ preventDefault, getNotification: () => ({ display }) });
    expect(preventDefault).toHaveBeenCalled();
    expect(display).toHaveBeenCalled();
  });
});
