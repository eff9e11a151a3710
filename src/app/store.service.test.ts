/*
 * Exercises the store in its two modes: on localStorage in a browser, and on a phone with values
 * read from Preferences once and written back in a queue. The phone cases share one pattern: open
 * the store on a fake, change values, let the queue run, then compare the calls and what was
 * saved. A second `Store` opened on the same fake stands for the next start of the app.
 */
import type { PreferencesControl } from './native/preferences';
import { Store } from './store.service';

/** Preferences as the phone keeps them, with every call the store makes, in order. */
function fakePreferences(initial: Record<string, string> = {}) {
  // `saved` outlives any one store, which is what lets a test restart the app and see what was
  // really kept.
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  const preferences = {
    saved,
    calls,
    read: vi.fn(async (keys: readonly string[]) => {
      calls.push('read');
      // A key with no saved value is left out of the result rather than given as null, so the
      // store can tell which values Preferences do not hold.
      return new Map(keys.flatMap((key) => (saved.has(key) ? [[key, saved.get(key)!] as const] : [])));
    }),
    write: vi.fn(async (key: string, value: string) => {
      calls.push(`write ${key}=${value}`);
      saved.set(key, value);
    }),
    remove: vi.fn(async (key: string) => {
      calls.push(`remove ${key}`);
      saved.delete(key);
    }),
  };
  return preferences;
}

const asControl = (fake: ReturnType<typeof fakePreferences>) => fake as unknown as PreferencesControl;

/** Lets the queued writes run. */
const writesDone = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('Store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('in a browser keeps localStorage under the bare keys and signals every change', () => {
    const store = new Store();
    // The counter is compared with its starting value, not with a fixed number. Four sets and one
    // removal make the 5 expected at the end; the direct write to localStorage in between is not
    // counted.
    const before = store.changes();
    store.set('DaveVEVE', '{"id":1}');
    store.set('pushToken', 'p-1');
    store.set('VodoDare', 'Home-3');
    store.set('RaziDOZAVO', 'x');
    expect(Object.keys(localStorage).sort()).toEqual(['DaveVEVE', 'RaziDOZAVO', 'VodoDare', 'pushToken']);
    expect(localStorage.getItem('DaveVEVE')).toBe('{"id":1}');
    // Written behind the store's back: the next `get` must see it, so in a browser the store keeps
    // no copy of its own.
    localStorage.setItem('pushToken', 'p-2');
    expect(store.get('pushToken')).toBe('p-2');
    store.remove('VodoDare');
    expect(localStorage.getItem('VodoDare')).toBeNull();
    expect(store.get('VodoDare')).toBeNull();
    expect(store.changes()).toBe(before + 5);
  });

  // The user record is in both places with different ids, 7 and 1, so the value read tells which
  // source won.
  it('on a phone reads Preferences before anything is asked, and they win over localStorage', async () => {
    const preferences = fakePreferences({ DaveVEVE: '{"id":7}', pushToken: 'p-7' });
    localStorage.setItem('DaveVEVE', '{"id":1}');
    const store = new Store();
    await store.openOnPhone(asControl(preferences));
    expect(store.get('DaveVEVE')).toBe('{"id":7}');
    expect(store.get('pushToken')).toBe('p-7');
    expect(store.get('VodoDare')).toBeNull();
    expect(preferences.read).toHaveBeenCalledWith(['DaveVEVE', 'pushToken', 'VodoDare', 'RaziDOZAVO']);
    // The web view's stale copy goes, so no later start can carry it back.
    expect(localStorage.getItem('DaveVEVE')).toBeNull();
    await writesDone();
    // Preferences already held the record, so the old localStorage value must be dropped without
    // being written over it.
    expect(preferences.write).not.toHaveBeenCalled();
  });

  it('on a phone writes every change and removal through, in order, and reads it back at once', async () => {
    const preferences = fakePreferences();
    const store = new Store();
    await store.openOnPhone(asControl(preferences));
    // Taken after opening, so that only the two sets and the removal below are counted.
    const before = store.changes();
    store.set('DaveVEVE', '{"id":3}');
    expect(store.get('DaveVEVE')).toBe('{"id":3}');
    store.set('pushToken', 'p-3');
    store.remove('DaveVEVE');
    expect(store.get('DaveVEVE')).toBeNull();
    // The signals and the reads are checked before `writesDone`: the values in memory change at
    // once, while Preferences catch up later.
    expect(store.changes()).toBe(before + 3);
    await writesDone();
    // The record is written and then removed, not skipped. Run in another order, the removal could
    // come first and leave a signed-out user's record saved.
    expect(preferences.calls).toEqual([
      'read',
      'write DaveVEVE={"id":3}',
      'write pushToken=p-3',
      'remove DaveVEVE',
    ]);
    expect(Object.fromEntries(preferences.saved)).toEqual({ pushToken: 'p-3' });
    expect(localStorage.length).toBe(0);
  });

  it('starts a write only once the one before has reached Preferences, and goes on after a failure', async () => {
    const preferences = fakePreferences();
    const store = new Store();
    await store.openOnPhone(asControl(preferences));
    // Holds the first write open until the test calls it, and that write then fails, so one case
    // covers both the waiting and the recovery.
    let finishFirst!: () => void;
    preferences.write.mockImplementationOnce(async (key, value) => {
      preferences.calls.push(`write ${key}=${value}`);
      await new Promise<void>((resolve) => (finishFirst = resolve));
      throw new Error('disco cheio');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.set('VodoDare', 'Home-1');
    store.remove('VodoDare');
    await writesDone();
    // The removal is queued but has not started, because the write before it is still open.
    expect(preferences.calls).toEqual(['read', 'write VodoDare=Home-1']);
    finishFirst();
    await writesDone();
    expect(preferences.calls).toEqual(['read', 'write VodoDare=Home-1', 'remove VodoDare']);
    // The failure is logged once and goes no further: the queue moved on to the removal.
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('carries values only localStorage holds over to Preferences on the first start after an update', async () => {
    localStorage.setItem('DaveVEVE', '{"id":5,"token":"t-5"}');
    localStorage.setItem('pushToken', 'p-old');
    localStorage.setItem('VodoDare', 'Home-9');
    // `pushToken` is in both places and the other two only in localStorage, so two values are
    // carried over and 'p-new' must survive.
    const preferences = fakePreferences({ pushToken: 'p-new' });
    const store = new Store();
    await store.openOnPhone(asControl(preferences));
    // Still signed in, before a single write has finished.
    expect(store.get('DaveVEVE')).toBe('{"id":5,"token":"t-5"}');
    expect(store.get('VodoDare')).toBe('Home-9');
    expect(store.get('pushToken')).toBe('p-new');
    await writesDone();
    expect(Object.fromEntries(preferences.saved)).toEqual({
      DaveVEVE: '{"id":5,"token":"t-5"}',
      pushToken: 'p-new',
      VodoDare: 'Home-9',
    });
    // Each localStorage copy is gone once its value is in Preferences, which is what the sign-out
    // check below depends on: a copy left behind would be carried over again and bring the user
    // back.
    expect(localStorage.length).toBe(0);

    // A sign-out after the carry-over stays a sign-out at the next start.
    store.remove('DaveVEVE');
    await writesDone();
    const next = new Store();
    await next.openOnPhone(asControl(preferences));
    expect(next.get('DaveVEVE')).toBeNull();
  });

  it('keeps a value in localStorage when carrying it over failed, so the next start tries again', async () => {
    localStorage.setItem('DaveVEVE', '{"id":5}');
    const preferences = fakePreferences();
    // Only the first write fails; the second start below uses the same fake and succeeds.
    preferences.write.mockRejectedValueOnce(new Error('indisponível'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new Store();
    await store.openOnPhone(asControl(preferences));
    await writesDone();
    expect(store.get('DaveVEVE')).toBe('{"id":5}');
    // The local copy may be removed only after the write has succeeded. Removed earlier, the
    // record would be in neither place and the next start would find nobody signed in.
    expect(localStorage.getItem('DaveVEVE')).toBe('{"id":5}');

    const next = new Store();
    await next.openOnPhone(asControl(preferences));
    await writesDone();
    expect(preferences.saved.get('DaveVEVE')).toBe('{"id":5}');
    expect(localStorage.getItem('DaveVEVE')).toBeNull();
  });

  it('stays on localStorage for the run when Preferences cannot be read', async () => {
    localStorage.setItem('DaveVEVE', '{"id":2}');
    // The saved id differs from the local one, so reading 2 below proves that the value came from
    // localStorage.
    const preferences = fakePreferences({ DaveVEVE: '{"id":9}' });
    preferences.read.mockRejectedValueOnce(new Error('plugin ausente'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new Store();
    await store.openOnPhone(asControl(preferences));
    expect(store.get('DaveVEVE')).toBe('{"id":2}');
    store.set('pushToken', 'p-2');
    await writesDone();
    expect(localStorage.getItem('pushToken')).toBe('p-2');
    // Later changes also stay in localStorage: after a failed read the store must not write to
    // Preferences whose contents it does not know.
    expect(preferences.write).not.toHaveBeenCalled();
  });
});
