import { type Db, type StampName, dataStamp } from './connect';

const MAX_ENTRIES = 1000;
/** Nearest pages are one per position asked for: fewer are kept. */
const MAX_ENTRIES_OF: Partial<Record<StampName, number>> = { nearest: 256 };

/**
 * Changes that a kept answer takes in place of being made again: `version` moves with each,
 * `apply` gives the answer with the changes made after the version it was kept at (the same
 * value when none touches it; a new shared value otherwise).
 */
export interface Refresh<T> {
  version(): number;
  apply(value: T, since: number): T;
}

interface Entry {
  stamp: number;
  value: unknown;
  version: number;
}

/**
 * Answers built only from the tables a stamp watches (see dataStamp), kept while those tables
 * are unchanged. Values are shared between requests: callers must not change them.
 */
class ReferenceCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly stamp: () => number,
    private readonly maxEntries: number,
  ) {}

  /** The value kept for the key while its tables are unchanged (with its newer counters), or undefined. */
  peek<T>(key: string, refresh?: Refresh<T>): T | undefined {
    const hit = this.entries.get(key);
    if (!hit || hit.stamp !== this.stamp()) return undefined;
    const version = refresh?.version() ?? 0;
    if (hit.version !== version) {
      hit.value = refresh!.apply(hit.value as T, hit.version);
      hit.version = version;
    }
    return hit.value as T;
  }

  async get<T>(key: string, load: () => Promise<T>, refresh?: Refresh<T>): Promise<T> {
    const stamp = this.stamp();
    const version = refresh?.version() ?? 0;
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) {
      if (hit.version !== version) {
        hit.value = refresh!.apply(hit.value as T, hit.version);
        hit.version = version;
      }
      return hit.value as T;
    }
    // Stamp and version are read before loading: a change during the load leaves the entry
    // already stale (or to be refreshed).
    const value = await load();
    if (this.entries.size >= this.maxEntries && !hit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { stamp, value, version });
    return value;
  }
}

const caches = new WeakMap<Db, Map<StampName, ReferenceCache | null>>();

function cacheOf(db: Db, name: StampName): ReferenceCache | null {
  let byName = caches.get(db);
  if (!byName) {
    byName = new Map();
    caches.set(db, byName);
  }
  let cache = byName.get(name);
  if (cache === undefined) {
    const stamp = dataStamp(db, name);
    cache = stamp ? new ReferenceCache(stamp, MAX_ENTRIES_OF[name] ?? MAX_ENTRIES) : null;
    byName.set(name, cache);
  }
  return cache;
}

/** Loads through the database's cache for the stamp, or straight from the database when it has none. */
export function cachedBy<T>(
  db: Db,
  name: StampName,
  key: string,
  load: () => Promise<T>,
  refresh?: Refresh<T>,
): Promise<T> {
  const cache = cacheOf(db, name);
  return cache ? cache.get(key, load, refresh) : load();
}

/**
 * What cachedBy would give at once, when it is kept and still holds: lets a request answered
 * from memory alone skip the promises (undefined otherwise; then load through cachedBy).
 */
export function keptBy<T>(db: Db, name: StampName, key: string, refresh?: Refresh<T>): T | undefined {
  return cacheOf(db, name)?.peek(key, refresh);
}

/** Answers built from the directory alone. */
export function cachedReference<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  return cachedBy(db, 'reference', key, load);
}

/** Answers built from the offers (and the directory), given the offers' newer counters by `refresh`. */
export function cachedOffers<T>(
  db: Db,
  key: string,
  load: () => Promise<T>,
  refresh: Refresh<T> | null,
): Promise<T> {
  return cachedBy(db, 'offers', key, load, refresh ?? undefined);
}

/**
 * The cache key of each page of a listing, each made once for the first pages: a key made anew
 * on every request is a new text whose hash is worked out again for every look-up.
 */
export function pageKeys(make: (page: number) => string, kept = 64): (page: number) => string {
  const keys: string[] = [];
  return (page) => {
    if (!(page >= 1 && page <= kept && Number.isInteger(page))) return make(page);
    return (keys[page] ??= make(page));
  };
}
