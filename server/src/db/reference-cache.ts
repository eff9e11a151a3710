import { type Db, referenceStamp } from './connect';

const MAX_ENTRIES = 1000;

interface Entry {
  stamp: number;
  value: unknown;
}

/**
 * Answers built only from the reference tables (see referenceStamp), kept while those tables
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

const caches = new WeakMap<Db, ReferenceCache | null>();

/** Loads through the database's reference cache, or straight from the database when it has none. */
export function cachedReference<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  let cache = caches.get(db);
  if (cache === undefined) {
    const stamp = referenceStamp(db);
    cache = stamp ? new ReferenceCache(stamp) : null;
    caches.set(db, cache);
  }
  return cache ? cache.get(key, load) : load();
}
