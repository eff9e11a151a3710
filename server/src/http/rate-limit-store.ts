import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { WindowCounter } from '../lib/window-limiter';

type IncrCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/** What the plugin hands to child(): a route's merged limit options, the route among them. */
interface RouteLimitOptions {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that counts in the database, so that a limit holds for all
 * server processes together. Each route counts apart (its method and address prefix the key),
 * and a window begins with a key's first hit, as with the plugin's own in-memory store.
 */
export function databaseRateLimitStore(counter: WindowCounter): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      options: Omit<RouteLimitOptions, 'routeInfo'>,
      private readonly prefix = '',
    ) {
      // Windows that move with every refused hit are not counted here.
      if (options.continueExceeding || options.exponentialBackoff)
        throw new Error('the database rate-limit store counts fixed windows only');
    }

    // The plugin calls incr(key, callback, timeWindow, max); its types leave out the last two.
    incr(key: string, callback: IncrCallback, timeWindow?: number): void {
      const now = Date.now();
      counter.hit(this.prefix + key, timeWindow!, now).then(
        ({ hits, resetsAt }) => callback(null, { current: hits, ttl: resetsAt - now }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The plugin's types name the route's options; it passes the merged limit options.
    child(options: unknown): FastifyRateLimitStore {
      const route = options as RouteLimitOptions;
      return new DatabaseStore(route, `${String(route.routeInfo.method ?? '')}${route.routeInfo.url ?? ''}-`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
