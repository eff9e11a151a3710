import type { Db } from '../db/connect';
import type { WindowCounter } from '../lib/window-limiter';
import type { Settings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** The current time; tests replace it to check opening hours. */
    clock: () => Date;
    /** Shutdown state: while draining, new requests are answered 503. */
    shutdown: { draining: boolean; inFlight: number };
    /** Rate-limit counts, kept in the database and shared by every server process. */
    rateCounts: WindowCounter;
  }
  interface FastifyRequest {
    /** Counted in shutdown.inFlight until its answer is sent or it is given up. */
    inFlight: boolean;
  }
}

export {};
