// Two guards against floods: a bounded queue for the slow password hash, and
// fixed-window counters for limits keyed by something other than the client's
// address (a user, a mail recipient).

/** Thrown when the hash queue is full; the error handler answers 429 with it. */
export class Busy extends Error {
  readonly statusCode = 429;
  constructor() {
    super('too many requests, try again in a moment');
  }
}

/**
 * Runs at most `concurrency` hashes at once. Past that, up to `maxWaiting` of each
 * kind wait; more are refused at once with Busy. Logins and resets (`urgent`) go
 * before registrations, so a flood of sign-ups cannot keep a real user out.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting = { urgent: [] as (() => void)[], bulk: [] as (() => void)[] };

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(kind: 'urgent' | 'bulk', work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = this.waiting[kind];
      if (queue.length >= this.maxWaiting) throw new Busy();
      await new Promise<void>((resolve) => queue.push(resolve));
    } else this.running++;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, or is freed.
      const next = this.waiting.urgent.shift() ?? this.waiting.bulk.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** At most `max` hits per key in each window of `windowMs`. */
export class WindowCounter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: { max: number; windowMs: number },
    private readonly now: () => number,
  ) {}

  /** Counts a hit; false when the key is already at its limit in this window. */
  take(key: string | number): boolean {
    const now = this.now();
    const k = String(key);
    let entry = this.hits.get(k);
    if (!entry || now - entry.start >= this.limit.windowMs) {
      if (this.hits.size > 10_000) this.sweep(now);
      entry = { start: now, count: 0 };
      this.hits.set(k, entry);
    }
    if (entry.count >= this.limit.max) return false;
    entry.count++;
    return true;
  }

  private sweep(now: number) {
    for (const [k, e] of this.hits) if (now - e.start >= this.limit.windowMs) this.hits.delete(k);
  }
}
