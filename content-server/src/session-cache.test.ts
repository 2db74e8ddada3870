/** @jest-environment node */
import { withSessionCache } from './session-cache';
import type { Store, UserRow } from './store';
import { testApp, testApps, type Client, type TestApp } from './testing';

// A token's user and a user's done set are kept in memory for a moment: every
// change made through this server shows at once, and one made through another
// server on the same database within the cache time.

const roomy = { max: 10_000, windowMs: 60_000 };
/**
 * Ten thousand requests a minute, so that the many calls below are not answered with 429 where a
 * test expects another status.
 */
const limits = { completionRateLimit: roomy, profileRateLimit: roomy, resetRateLimit: roomy, authRateLimit: roomy };

/** A few token requests, so that whatever is cached is cached. */
async function warm(s: Client, token: string) {
  // The status check matters as well: a refused token is never cached, so a failed warm-up would
  // let the later checks pass without testing any cached entry.
  for (const p of [
    `node/338?token=${token}`,
    `progress?token=${token}`,
    `user?token=${token}`,
    `node/next?token=${token}`,
  ])
    expect((await s.call(p)).status).toBe(200);
}

const isDone = async (s: Client, token: string, nodeId: number) => {
  const answer = await s.call(`node/${nodeId}?token=${token}`);
  return answer.body.node.is_done as number;
};

async function resetPassword(s: TestApp, email: string) {
  await s.call(`resetmail/${email}`);
  // The newest mail is taken, so the reset mail must be queued before this line and nothing else
  // may be mailed in between.
  const code = /code=([\w-]+)/.exec(s.outbox().at(-1)!.body)![1]!;
  const reset = await s.call('resetpassword', {
    method: 'POST',
    body: JSON.stringify({ code, password: 'a new password' }),
  });
  expect(reset.body.status.success).toBe(true);
}

describe('on the server that made the change', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await testApp(limits);
  });
  afterAll(() => s.close());

  // The table is built before beforeAll has run, so its rows must reach `s` through functions that
  // are called later; `s.call` evaluated here directly would fail on undefined.
  it.each([
    ['a logout', (_email: string, token: string) => s.call(`auth?token=${token}`, { method: 'DELETE' })],
    ['a new password', (email: string) => resetPassword(s, email)],
    ['a deletion', (_email: string, token: string) => s.call(`user?token=${token}`, { method: 'DELETE' })],
  ])('%s refuses the token at once', async (_name, change) => {
    // The three rows share one server, so each registers an address of its own.
    const email = `gone${Math.random().toString(36).slice(2)}@example.com`;
    await s.register(email);
    const token = await s.login(email);
    await warm(s, token);
    await change(email, token);
    for (const p of [`user?token=${token}`, `node/338?token=${token}`, `progress?token=${token}`])
      expect((await s.call(p)).status).toBe(401);
  });

  it('shows a profile change at once', async () => {
    const { token, id } = await s.newUser();
    await warm(s, token);
    const profile = { id, name: 'Renamed', email: `renamed${id}@example.com`, email_list: false };
    const put = await s.call(`user?token=${token}&user=${encodeURIComponent(JSON.stringify(profile))}`, {
      method: 'PUT',
    });
    expect(put.body.status.success).toBe(true);
    // The user is cached under the token's hash, but a profile update knows only the user id, so
    // the cache has to search its values for that id to drop the entry.
    expect((await s.call(`user?token=${token}`)).body.user).toMatchObject({ name: 'Renamed', email: profile.email });
  });

  it('shows a completion at once in the node answers, the next exercise and the progress record', async () => {
    const { token, id } = await s.newUser();
    await warm(s, token);
    const next = (await s.call(`node/next?token=${token}`)).body.id as number;
    expect(await isDone(s, token, next)).toBe(0);
    // A completion drops the user's done set and totals; the two checks after it depend on the
    // first, the progress summary on the second.
    expect((await s.complete(token, next, id)).body.success).toBe(true);
    expect(await isDone(s, token, next)).toBe(1);
    expect((await s.call(`node/next?token=${token}`)).body.id).not.toBe(next);
    expect((await s.call(`progress?token=${token}`)).body.summary.completed).toBe(1);
  });
});

describe('two servers on one database', () => {
  const CACHE_MS = 1000;
  let apps: TestApp[] & { close(): Promise<void> };
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    apps = await testApps(2, { ...limits, sessionCacheMs: CACHE_MS });
    [a, b] = [apps[0]!, apps[1]!];
  });
  afterAll(() => apps.close());
  // Both servers read one clock.
  const later = (ms: number) => (a.clock.now = new Date(a.clock.now.getTime() + ms));

  it('the other one refuses a logged-out token once the cache time has passed', async () => {
    const { token } = await a.newUser();
    await warm(b, token);
    expect((await a.call(`auth?token=${token}`, { method: 'DELETE' })).body.status.success).toBe(true);
    expect((await a.call(`user?token=${token}`)).status).toBe(401);
    // An entry read at time t is valid while t + 1000 > now: at t + 999 it still answers, at t +
    // 1000 it is dropped and the database is asked again.
    later(CACHE_MS - 1);
    // Still within the stated bound: the other server may answer from what it read.
    expect((await b.call(`user?token=${token}`)).status).toBe(200);
    later(1);
    for (const p of [`user?token=${token}`, `node/338?token=${token}`, `progress?token=${token}`])
      expect((await b.call(p)).status).toBe(401);
  });

  it('the other one shows a completion once the cache time has passed', async () => {
    const { token, id } = await a.newUser();
    await warm(b, token);
    const next = (await b.call(`node/next?token=${token}`)).body.id as number;
    // Only the first server's cache hears of this write; the second keeps its done set until the
    // entry runs out.
    await a.complete(token, next, id);
    later(CACHE_MS);
    expect(await isDone(b, token, next)).toBe(1);
    expect((await b.call(`progress?token=${token}`)).body.summary.completed).toBe(1);
  });
});

describe('two servers that keep nothing', () => {
  it('refuse a logged-out token on the other one at once', async () => {
    // With 0 the store is returned unwrapped, so the refusal is expected without moving the clock.
    const apps = await testApps(2, { ...limits, sessionCacheMs: 0 });
    try {
      const [a, b] = [apps[0]!, apps[1]!];
      const { token } = await a.newUser();
      await warm(b, token);
      await a.call(`auth?token=${token}`, { method: 'DELETE' });
      expect((await b.call(`user?token=${token}`)).status).toBe(401);
    } finally {
      await apps.close();
    }
  });
});

describe('a read under way while its row changes', () => {
  const user = { id: 7, email: 'x@example.com' } as UserRow;

  it.each([
    ['a logout', (store: Store) => store.dropToken('digest')],
    ['a new password', (store: Store) => store.resetPassword(7, 'hash')],
    ['a deletion', (store: Store) => store.deleteUser(7)],
  ])('is not kept past %s', async (_name, change) => {
    let answer: UserRow | undefined = user;
    const pending: (() => void)[] = [];
    const engine = {
      userByToken: () => {
        // The row is captured when the call is made, not when it is answered; otherwise the early
        // read would see the change and the race would be gone.
        const seen = answer;
        return new Promise<UserRow | undefined>((resolve) => pending.push(() => resolve(seen)));
      },
      dropToken: async () => true,
      resetPassword: async () => true,
      deleteUser: async () => true,
    } as unknown as Store;
    // The clock stands at 0 and entries last 60000 ms, so nothing expires here: only the count of
    // drops can keep the early read out of the cache.
    const store = withSessionCache(engine, 60_000, () => 0);

    // Not awaited, since it settles only when `pending` is released. The call has already noted
    // the drop count (0) and reached the engine when it returns; the change then raises the count
    // to 2, once before and once after its write.
    const early = store.userByToken('digest', 0);
    // The engine read the row before the change; its answer comes back after it.
    await change(store);
    answer = undefined;
    pending.shift()!();
    await expect(early).resolves.toBe(user);

    const after = store.userByToken('digest', 0);
    // One waiting call shows that the second read went to the engine; had the early row been kept,
    // it would have been answered from memory and the list would be empty.
    expect(pending).toHaveLength(1);
    pending.shift()!();
    await expect(after).resolves.toBeUndefined();
  });
});
