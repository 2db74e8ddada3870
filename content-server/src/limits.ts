// A guard against floods: a bounded queue for the slow password hash. (Counters
// for limits keyed by a user or a mail recipient are in the store: rate-limits.ts.)

/** Thrown when the hash queue is full; the error handler answers 429 with it. */
export class Busy extends Error {
  readonly statusCode = 429;
  constructor() {
    super('too many requests, try again in a moment');
  }
}

/**
 * Runs at most `concurrency` hashes at once, of which registrations (`bulk`) may
 * take all but one: a login or reset (`urgent`) always finds a slot free or next
 * to come free, so a flood of sign-ups cannot keep a real user out. Past the slots,
 * up to `maxWaiting` of each kind wait (urgent ones first); more get Busy at once.
 */
export class HashQueue {
  private running = 0;
  private runningBulk = 0;
  private readonly bulkSlots: number;
  private readonly waiting = { urgent: [] as (() => void)[], bulk: [] as (() => void)[] };

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {
    this.bulkSlots = Math.max(1, concurrency - 1);
  }

  private canStart(kind: 'urgent' | 'bulk') {
    return this.running < this.concurrency && (kind === 'urgent' || this.runningBulk < this.bulkSlots);
  }

  private start(kind: 'urgent' | 'bulk') {
    this.running++;
    if (kind === 'bulk') this.runningBulk++;
  }

  async run<T>(kind: 'urgent' | 'bulk', work: () => Promise<T>): Promise<T> {
    if (this.canStart(kind)) this.start(kind);
    else {
      const queue = this.waiting[kind];
      if (queue.length >= this.maxWaiting) throw new Busy();
      // The one who frees a slot starts this work and counts it.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    try {
      return await work();
    } finally {
      this.running--;
      if (kind === 'bulk') this.runningBulk--;
      for (const next of ['urgent', 'bulk'] as const)
        while (this.waiting[next].length && this.canStart(next)) {
          this.start(next);
          this.waiting[next].shift()!();
        }
    }
  }
}
