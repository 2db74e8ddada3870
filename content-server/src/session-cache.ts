import type { ProgressFacts, Store, UserRow } from './store';

// The reads every logged-in request makes, kept in memory for a short time: the
// user behind each token, each user's done set and running totals. Every write
// through this store drops what it changes at once (logout, new password, profile
// change, deletion, completion), so this server never answers from a read older
// than its own last write. Writes by other servers on the same database reach
// this one within `ttlMs`.
//
// A read that was under way while something was dropped is not kept: it may have
// seen the row before the change, and keeping it would revive a refused token.
// Refusals are never kept, so a new token works at once on every server.

type Entry<T> = { value: T; until: number };

/** Past this many entries of a kind, the stale ones are swept out (and all of them, if none was stale). */
const MAX_ENTRIES = 50_000;

class TimedMap<K, T> {
  private readonly entries = new Map<K, Entry<T>>();

  get(key: K, now: number): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.until > now) return entry.value;
    this.entries.delete(key);
    return undefined;
  }

  set(key: K, value: T, now: number, ttlMs: number) {
    if (this.entries.size >= MAX_ENTRIES) {
      for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k);
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    }
    this.entries.set(key, { value, until: now + ttlMs });
  }

  delete(key: K) {
    this.entries.delete(key);
  }

  deleteWhere(test: (value: T) => boolean) {
    for (const [k, e] of this.entries) if (test(e.value)) this.entries.delete(k);
  }
}

/** The store with its per-request reads kept for `ttlMs` of the server's clock (0: nothing kept). */
export function withSessionCache(store: Store, ttlMs: number, clock: () => number): Store {
  if (ttlMs <= 0) return store;
  const users = new TimedMap<string, UserRow>();
  const done = new TimedMap<number, Set<number>>();
  const facts = new TimedMap<number, ProgressFacts>();
  // Raised by every drop; a read is kept only when no drop happened while it ran.
  let drops = 0;

  async function read<K, T, Read extends T | undefined>(
    map: TimedMap<K, T>,
    key: K,
    now: number,
    load: () => Promise<Read>,
  ): Promise<T | Read> {
    const hit = map.get(key, now);
    if (hit !== undefined) return hit;
    const before = drops;
    const value = await load();
    if (value !== undefined && drops === before) map.set(key, value as T, now, ttlMs);
    return value;
  }

  const forget = (what: { hash?: string; userId?: number; account?: boolean }) => {
    drops++;
    if (what.hash !== undefined) users.delete(what.hash);
    if (what.userId === undefined) return;
    if (what.account) users.deleteWhere((u) => u.id === what.userId);
    done.delete(what.userId);
    facts.delete(what.userId);
  };
  /** A write that drops what it changes before it starts and again once it is done. */
  const dropping = async <R>(what: Parameters<typeof forget>[0], write: () => Promise<R>) => {
    forget(what);
    try {
      return await write();
    } finally {
      forget(what);
    }
  };
  const account = (userId: number) => ({ userId, account: true });

  return {
    ...store,
    userByToken: (hash, now) => read(users, hash, now, () => store.userByToken(hash, now)),
    doneIds: (userId) => read(done, userId, clock(), () => store.doneIds(userId)),
    progressFacts: (userId) => read(facts, userId, clock(), () => store.progressFacts(userId)),
    // Every argument is passed on as it came, so a parameter the store gains
    // later (as the completion's client id was) can never be lost here.
    dropToken: (...args) => dropping({ hash: args[0] }, () => store.dropToken(...args)),
    resetPassword: (...args) => dropping(account(args[0]), () => store.resetPassword(...args)),
    updateProfile: (...args) => dropping(account(args[0]), () => store.updateProfile(...args)),
    deleteUser: (...args) => dropping(account(args[0]), () => store.deleteUser(...args)),
    insertCompletion: (...args) => dropping({ userId: args[0] }, () => store.insertCompletion(...args)),
  };
}
