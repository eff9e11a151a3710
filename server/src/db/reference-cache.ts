import { type Db, type StampName, dataStamp } from './connect';

const MAX_ENTRIES = 1000;

interface Entry {
  stamp: number;
  value: unknown;
}

/**
 * Answers built only from the tables a stamp watches (see dataStamp), kept while those tables
 * are unchanged. Values are shared between requests: callers must not change them.
 */
class ReferenceCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly stamp: () => number) {}

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const stamp = this.stamp();
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) return hit.value as T;
    // The stamp is read before loading: a change during the load leaves the entry already stale.
    const value = await load();
    if (this.entries.size >= MAX_ENTRIES && !hit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { stamp, value });
    return value;
  }
}

const caches = new WeakMap<Db, Map<StampName, ReferenceCache | null>>();

/** Loads through the database's cache for the stamp, or straight from the database when it has none. */
export function cachedBy<T>(db: Db, name: StampName, key: string, load: () => Promise<T>): Promise<T> {
  let byName = caches.get(db);
  if (!byName) {
    byName = new Map();
    caches.set(db, byName);
  }
  let cache = byName.get(name);
  if (cache === undefined) {
    const stamp = dataStamp(db, name);
    cache = stamp ? new ReferenceCache(stamp) : null;
    byName.set(name, cache);
  }
  return cache ? cache.get(key, load) : load();
}

/** Answers built from the directory alone. */
export function cachedReference<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  return cachedBy(db, 'reference', key, load);
}

/** Answers built from the offers (and the directory). */
export function cachedOffers<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  return cachedBy(db, 'offers', key, load);
}
