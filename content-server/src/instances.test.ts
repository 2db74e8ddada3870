/** @jest-environment node */
import { DEFAULTS } from './settings';
import { testApps, type TestApp } from './testing';

// Two servers on one database, as behind a load balancer: whatever one of them
// promises holds for requests that reach the other. On SQLite they share a file;
// with LUMORA_TEST_DATABASE_URL they share a PostgreSQL schema and really run at once.

const roomy = { max: 10_000, windowMs: 60_000 };

describe('two servers on one database', () => {
  let apps: TestApp[] & { close(): Promise<void> };
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    // The limits are set far above what these tests send, so the bursts meet the database and not
    // a 429.
    apps = await testApps(2, {
      authRateLimit: roomy,
      registrationRateLimit: roomy,
      resetRateLimit: roomy,
      resetMailRateLimit: roomy,
      completionRateLimit: roomy,
      profileRateLimit: roomy,
      hashQueue: 1000,
    });
    [a, b] = [apps[0]!, apps[1]!];
  });
  afterAll(() => apps.close());

  /** Moves the clock both servers share past the time they keep a token's user. */
  const afterSessionCache = () => (a.clock.now = new Date(a.clock.now.getTime() + DEFAULTS.sessionCacheMs));

  // Even indexes go to `a`, odd ones to `b`. The requests are all started before any is awaited,
  // and the answers keep the order of the indexes.
  const both = <T>(work: (s: TestApp, i: number) => Promise<T>, count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => work(i % 2 ? b : a, i)));

  it('give one address exactly one account, however many registrations race for it', async () => {
    // Every third index uses capitals, 67 of the 200, while every second goes to `b`, so both
    // servers get both spellings.
    const answers = await both((s, i) => s.register(i % 3 ? 'race@example.com' : 'RACE@example.com'), 200);
    const created = answers.filter((r) => r.body.status.success);
    expect(created).toHaveLength(1);
    expect(answers.filter((r) => r.status === 409)).toHaveLength(199);
    // Logs in on one server and reads the user on the other: both must know the one account that
    // was created.
    const token = await b.login('race@example.com');
    expect((await a.call(`user?token=${token}`)).body.user.id).toBe(created[0]!.body.user.id);
  });

  it('accept a session of one on the other, and end it on both when the password is reset', async () => {
    const email = 'session@example.com';
    await a.register(email);
    const token = await a.login(email);
    // This also lets `b` keep the token's user, which is why the clock has to move before `b` is
    // asked again.
    expect((await b.call(`user?token=${token}`)).body.status.success).toBe(true);

    await b.call(`resetmail/${email}`);
    // The mail is looked up on `b` because `b` took the request; the last entry is the newest.
    const code = /code=([\w-]+)/.exec(b.outbox().at(-1)!.body)![1]!;
    const reset = await a.call('resetpassword', {
      method: 'POST',
      body: JSON.stringify({ code, password: 'a new password' }),
    });
    expect(reset.body.status.success).toBe(true);
    // `a` carried out the reset, so it must refuse the old token without any wait.
    expect((await a.call(`user?token=${token}`)).status).toBe(401);
    // The other one may answer from what it read for as long as it keeps it.
    afterSessionCache();
    expect((await b.call(`user?token=${token}`)).status).toBe(401);
    // The new password was set through `a` and must work on `b`.
    await b.login(email, 'a new password');
  });

  it('end a session on both when one of them logs it out', async () => {
    const { token } = await b.newUser();
    // `a` has now read the session and may keep it, as the later clock move allows for.
    expect((await a.call(`user?token=${token}`)).status).toBe(200);
    expect((await b.call(`auth?token=${token}`, { method: 'DELETE' })).body.status.success).toBe(true);
    // The server that did the logout refuses at once, before the clock moves.
    expect((await b.call(`user?token=${token}`)).status).toBe(401);
    afterSessionCache();
    expect((await a.call(`user?token=${token}`)).status).toBe(401);
  });

  it('refuse on the other a session whose account one of them deleted', async () => {
    const { token } = await a.newUser();
    await b.call(`user?token=${token}`, { method: 'DELETE' });
    // Unlike after a logout on the other server, the clock is not moved first here.
    expect((await a.call(`user?token=${token}`)).status).toBe(401);
  });

  it('take a reset code once when both get it at the same moment', async () => {
    const email = 'reset-race@example.com';
    await b.register(email);
    await a.call(`resetmail/${email}`);
    const code = /code=([\w-]+)/.exec(a.outbox().at(-1)!.body)![1]!;
    // Two calls: index 0 goes to `a` and index 1 to `b`, each with its own password, so the logins
    // below can tell whose reset took effect.
    const answers = await both(
      (s, i) =>
        s.call('resetpassword', { method: 'POST', body: JSON.stringify({ code, password: `new password ${i}` }) }),
      2,
    );
    const won = answers.map((r) => r.body.status.success);
    expect(won.filter(Boolean)).toHaveLength(1);
    const winner = won.indexOf(true);
    await a.login(email, `new password ${winner}`);
    // If index 0 won, `1 - winner` is 1, and the password of the losing request must not work.
    await expect(b.login(email, `new password ${1 - winner}`)).rejects.toThrow(/login failed/);
  });

  it('count every completion of one user sent to both at once', async () => {
    const { token, id } = await a.newUser();
    // Ten completions go to each server. If one overwrote the other's count, the total would come
    // out below 20.
    const answers = await both((s) => s.complete(token, 411, id), 20);
    expect(answers.every((r) => r.body.success === true)).toBe(true);
    const facts = await b.app.lumora.store.progressFacts(id);
    expect(facts.counts).toEqual([{ nodeId: 411, count: 20 }]);
    // Twenty completions at one time make a streak of one, not of twenty.
    expect(facts.streak).toMatchObject({ run: 1, best: 1 });
  });

  it('count once a completion sent to both with one client id, as a retry that crossed its first try', async () => {
    const { token, id } = await a.newUser();
    // The last argument is the client id, the same for all ten; every answer reports success, but
    // one completion is stored.
    const answers = await both((s) => s.complete(token, 411, id, 'retry-of-one-session'), 10);
    expect(answers.every((r) => r.body.success === true)).toBe(true);
    const facts = await a.app.lumora.store.progressFacts(id);
    expect(facts.counts).toEqual([{ nodeId: 411, count: 1 }]);
  });
});

describe('rate limits over two servers on one database', () => {
  it('hold whichever server the requests reach', async () => {
    const apps = await testApps(2, { authRateLimit: { max: 4, windowMs: 60_000 } });
    try {
      const attempt = (s: TestApp) =>
        s.call('auth', { method: 'POST', body: JSON.stringify({ email: 'who@example.com', password: 'whatever1' }) });
      const [a, b] = [apps[0]!, apps[1]!];
      const statuses = [];
      // Each server gets three of the six attempts, below the limit of 4. Separate counters would
      // therefore let all six through; a shared one stops the fifth and sixth.
      for (const s of [a, b, a, b, b, a]) statuses.push((await attempt(s)).status);
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
      // A new window opens for both once the old one has passed.
      a.clock.now = new Date(a.clock.now.getTime() + 60_000);
      expect((await attempt(b)).status).toBe(401);
    } finally {
      // In a finally block, so both servers are closed even when an expectation fails.
      await apps.close();
    }
  });

  it("count a user's completions and a recipient's reset mails on both", async () => {
    const apps = await testApps(2, {
      completionRateLimit: { max: 3, windowMs: 60_000 },
      resetMailRateLimit: { max: 1, windowMs: 3_600_000 },
    });
    try {
      const [a, b] = [apps[0]!, apps[1]!];
      const { token, id } = await a.newUser('limits@example.com');
      const statuses = [];
      // Two requests reach each server, under the limit of 3, so the 429 can only come from a
      // common count.
      for (const s of [a, b, a, b]) statuses.push((await s.complete(token, 411, id)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);

      // The second request is over the limit of one mail but gets the same answer; the difference
      // shows only in the outboxes.
      for (const s of [a, b]) expect((await s.call('resetmail/limits@example.com')).body.code).toBe(true);
      expect(a.outbox().length + b.outbox().length).toBe(1);
    } finally {
      await apps.close();
    }
  });
});
