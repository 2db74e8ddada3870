import type { HashQueue } from '../limits';
import type { Mail, Store } from '../store';
import type { RateLimit, Settings } from '../settings';
import type { NodeTree } from '../tree';

/** What the API's route plugins share. */
export type ApiContext = {
  store: Store;
  tree: NodeTree;
  settings: Settings;
  /** The origin written into reset links. */
  publicUrl: () => string;
  /** Queues a mail; its outbox id. */
  mail: (mail: Omit<Mail, 'id' | 'created_at'>, now: number) => Promise<number>;
  /** Every password hash and check goes through this bounded queue. */
  hashes: HashQueue;
  /** A rate limit per client address in the form the route config takes. */
  limit: (l: RateLimit) => { max: number; timeWindow: number };
};
