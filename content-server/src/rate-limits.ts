import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Store } from './store';

// Rate-limit counters live in the database, not in the process, so a limit holds
// however many servers share the database and whichever one a request reaches.

/** A counter store for @fastify/rate-limit that counts in `store`, one key per route and client. */
export function storeBackedLimits(store: Store, now: () => number): FastifyRateLimitStoreCtor {
  return class {
    constructor(
      _options: unknown,
      private readonly prefix = 'route:',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs?: number,
    ) {
      const at = now();
      store.countHit(this.prefix + key, windowMs ?? 60_000, at).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - at) }),
        (error: Error) => callback(error),
      );
    }

    child(route: { routeInfo: { method: string; url: string } }) {
      return new (this.constructor as new (o: unknown, p: string) => this)(
        undefined,
        `${this.prefix}${route.routeInfo.method} ${route.routeInfo.url}:`,
      );
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

/** True while `key` has had at most `limit.max` hits in its window (this one counted). */
export async function withinLimit(
  store: Store,
  key: string,
  limit: { max: number; windowMs: number },
  now: number,
): Promise<boolean> {
  return (await store.countHit(key, limit.windowMs, now)).count <= limit.max;
}
