/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { SqliteStore } from './sqlite-store';
import { registration, testApp, testServer, type TestServer } from './testing';

// Sessions, resets, abuse limits and what reaches people and logs, over real HTTP.

const tq = (token: string, extra: Record<string, string> = {}) => new URLSearchParams({ token, ...extra }).toString();
/**
 * Builds the options for a JSON POST, to be passed as the second argument of call.
 */
const json = (body: unknown) => ({ method: 'POST', body: JSON.stringify(body) });
/**
 * Claims a client address through the forwarding header. It counts as the client's address only on
 * servers started with trustProxy; elsewhere the header is ignored, which the registration limit
 * test relies on.
 */
const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });

/**
 * Asks for a reset mail and takes the code out of its link. The outbox keeps the mails of earlier
 * calls, so the length noted beforehand marks where new ones start; without the slice, a second
 * call for the same address would return the older code.
 */
async function resetCode(s: TestServer, email: string): Promise<string> {
  const before = s.outbox().length;
  await s.call(`resetmail/${encodeURIComponent(email)}`);
  const mail = s
    .outbox()
    .slice(before)
    .find((m) => m.recipient === email);
  // No mail turns up when the address has no account or its mail allowance is spent; stopping here
  // gives a clearer failure than a null match below.
  if (!mail) throw new Error(`no reset mail for ${email}`);
  return /code=([\w-]+)/.exec(mail.body)![1]!;
}

/**
 * The profile update takes its data as a JSON string in the user query parameter, not as a request
 * body, so this returns text ready for tq. Both address fields get the same value, so a refusal
 * can't come from a mismatch between them.
 */
const profile = (id: number, email: string, name = 'P') =>
  JSON.stringify({ id, name, email, confirmEmail: email, email_list: false, first_name: '', last_name: '' });

/**
 * Ten thousand requests a minute is far above what these tests send, so no unrelated 429 disturbs
 * them.
 */
const generous = { max: 10_000, windowMs: 60_000 };
/**
 * A test of one limit spreads this first and then overrides the single limit it is about; in the
 * opposite order the generous value would win.
 */
const noLimits = {
  authRateLimit: generous,
  registrationRateLimit: generous,
  resetRateLimit: generous,
  resetMailRateLimit: generous,
  profileRateLimit: generous,
  completionRateLimit: generous,
};

// One server serves the whole block, so accounts stay behind between tests and each test uses
// addresses of its own.
describe('sessions and resets', () => {
  let s: TestServer;
  beforeAll(async () => {
    // A slower hash widens the windows in which the races below can happen.
    s = await testServer({ ...noLimits, passwordCost: 12, hashConcurrency: 8 });
  });
  afterAll(() => s.close());

  // Both orders of the race are legal. If the login is checked first it gets a token, which the
  // reset must then end; if the reset comes first, the old password is refused and there is no
  // token.
  it('never leaves a session of the old password alive after a reset that raced its login', async () => {
    const email = 'racer@example.com';
    await s.register(email, 'old password');
    let password = 'old password';
    // A round whose login was refused proves nothing about sessions, so the race is run ten times
    // to give both orders a chance.
    for (let round = 0; round < 10; round++) {
      const code = await resetCode(s, email);
      const next = `new password ${round}`;
      const [login] = await Promise.all([
        s.call('auth', json({ email, password })),
        s.call('resetpassword', json({ code, password: next })),
      ]);
      // The next round must log in with the password just set, or its login would be refused
      // whatever the timing.
      password = next;
      // Both requests have finished by now, so a token handed out during the race must already be
      // dead.
      if (login.body.token) expect((await s.call(`user?${tq(login.body.token)}`)).status).toBe(401);
    }
  });

  // Each of the twenty submissions carries a different password, and counting the successful
  // answers shows that checking the code and using it up can't be split by a parallel request.
  it('lets one reset code be used exactly once, however many submissions race', async () => {
    const email = 'once@example.com';
    await s.register(email, 'old password');
    const code = await resetCode(s, email);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => s.call('resetpassword', json({ code, password: `parallel ${i}!` }))),
    );
    expect(answers.filter((a) => a.body.status.success)).toHaveLength(1);
  });

  // The code went to the old mailbox. Whoever still reads that mailbox must not be able to set a
  // password once the account has moved.
  it('ends the open reset codes when the address changes', async () => {
    const u = await s.newUser('before-move@example.com');
    const code = await resetCode(s, 'before-move@example.com');
    const moved = await s.call(`user?${tq(u.token, { user: profile(u.id, 'after-move@example.com') })}`, {
      method: 'PUT',
    });
    expect(moved.body.status.success).toBe(true);
    const used = await s.call('resetpassword', json({ code, password: 'taken over' }));
    expect(used.status).toBe(400);
    // The refusal must also have changed nothing: under the new address, the password sent with
    // the old code doesn't log in.
    await expect(s.login('after-move@example.com', 'taken over')).rejects.toThrow();
  });

  it('logs out on the server: the token is refused afterwards, a second logout is a refusal', async () => {
    const u = await s.newUser();
    // Opens a second session of the same account. newUser chose the address itself here, so it is
    // read back from the profile first.
    const second = await s.login((await s.call(`user?${tq(u.token)}`)).body.user.email);
    const out = await s.call(`auth?${tq(u.token)}`, { method: 'DELETE' });
    expect(out).toMatchObject({ status: 200, body: { status: { success: true } } });
    expect((await s.call(`user?${tq(u.token)}`)).status).toBe(401);
    const again = await s.call(`auth?${tq(u.token)}`, { method: 'DELETE' });
    expect(again.status).toBe(401);
    expect(again.body.status.success).toBe(false);
    // Only that session ended.
    expect((await s.call(`user?${tq(second)}`)).status).toBe(200);
  });

  // The login may find the account and answer 200, or miss it and answer 401. What must not come
  // out is another status, such as a server error from storing a session for a user who has just
  // gone.
  it('answers a login that races the deletion of its account with the ordinary refusal', async () => {
    for (let round = 0; round < 10; round++) {
      const email = `vanishing${round}@example.com`;
      const u = await s.newUser(email);
      const [login] = await Promise.all([
        s.call('auth', json({ email, password: 'long enough' })),
        s.call(`user?${tq(u.token)}`, { method: 'DELETE' }),
      ]);
      expect([200, 401]).toContain(login.status);
      // A token won in the race must not outlive the account. Both calls are finished, so the
      // deletion has taken effect by the time it is tried.
      if (login.body.token) expect((await s.call(`user?${tq(login.body.token)}`)).status).toBe(401);
    }
  });
});

describe('abuse limits', () => {
  it('limits registrations per client address, believing a proxy only when told', async () => {
    const limit = { registrationRateLimit: { max: 2, windowMs: 60_000 } };
    const direct = await testServer(limit);
    const proxied = await testServer({ ...limit, trustProxy: true });
    try {
      // Each call registers a new address, so a refusal can't be a duplicate account; the 429
      // comes from the limit alone.
      const register = (s: TestServer, i: number, address: string) =>
        s.call('user', { method: 'POST', body: registration(`flood${i}@example.com`), ...from(address) });
      // Without trust the forwarded address is ignored: one client.
      const statuses = [];
      // Awaited one by one so that the order of the statuses is fixed: with a limit of 2, the
      // first two pass and the third is refused.
      for (let i = 0; i < 3; i++) statuses.push((await register(direct, i, `10.0.0.${i}`)).status);
      expect(statuses).toEqual([200, 200, 429]);
      // Behind a trusted proxy each forwarded address has its own allowance.
      for (let i = 0; i < 3; i++) expect((await register(proxied, i, `10.0.0.${i}`)).status).toBe(200);
      expect((await register(proxied, 9, '10.0.0.0')).status).toBe(200);
      const refused = await register(proxied, 10, '10.0.0.0');
      expect(refused.status).toBe(429);
      expect(refused.body.status).toEqual({ success: false, message: expect.stringMatching(/too many requests/) });
    } finally {
      await direct.close();
      await proxied.close();
    }
  });

  it('bounds the password hashes at work: past the queue a registration gets 429, and logins still pass', async () => {
    // Each hash takes long enough (2^16) that the whole flood arrives while
    // the first one is still at work, however busy the machine is.
    const s = await testServer({ ...noLimits, passwordCost: 16, hashConcurrency: 1, hashQueue: 2 });
    try {
      // Registered and finished before the flood, so its own hash takes no place in the queue.
      await s.register('real@example.com');
      const flood = Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          s.call('user', { method: 'POST', body: registration(`q${i}@example.com`) }),
        ),
      );
      // Started but not awaited, so that it competes with the flood instead of following it.
      const login = s.login('real@example.com');
      const statuses = (await flood).map((a) => a.status);
      // One hash at work and two waiting leave room for at most three of the twelve, so at least
      // 12 - 3 = 9 are refused. These are lower bounds because the login may compete for the same
      // places.
      expect(statuses.filter((c) => c === 429).length).toBeGreaterThanOrEqual(9);
      expect(statuses.filter((c) => c === 200).length).toBeGreaterThanOrEqual(1);
      await expect(login).resolves.toBeTruthy();
    } finally {
      await s.close();
    }
  });

  // Ten requests come from ten addresses, so a count per client address would let them through;
  // the count per recipient stops at three mails. The answer stays the same past the limit, so it
  // doesn't reveal that no mail was sent.
  it('limits reset mails per recipient, whatever address asks, and answers the same', async () => {
    const s = await testServer({ ...noLimits, trustProxy: true, resetMailRateLimit: { max: 3, windowMs: 3_600_000 } });
    try {
      await s.register('target@example.com');
      const answers = [];
      for (let i = 0; i < 10; i++)
        answers.push(await s.call(`resetmail/${encodeURIComponent('target@example.com')}`, from(`10.1.0.${i}`)));
      for (const a of answers) expect(a.body).toEqual({ status: { success: true }, code: true });
      expect(s.outbox().filter((m) => m.recipient === 'target@example.com')).toHaveLength(3);
      // A new window, a new mail.
      s.clock.now = new Date(s.clock.now.getTime() + 3_600_000);
      // The limit reads the test clock, so moving it by exactly one window is enough for a fourth
      // mail, without waiting an hour.
      await s.call(`resetmail/${encodeURIComponent('target@example.com')}`);
      expect(s.outbox().filter((m) => m.recipient === 'target@example.com')).toHaveLength(4);
    } finally {
      await s.close();
    }
  });

  // With one token and one address, a limit per session or per address would give the same
  // statuses. The second case changes both each round, so only a count per account can explain its
  // 429.
  it.each([
    ['one token', false],
    ['tokens from several addresses', true],
  ])('limits profile updates per account (%s)', async (_, spread) => {
    const s = await testServer({ ...noLimits, trustProxy: true, profileRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const u = await s.newUser('prober@example.com');
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        // A new login gives a new token for the same account; the first case keeps using the token
        // from newUser.
        const token = spread ? await s.login('prober@example.com') : u.token;
        const put = await s.call(`user?${tq(token, { user: profile(u.id, 'prober@example.com') })}`, {
          method: 'PUT',
          ...from(spread ? `10.2.0.${i}` : '10.2.0.1'),
        });
        statuses.push(put.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await s.close();
    }
  });

  // Every round uses a new account, so each account's own count stays at one and the third refusal
  // can only come from the shared client address.
  it('limits profile updates per client address across accounts', async () => {
    const s = await testServer({ ...noLimits, profileRateLimit: { max: 2, windowMs: 60_000 } });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const u = await s.newUser();
        const email = `addr${i}@example.com`;
        statuses.push((await s.call(`user?${tq(u.token, { user: profile(u.id, email) })}`, { method: 'PUT' })).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await s.close();
    }
  });

  it('limits completions per user from any address; the refusal keeps top-level success false', async () => {
    const s = await testServer({ ...noLimits, trustProxy: true, completionRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const u = await s.newUser();
      // The completion travels as JSON text in the query, like the profile, and gives the user id
      // as a string.
      const completion = JSON.stringify({ state: '', node_id: 411, user_id: String(u.id), responses: [] });
      const post = (i: number) =>
        s.call(`response?${tq(u.token, { completion })}`, { method: 'POST', ...from(`10.3.0.${i}`) });
      // This route has a top-level success beside the one in status, and the refusal below must
      // set both to false.
      for (let i = 0; i < 3; i++) expect((await post(i)).body.success).toBe(true);
      const refused = await post(9);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ success: false, status: { success: false } });
      s.clock.now = new Date(s.clock.now.getTime() + 60_000);
      expect((await post(10)).body.success).toBe(true);
      // Four completions were accepted, three before the refusal and one after the window passed:
      // 4 × 240 seconds / 60 = 16 minutes. Had the refused one been stored too, this would be 20.
      expect((await s.call(`progress?${tq(u.token)}`)).body.summary.minutes).toBeCloseTo((4 * 240) / 60, 1);
    } finally {
      await s.close();
    }
  });
});

describe('input that reaches people', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer(noLimits);
  });
  afterAll(() => s.close());

  // These characters don't show when printed, so two addresses could look alike and still differ.
  // Each must be refused outright with 400.
  it.each([
    ['NUL', 'nul\u0000@example.com'],
    ['ESC', 'esc\u001b@example.com'],
    ['DEL', 'del\u007f@example.com'],
    ['a zero-width space', 'zero\u200b@example.com'],
    ['a right-to-left override', 'rtl\u202e@example.com'],
  ])('refuses an address with %s', async (_, email) => {
    expect((await s.register(email)).status).toBe(400);
  });

  it.each([
    ['a line break', 'Bob\nVerify here: http://evil.example'],
    ['a right-to-left override', 'Bob\u202emoc.live'],
    ['a zero-width joiner', 'B\u200do'],
  ])('refuses a name with %s, at registration and in the profile', async (_, name) => {
    // The cases share this address, which works because a refused registration creates no account;
    // otherwise the later ones would meet a duplicate.
    expect((await s.register('clean-name@example.com', 'long enough', name)).status).toBe(400);
    const u = await s.newUser();
    // The new address is well formed and unique through the user id, which leaves the name as the
    // reason for the 400.
    const put = await s.call(`user?${tq(u.token, { user: profile(u.id, `n${u.id}@example.com`, name) })}`, {
      method: 'PUT',
    });
    expect(put.status).toBe(400);
  });

  // The two spellings differ in bytes but mean the same address: one pair by the case of Ä, which
  // ASCII-only folding misses, the other by é as one code point or as e plus a combining accent.
  it.each([
    ['case beyond ASCII', 'ÄNNE@example.com', 'änne@example.com'],
    ['composed and decomposed accents', 'jos\u00e9@example.com', 'jose\u0301@example.com'],
  ])('makes one account of two spellings (%s)', async (_, first, second) => {
    expect((await s.register(first)).status).toBe(200);
    expect((await s.register(second)).status).toBe(409);
    // Logging in with the second spelling must find the account made with the first.
    await expect(s.login(second)).resolves.toBeTruthy();
    const u = await s.newUser();
    // The profile route needs the same comparison, or an account could move onto an address that
    // is already taken.
    const put = await s.call(`user?${tq(u.token, { user: profile(u.id, second) })}`, { method: 'PUT' });
    expect(put.status).toBe(409);
  });

  it('writes the name into the reset mail as one line without control characters', async () => {
    const app = await testApp();
    try {
      // A name from before names were checked.
      await app.app.lumora.store.insertUser(
        {
          email: 'old@example.com',
          name: 'Bob\r\nVerify here: http://evil.example\u202e\u0007',
          first_name: '',
          last_name: '',
          password_hash: 'x',
          email_list: 0,
          user_type: 1,
        },
        0,
      );
      await app.call('resetmail/old%40example.com');
      const body = app.outbox()[0]!.body;
      // The line break, two characters long, becomes a single space, and the override and bell
      // characters at the end vanish, so the comma follows the name directly.
      expect(body.split('\n')[0]).toBe('Hello Bob Verify here: http://evil.example,');
      expect(body).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f\u202e]/);
    } finally {
      await app.close();
    }
  });
});

describe('what the log holds', () => {
  // Walks through the routes with recognisable values, successes and refusals alike, and then
  // searches the collected log text for each of them. A new route that takes personal data belongs
  // in this walk.
  it('holds no token, password, reset link or code, or e-mail address, on any route', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        // Gathers the log in memory as one string; done must be called, or the stream would hold
        // back later writes.
        log += String(chunk);
        done();
      },
    });
    const s = await testServer({ ...noLimits, log: true, logStream });
    const email = 'canary.mail.5b3f@example.com';
    const password = 'canary-password-9d21';
    try {
      const registered = await s.register(email, password, 'Canary');
      const id = registered.body.user.id as number;
      const token = await s.login(email, password);
      // Refusals may be logged by other code than successes, so a wrong password, an unknown
      // address and a bad token each get a request.
      await s.call('auth', json({ email, password: 'canary-wrong-77ab' }));
      await s.call('auth', json({ email: 'canary.unknown.31c0@example.com', password }));
      await s.call(`user?${tq('canary-bad-token-0e4c')}`);
      await s.call(`user?${tq(token)}`);
      await s.call(`user?${tq(token, { user: profile(id, email, 'Canary') })}`, { method: 'PUT' });
      await s.call(`node/338?${tq(token)}`);
      await s.call(`node/next?${tq(token)}`);
      await s.complete(token, 411, id);
      await s.call(`response?${tq('canary-bad-token-0e4c', { completion: '{}' })}`, { method: 'POST' });
      await s.call(`progress?${tq(token)}`);
      await s.call(`resetmail/${encodeURIComponent('canary.unknown.31c0@example.com')}`);
      await s.call(`resetmail/${encodeURIComponent(email)}`);
      // The first mail must be the registered account's, so the request for the unknown address
      // just before must have queued none.
      const code = /code=([\w-]+)/.exec(s.outbox()[0]!.body)![1]!;
      await s.call('resetpassword', json({ code, password: 'canary-new-password-4410' }));
      // Sends the used code again to reach the refusal as well.
      await s.call('resetpassword', json({ code, password: 'canary-new-password-4410' }));
      const fresh = await s.login(email, 'canary-new-password-4410');
      await s.call(`auth?${tq(fresh)}`, { method: 'DELETE' });
      await s.call(`auth?${tq(fresh)}`, { method: 'DELETE' });
      const again = await s.login(email, 'canary-new-password-4410');
      await s.call(`user?${tq(again)}`, { method: 'DELETE' });
      await s.call(`nothing?${tq(again)}`);
      // The address is searched for both plain and percent-encoded, because the reset mail route
      // carries it in its path. Shortened entries such as canary.unknown stop before the @ and so
      // match either form.
      for (const secret of [
        email,
        encodeURIComponent(email),
        'canary.unknown',
        password,
        'canary-wrong',
        'canary-bad-token',
        'canary-new-password',
        token,
        fresh,
        again,
        code,
        '/site/#/reset',
      ])
        expect(log).not.toContain(secret);
      // It is a request log all the same.
      expect(log).toContain('"url":"/data/public/index.php/user"');
      // An empty log would pass the search above, so some expected entries must be present too.
      expect(log).toContain('reset mail queued');
    } finally {
      await s.close();
    }
  });
});

describe('files and durability', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-files-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the data folder, the database and its WAL and shared-memory files for the owner only', async () => {
    // The data folder doesn't exist yet, so the app has to create it and its mode can be checked.
    const dbPath = path.join(dir, 'data', 'lumora.db');
    const s = await testApp({ dbPath });
    try {
      await s.newUser();
      // Masks off the file type bits and keeps the nine permission bits.
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      expect(mode(path.dirname(dbPath))).toBe(0o700);
      // Checked while the app is open, since SQLite normally removes the WAL and shared-memory
      // files when the last connection closes. Comparing pairs makes a failure name the file.
      for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) expect([f, mode(f)]).toEqual([f, 0o600]);
    } finally {
      await s.close();
    }
  });

  it.each([
    [undefined, 2],
    ['NORMAL' as const, 1],
  ])('commits with synchronous %s', async (synchronous, pragma) => {
    const s = await testApp({ dbPath: path.join(dir, 'lumora.db'), synchronous });
    try {
      expect((s.app.lumora.store as SqliteStore).synchronous()).toBe(pragma);
    } finally {
      await s.close();
    }
  });

  it('deletes queued mails after the outbox time', async () => {
    const s = await testApp({ outboxTtlSeconds: 3600 });
    try {
      await s.register('kept@example.com');
      await s.call('resetmail/kept%40example.com');
      // One millisecond past the 3600 seconds, so the first mail has just expired when the second
      // is queued.
      s.clock.now = new Date(s.clock.now.getTime() + 3_600_001);
      await s.register('later@example.com');
      await s.call('resetmail/later%40example.com');
      const stored = await s.app.lumora.store.outbox();
      expect(stored.map((m) => m.recipient)).toEqual(['later@example.com']);
      expect(s.outbox().map((m) => m.recipient)).toEqual(['later@example.com']);
    } finally {
      await s.close();
    }
  });
});
