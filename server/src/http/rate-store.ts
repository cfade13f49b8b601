import type { Db } from '../db/database.ts';
import { countHit, type HitCount } from '../domain/rate-hits.ts';

type Done = (error: Error | null, result?: HitCount) => void;

interface RouteLimitOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that counts in the shop's database instead of each process's
 * memory: with a process per core, or several machines, a limit of 5 a minute kept in memory
 * would let through 5 a minute per process.
 */
export function databaseRateStore(db: Db, now: () => number = Date.now) {
  return class DatabaseRateStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      countHit(db, `${this.prefix}${key}`, timeWindow, now()).then(
        (count) => done(null, count),
        (error: Error) => done(error),
      );
    }

    /** Each limited route counts apart from the others. */
    child(options: object): DatabaseRateStore {
      // The plugin hands over the route's merged limit settings, the route among them.
      const route = (options as RouteLimitOptions).routeInfo;
      const method = [route?.method ?? ''].flat().join(',');
      return new DatabaseRateStore(undefined, `${method} ${route?.url ?? ''} `);
    }
  };
}
