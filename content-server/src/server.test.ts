/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, loggablePath } from './app';
import { DEFAULTS, optionsFromEnv, resolveSettings } from './settings';
import { API, rawGet, testApp, testServer, type Call, type Client, type TestApp, type TestServer } from './testing';

/**
 * URLSearchParams percent-encodes both names and values, so JSON text with "&", "=" or "+" arrives
 * as one parameter. The extras are spread after the token, so an extra named token would replace
 * it.
 */
const tq = (token: string, extra: Record<string, string> = {}) => new URLSearchParams({ token, ...extra }).toString();

/**
 * The part of a node answer that the tests read. Flags are the numbers 0 and 1, not booleans. An
 * activity_id names the exercise that has to be done before this one opens, as 411 does for 412;
 * null means the exercise waits for nothing. A node with children is a track or group.
 */
type Leaf = {
  id: number;
  is_done: number;
  is_locked: number;
  is_published: number;
  activity_id: number | null;
  children?: Leaf[];
};

/**
 * Flattens the tree depth first, which keeps the exercises in track order. A node counts as a leaf
 * when it has no children member at all; one with an empty list contributes nothing.
 */
function leaves(node: Leaf): Leaf[] {
  return node.children ? node.children.flatMap(leaves) : [node];
}

/**
 * Without a token the query is left off, so the track is read as an anonymous visitor sees it. The
 * status is not checked here: a refused call carries no node, and leaves then throws, which fails
 * the calling test.
 */
async function leafMap(s: Client, trackId: number, token?: string) {
  const answer = await s.call(`node/${trackId}${token ? `?${tq(token)}` : ''}`);
  return new Map(leaves(answer.body.node).map((l) => [l.id, l]));
}

describe('accounts', () => {
  let s: TestApp;
  beforeAll(async () => {
    // The tests of this block share one app, so their logins add up within the same minute. The
    // raised allowance keeps a 429 from taking the place of the answer a test is looking for.
    s = await testApp({ authRateLimit: { max: 1000, windowMs: 60_000 } });
  });
  afterAll(() => s.close());

  it('registers, logs in and answers the user record', async () => {
    const email = 'a+b/c@example.com';
    const registered = await s.register(email, 'long enough', 'Ann');
    expect(registered.body.status.success).toBe(true);
    const token = await s.login(email);
    // newSecret encodes 32 random bytes as base64url: 256 bits at 6 bits a character make 43
    // characters, with no padding, drawn from letters, digits, "-" and "_".
    expect(token).toMatch(/^[\w-]{43}$/);
    const user = await s.call(`user?${tq(token)}`);
    // toEqual pins the outer shape to status and user, while objectContaining lets the user record
    // carry further fields. The newsletter choice comes back as the text '1' or '0', not as a
    // boolean.
    expect(user.body).toEqual({
      status: { success: true },
      user: expect.objectContaining({ id: expect.any(Number), name: 'Ann', email, email_list: '1', user_type: 1 }),
    });
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    await s.register('twice@example.com');
    // Only the case differs from the first address, so a 409 here means that addresses are
    // compared without regard to case.
    const again = await s.register('TWICE@example.com');
    expect(again.status).toBe(409);
    expect(again.body.status.success).toBe(false);
  });

  // Each row spoils one field of the record built below, so a row that stops failing points at the
  // check for that field. The name of three spaces shows that blank text counts as empty.
  it.each([
    ['a short password', { password: 'short' }],
    ['a bad address', { email: 'no-at-sign' }],
    ['an empty name', { name: '   ' }],
    ['another account kind', { user_type_id: '3' }],
    ['a newsletter choice that is not a flag', { email_list: 'maybe' }],
  ])('refuses a registration with %s', async (_, change) => {
    // The row's change is spread last so that it overrides the default field. Empty first and last
    // names are part of the record in all rows and are not what gets refused.
    const user = {
      email: 'new@example.com',
      password: 'long enough',
      first_name: '',
      last_name: '',
      name: 'N',
      user_type_id: '1',
      email_list: false,
      ...change,
    };
    // The user member is itself JSON text inside the JSON body, hence the two stringify calls. The
    // API has to parse twice, and the malformed input cases cover a failure at the inner step.
    const answer = await s.call('user', { method: 'POST', body: JSON.stringify({ user: JSON.stringify(user) }) });
    expect(answer.status).toBe(400);
    expect(answer.body.status.success).toBe(false);
  });

  // If the two refusals differed in any way, the login form would tell a caller which addresses
  // have accounts. Comparing the whole bodies catches a difference in the message as well as in
  // the shape.
  it('answers an unknown address exactly like a wrong password', async () => {
    await s.register('known@example.com');
    const attempt = (email: string) =>
      s.call('auth', { method: 'POST', body: JSON.stringify({ email, password: 'wrong password' }) });
    const [unknown, wrong] = await Promise.all([attempt('nobody@example.com'), attempt('known@example.com')]);
    expect(unknown.status).toBe(401);
    expect(unknown.body).toEqual(wrong.body);
    expect(unknown.body.token).toBeUndefined();
  });

  it('updates the profile from the JSON text in the query, keeping "&" and "=" in the name', async () => {
    const { token, id } = await s.newUser('profile@example.com');
    // An unencoded "&" would end the query parameter in the middle of the JSON text, so this name
    // only survives if both sides encode and decode it properly.
    const name = 'Tom & Jerry = friends?';
    const profile = {
      id,
      name,
      email: 'moved@example.com',
      confirmEmail: 'moved@example.com',
      email_list: false,
      first_name: '',
      last_name: '',
    };
    const put = await s.call(`user?${tq(token, { user: JSON.stringify(profile) })}`, { method: 'PUT' });
    expect(put.body.status.success).toBe(true);
    const user = await s.call(`user?${tq(token)}`);
    expect(user.body.user).toMatchObject({ name, email: 'moved@example.com', email_list: '0' });
    // Logging in with the new address shows that the change reached the account used for logins
    // and not just the profile that is read back.
    await expect(s.login('moved@example.com')).resolves.toBeTruthy();
  });

  // Each row carries its own expected status: 400 for a record that contradicts itself, 403 for an
  // id other than the caller's, 409 for a clash with another account.
  it.each([
    ['a mismatching confirmation', { confirmEmail: 'other@example.com' }, 400],
    ["another user's id", { id: 999999 }, 403],
    ['an address another account has', { email: 'taken@example.com', confirmEmail: 'taken@example.com' }, 409],
  ])('refuses a profile update with %s', async (_, change, status) => {
    // This runs once per row against the shared app, so from the second row on the address is
    // already registered and the call is refused. Its answer is ignored on purpose: all that
    // matters is that the account exists.
    await s.register('taken@example.com');
    const { token, id } = await s.newUser();
    // The user's id is built into the address, so the rows do not collide with one another and the
    // only conflict is the one a row brings in.
    const profile = {
      id,
      name: 'X',
      email: `keep${id}@example.com`,
      confirmEmail: `keep${id}@example.com`,
      email_list: true,
      ...change,
    };
    const put = await s.call(`user?${tq(token, { user: JSON.stringify(profile) })}`, { method: 'PUT' });
    expect(put.status).toBe(status);
    expect(put.body.status.success).toBe(false);
  });

  it('refuses user calls without a valid token, including the text "null"', async () => {
    // The text "null" is a special case elsewhere: the node route reads it as an anonymous
    // visitor. Routes that need a user have to refuse it like any unknown token.
    for (const token of ['null', 'not-a-token']) {
      const answer = await s.call(`user?${tq(token)}`);
      expect(answer.status).toBe(401);
      expect(answer.body.status.success).toBe(false);
    }
  });

  it('deletes the user with their completions and tokens', async () => {
    const { token, id } = await s.newUser('leaving@example.com');
    // The completion is there to be deleted. Without it, the zero count for the new account at the
    // end would prove nothing.
    expect((await s.complete(token, 411, id)).body.success).toBe(true);
    const deleted = await s.call(`user?${tq(token)}`, { method: 'DELETE' });
    expect(deleted.body.status.success).toBe(true);
    // The token was valid a moment ago, so the 401 shows that deleting the account ends its open
    // sessions too.
    expect((await s.call(`user?${tq(token)}`)).status).toBe(401);
    await expect(s.login('leaving@example.com')).rejects.toThrow('login failed');
    // The address is free again, and the new account starts from nothing.
    const again = await s.newUser('leaving@example.com');
    const progress = await s.call(`progress?${tq(again.token)}`);
    expect(progress.body.summary.completed).toBe(0);
  });

  it('expires tokens after the configured time', async () => {
    const short = await testApp({ tokenTtlSeconds: 60 });
    try {
      const { token } = await short.newUser();
      // Time is moved by replacing the app's clock, not by waiting. With a lifetime of 60 seconds
      // the token is first used at 59 seconds and answered, then at 61 seconds and refused; the
      // exact moment of expiry is left untested.
      short.clock.now = new Date(short.clock.now.getTime() + 59_000);
      expect((await short.call(`user?${tq(token)}`)).status).toBe(200);
      short.clock.now = new Date(short.clock.now.getTime() + 2_000);
      expect((await short.call(`user?${tq(token)}`)).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('reset mail', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await testApp();
  });
  afterAll(() => s.close());

  it('queues a mail for an address with "+", "/" and "@" sent as one path segment', async () => {
    const email = 'x+y/z@example.com';
    await s.register(email);
    // encodeURIComponent turns "+", "/" and "@" into %2B, %2F and %40. A bare "/" would split the
    // address into two path segments and miss the route.
    const answer = await s.call(`resetmail/${encodeURIComponent(email)}`);
    expect(answer.body).toMatchObject({ code: true, status: { success: true } });
    // The whole outbox is compared with a list of one mail. The app is shared by the block, so
    // this test has to run before the others that queue mail.
    expect(s.outbox()).toEqual([expect.objectContaining({ recipient: email, subject: 'Reset your Lumora password' })]);
  });

  it('answers an unknown address the same way, and sends nothing', async () => {
    // The outbox may already hold mail from earlier tests, so its length is compared before and
    // after instead of being expected to be zero.
    const before = s.outbox().length;
    const answer = await s.call(`resetmail/${encodeURIComponent('ghost@example.com')}`);
    expect(answer.body).toEqual({ status: { success: true }, code: true });
    expect(s.outbox()).toHaveLength(before);
  });

  // The first segment decodes well but is no address; "%ZZ" is not a valid percent escape and
  // cannot be decoded at all. Both must give the same JSON refusal, with code false at the top
  // level.
  it.each(['not-an-address', '%ZZ'])('refuses "%s" with code false', async (segment) => {
    const answer = await s.call(`resetmail/${segment}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: false, status: { success: false } });
  });

  it('lets the link from the mail set a new password once', async () => {
    const email = 'forgetful@example.com';
    await s.register(email, 'old password');
    const oldSession = await s.login(email, 'old password');
    await s.call(`resetmail/${encodeURIComponent(email)}`);
    // Earlier tests leave mail in the same outbox, so the mail is picked by its recipient and not
    // by its position.
    const mail = s.outbox().find((m) => m.recipient === email)!;
    // The class [\w-] covers the base64url alphabet, so the match takes the whole code and stops
    // at the first character that cannot belong to it.
    const code = /code=([\w-]+)/.exec(mail.body)![1]!;
    // A function rather than a single call, because the same code is sent twice: the first use
    // must succeed and the second, at the end, must be refused.
    const reset = () =>
      s.call('resetpassword', { method: 'POST', body: JSON.stringify({ code, password: 'new password' }) });
    expect((await reset()).body.status.success).toBe(true);
    await expect(s.login(email, 'new password')).resolves.toBeTruthy();
    await expect(s.login(email, 'old password')).rejects.toThrow();
    // This session was opened with the old password before the reset. Its token must stop working,
    // or a reset would leave earlier logins open.
    expect((await s.call(`user?${tq(oldSession)}`)).status).toBe(401);
    expect((await reset()).body.status.success).toBe(false);
  });
});

describe('nodes, completions and locks', () => {
  let s: TestApp;
  beforeAll(async () => {
    // One user completes every exercise here, past the per-minute allowance.
    s = await testApp({ completionRateLimit: { max: 1000, windowMs: 60_000 } });
  });
  afterAll(() => s.close());

  it.each([338, 337, 1082])(
    'answers track %i anonymously with every exercise open or chain-locked, none done',
    async (id) => {
      const answer = await s.call(`node/${id}`);
      expect(answer.body.status.success).toBe(true);
      expect(answer.body.node.id).toBe(id);
      for (const leaf of leaves(answer.body.node)) {
        expect(leaf.is_done).toBe(0);
        // An anonymous visitor has nothing done, so an exercise that waits for another is locked
        // and one that waits for nothing is open. The rule is derived from activity_id, so no list
        // of ids has to be kept here.
        expect(leaf.is_locked).toBe(leaf.activity_id === null ? 0 : 1);
      }
    },
  );

  // Follows the chain 411, 412, 413. Completing 411 opens 412 but leaves 413 locked, because 413
  // waits for 412. A completion must open one step and not the rest of the track.
  it('marks done and unlocks per user, before and after a completion', async () => {
    const a = await s.newUser();
    const b = await s.newUser();
    const before = await leafMap(s, 338, a.token);
    expect(before.get(411)).toMatchObject({ is_done: 0, is_locked: 0 });
    expect(before.get(412)).toMatchObject({ is_done: 0, is_locked: 1, activity_id: 411, position_id: 411 });

    expect((await s.complete(a.token, 411, a.id)).body).toEqual({ success: true, status: { success: true } });

    const after = await leafMap(s, 338, a.token);
    expect(after.get(411)).toMatchObject({ is_done: 1, is_locked: 0 });
    expect(after.get(412)).toMatchObject({ is_done: 0, is_locked: 0 });
    expect(after.get(413)).toMatchObject({ is_locked: 1 });
    // Another user and an anonymous visitor see nothing of it.
    expect((await leafMap(s, 338, b.token)).get(411)).toMatchObject({ is_done: 0 });
    expect((await leafMap(s, 338)).get(412)).toMatchObject({ is_locked: 1 });
    // The exercise itself, asked for by id, carries the same state and its script.
    const node = (await s.call(`node/412?${tq(a.token)}`)).body.node;
    expect(node).toMatchObject({
      is_done: 0,
      is_locked: 0,
      has_background_sound: 1,
      image_background: expect.stringMatching(/^media\//),
    });
    expect(node.itemsets[0].item_itemsets.length).toBeGreaterThan(2);
    // its playing length, for the pre-play screen
    expect(node.seconds).toBeGreaterThan(0);
  });

  // Two texts that are no real token are treated differently. "null" counts as no login, while an
  // unknown token is a 401, so an expired session shows up as such instead of quietly turning into
  // an anonymous view.
  it('reads the token "null" as an anonymous visitor and refuses an unknown token', async () => {
    expect((await s.call(`node/338?${tq('null')}`)).body.status.success).toBe(true);
    const bad = await s.call(`node/338?${tq('forged')}`);
    expect(bad.status).toBe(401);
    expect(bad.body.status.success).toBe(false);
  });

  it('keeps unpublished nodes in the tree but refuses them by id', async () => {
    const tree = await leafMap(s, 338);
    // The exercise stays listed in its track with is_published 0, yet asking for it by id gives
    // 404. The node route takes that answer from tree.has, so tree.has has to be false for nodes
    // the tree still shows.
    expect(tree.get(414)).toMatchObject({ is_published: 0 });
    expect((await s.call('node/414')).status).toBe(404);
  });

  // The rows match the checks in the completion route, which run in this order: a readable record
  // (400), the user id (403), an existing exercise (404), the lock (409). The record is a function
  // because the user's id is known only once the test has made the user.
  it.each([
    ['a locked exercise', (id: number) => ({ node_id: 413, user_id: String(id) }), 409],
    ["someone else's user id", () => ({ node_id: 411, user_id: '999999' }), 403],
    ['a group instead of an exercise', (id: number) => ({ node_id: 401, user_id: String(id) }), 404],
    ['an unknown node', (id: number) => ({ node_id: 99999, user_id: String(id) }), 404],
    ['a node id that is no number', (id: number) => ({ node_id: 'x', user_id: String(id) }), 400],
  ])('refuses the completion of %s with top-level success false', async (_, record, status) => {
    const u = await s.newUser();
    const completion = JSON.stringify({ state: '', responses: [], ...record(u.id) });
    const answer = await s.call(`response?${tq(u.token, { completion })}`, { method: 'POST' });
    expect(answer.status).toBe(status);
    // Completions report success at the top level as well as in status. The refusal config of the
    // route adds the outer false, and a client that reads just that member depends on it.
    expect(answer.body).toMatchObject({ success: false, status: { success: false } });
  });

  it('accepts the completion record with the node id as digits text too', async () => {
    const u = await s.newUser();
    // The other records here send node_id as a number; this one sends the digits as text, and the
    // exercise must still be found.
    const completion = JSON.stringify({ state: '', node_id: '411', user_id: String(u.id), responses: [] });
    expect((await s.call(`response?${tq(u.token, { completion })}`, { method: 'POST' })).body.success).toBe(true);
  });

  it('recommends the next open exercise in track order until none is left', async () => {
    const u = await s.newUser();
    const seen: number[] = [];
    // The bound of 100 stops the test from looping for ever if a completion fails to move the
    // recommendation on. Reaching it with exercises left would fail the null check at the end.
    for (let i = 0; i < 100; i++) {
      const next = await s.call(`node/next?${tq(u.token)}`);
      if (next.body === null) break;
      expect(next.body.status.success).toBe(true);
      const opened = await leafMap(s, 338, u.token);
      // The map covers track 338 alone. An exercise from another track is absent from it and falls
      // back to 0, so the lock is really checked just for the exercises of that track.
      expect(opened.get(next.body.id)?.is_locked ?? 0).toBe(0);
      seen.push(next.body.id);
      expect((await s.complete(u.token, next.body.id, u.id)).body.success).toBe(true);
    }
    expect(seen.slice(0, 3)).toEqual([411, 412, 413]);
    // A set as large as the list means that no exercise was recommended twice.
    expect(new Set(seen).size).toBe(seen.length);
    const progress = await s.call(`progress?${tq(u.token)}`);
    // The recommendations have to cover the whole catalogue: the number seen equals the total. The
    // summary's percentage is a fraction, so 1 stands for everything done.
    expect(progress.body.summary).toMatchObject({ completed: seen.length, total: seen.length, percentage: 1 });
    expect((await s.call(`node/next?${tq(u.token)}`)).body).toBeNull();
  });

  it('refuses the next exercise without a login', async () => {
    // The same text "null" that opens a track anonymously is refused here, because the next
    // exercise depends on what a known user has done.
    const answer = await s.call(`node/next?${tq('null')}`);
    expect(answer.status).toBe(401);
    expect(answer.body.status.success).toBe(false);
  });
});

describe('completions sent again', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await testApp({ completionRateLimit: { max: 1000, windowMs: 60_000 } });
  });
  afterAll(() => s.close());

  const completed = async (token: string) => (await s.call(`progress?${tq(token)}`)).body.summary.completed;
  /** Practice minutes count every completion, a repeated exercise included. */
  const minutes = async (token: string) => (await s.call(`progress?${tq(token)}`)).body.summary.minutes as number;
  // One fixed id serves several tests. They do not disturb one another because each makes its own
  // users and an id is matched per user.
  const ID = '5b0e8c1a-52f6-4d43-9a39-0c7a2f1e9d11';

  it('answers a repeated client id with success and counts it once; other ids and ids of other users count', async () => {
    const a = await s.newUser();
    const b = await s.newUser();
    expect((await s.complete(a.token, 411, a.id, ID)).body.success).toBe(true);
    const once = await minutes(a.token);
    expect(once).toBeGreaterThan(0);
    // A resend must get the same body as the first call, so that a client which lost the first
    // answer can stop retrying.
    for (let i = 0; i < 2; i += 1)
      expect((await s.complete(a.token, 411, a.id, ID)).body).toEqual({ success: true, status: { success: true } });
    expect(await completed(a.token)).toBe(1);
    // Minutes are the sharper measure: they grow with each stored completion, even of the same
    // exercise, so an unchanged value shows that the resends stored nothing.
    expect(await minutes(a.token)).toBe(once);
    // The same id from another user is that user's own.
    expect((await s.complete(b.token, 411, b.id, ID)).body.success).toBe(true);
    expect(await completed(b.token)).toBe(1);
    // A new id, or none (as older apps send), is a new completion.
    expect((await s.complete(a.token, 411, a.id, 'another-completion-1')).body.success).toBe(true);
    expect((await s.complete(a.token, 411, a.id)).body.success).toBe(true);
    expect((await s.complete(a.token, 411, a.id)).body.success).toBe(true);
    // Four completions count by now: the first, the one with a new id, and two without an id.
    // Exercise 411 lasts about 4 minutes, so the sum is about 16. A precision of 0 accepts a
    // difference below half a minute, which leaves room for rounding.
    expect(await minutes(a.token)).toBeCloseTo(4 * once, 0);
  });

  it('counts once when the same completion arrives twice at the same moment', async () => {
    const u = await s.newUser();
    // The four calls are started together, so a check for the id followed by a separate insert
    // could let several through. All four must be answered as accepted while one is stored.
    const answers = await Promise.all([1, 2, 3, 4].map(() => s.complete(u.token, 411, u.id, ID)));
    expect(answers.map((a) => a.body.success)).toEqual([true, true, true, true]);
    // A second user with a single completion supplies the expected minutes, so the length of the
    // exercise is not written into the test.
    const one = await s.newUser();
    await s.complete(one.token, 411, one.id);
    expect(await minutes(u.token)).toBe(await minutes(one.token));
  });

  // Each row breaks one rule for the id: it must be text, not too short, at most 64 characters if
  // 65 is refused, and free of quotes. The last row is 11 characters long, so its length lies
  // between the two refused ones.
  it.each([
    ['a number', 12345678],
    ['too short', 'abc'],
    ['too long', 'x'.repeat(65)],
    ['with a quote', 'abcdefgh"ij'],
  ])('refuses a client id that is %s', async (_case, clientId) => {
    const u = await s.newUser();
    const answer = await s.complete(u.token, 411, u.id, clientId);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    // The refusal must come before anything is stored; the exercise itself is open to this user
    // and would otherwise count.
    expect(await completed(u.token)).toBe(0);
  });
});

describe('progress', () => {
  const day = (iso: string) => new Date(iso);

  it('counts per track, adds the real audio minutes and counts streaks over several days', async () => {
    const s = await testApp();
    try {
      const u = await s.newUser();
      const empty = (await s.call(`progress?${tq(u.token)}`)).body;
      expect(empty.summary).toMatchObject({
        completed: 0,
        percentage: 0,
        minutes: 0,
        current_streak: 0,
        best_streak: 0,
      });
      // The totals are read from the answer for an empty account, so adding exercises to a track
      // does not break the expectations below.
      const totals = [
        empty['Garden of Lumora'].total,
        empty['Path of Mindfulness'].total,
        empty['Sensory Awareness'].total,
      ];
      // The summary total equals the sum of the three tracks, so an exercise counted in two
      // tracks, or in none of them, would show up here.
      expect(empty.summary.total).toBe(totals[0] + totals[1] + totals[2]);

      // 411 (4 min), 412 (7 min) on two days in a row, then a gap, then 511 (10 min).
      const plan: [string, number][] = [
        ['2030-03-01T08:00:00Z', 411],
        ['2030-03-02T21:00:00Z', 412],
        ['2030-03-04T07:00:00Z', 511],
      ];
      // The clock is set before the completion is sent, because the server stamps a completion
      // with its own time and the record carries none.
      for (const [at, node] of plan) {
        s.clock.now = day(at);
        expect((await s.complete(u.token, node, u.id)).body.success).toBe(true);
      }
      const progress = (await s.call(`progress?${tq(u.token)}`)).body;
      expect(progress.summary.completed).toBe(3);
      expect(progress.summary.percentage).toBeCloseTo(3 / empty.summary.total, 3);
      // The lengths are in seconds: 240 + 420 + 600 = 1260, which is 21 minutes.
      expect(progress.summary.minutes).toBeCloseTo((240 + 420 + 600) / 60, 1);
      // 1 and 2 March form a run of two days, 3 March is empty and 4 March starts a new run. On 4
      // March the current streak is therefore 1 and the best is 2.
      expect(progress.summary).toMatchObject({ current_streak: 1, best_streak: 2 });
      // A track's percentage runs from 0 to 100, unlike the fraction in the summary: two exercises
      // done give 2 / total * 100, written here as 200 / total.
      expect(progress['Garden of Lumora']).toEqual({
        completed: 2,
        total: totals[0],
        percentage: expect.closeTo(200 / totals[0], 1),
      });
      expect(progress['Path of Mindfulness']).toMatchObject({ completed: 1 });
      expect(progress['Sensory Awareness']).toMatchObject({ completed: 0, percentage: 0 });

      // The current streak survives a day without practice yet, and ends after a whole day missed.
      s.clock.now = day('2030-03-05T23:00:00Z');
      expect((await s.call(`progress?${tq(u.token)}`)).body.summary.current_streak).toBe(1);
      s.clock.now = day('2030-03-06T00:30:00Z');
      // No completion was added since the previous call, so the store may hand out the same facts
      // again. The progress route keeps its answer text per facts and day, and the new day is what
      // makes it work out the streak afresh.
      expect((await s.call(`progress?${tq(u.token)}`)).body.summary).toMatchObject({
        current_streak: 0,
        best_streak: 2,
      });
    } finally {
      await s.close();
    }
  });

  it.each([
    ['UTC', 1],
    ['Pacific/Auckland', 2],
  ])('counts streak days in the configured time zone (%s)', async (timeZone, best) => {
    const s = await testApp({ timeZone });
    try {
      const u = await s.newUser();
      // 10:30 and 11:30 UTC are one day in UTC, but either side of midnight in Auckland (UTC+13).
      for (const [at, node] of [
        ['2030-01-01T10:30:00Z', 411],
        ['2030-01-01T11:30:00Z', 412],
      ] as const) {
        s.clock.now = day(at);
        await s.complete(u.token, node, u.id);
      }
      // In Auckland the two completions fall at 23:30 on 1 January and 00:30 on 2 January, a run
      // of two days. In UTC both belong to 1 January, so the best streak is 1.
      expect((await s.call(`progress?${tq(u.token)}`)).body.summary.best_streak).toBe(best);
    } finally {
      await s.close();
    }
  });
});

describe('malformed input', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer();
    token = (await s.newUser()).token;
  });
  afterAll(() => s.close());

  // Each case holds the group, a description, a maker of the call and the expected status. The
  // call is built by a function because the table is evaluated while the tests are being
  // collected, before beforeAll has set the token; a plain object would contain an undefined
  // token.
  const cases: [string, string, () => Call & { path: string }, number][] = [
    ['auth', 'bad JSON', () => ({ path: 'auth', method: 'POST', body: '{bad' }), 400],
    ['auth', 'a missing password', () => ({ path: 'auth', method: 'POST', body: '{"email":"a@b.co"}' }), 400],
    [
      'auth',
      'an oversize body',
      () => ({ path: 'auth', method: 'POST', body: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(20_000) }) }),
      413,
    ],
    [
      'auth',
      'a text body',
      () => ({ path: 'auth', method: 'POST', body: 'hello', headers: { 'Content-Type': 'text/plain' } }),
      415,
    ],
    [
      'registration',
      'a user member that is no JSON text',
      () => ({ path: 'user', method: 'POST', body: '{"user":"{oops"}' }),
      400,
    ],
    [
      'registration',
      'a user member that is a list',
      () => ({ path: 'user', method: 'POST', body: '{"user":"[1,2]"}' }),
      400,
    ],
    ['registration', 'no body', () => ({ path: 'user', method: 'POST' }), 400],
    [
      'profile',
      'a user key that is no JSON text',
      () => ({ path: `user?${tq(token, { user: '{' })}`, method: 'PUT' }),
      400,
    ],
    [
      'profile',
      'an oversize user key',
      () => ({ path: `user?${tq(token, { user: 'x'.repeat(5000) })}`, method: 'PUT' }),
      400,
    ],
    ['user', 'the token key given twice', () => ({ path: `user?token=${token}&token=${token}` }), 400],
    [
      'completion',
      'a completion that is a list',
      () => ({ path: `response?${tq(token, { completion: '[1]' })}`, method: 'POST' }),
      400,
    ],
    ['completion', 'no completion key', () => ({ path: `response?${tq(token)}`, method: 'POST' }), 400],
    ['node', 'an id that is no number', () => ({ path: 'node/abc' }), 400],
    ['node', 'an unknown id', () => ({ path: 'node/99999' }), 404],
    ['node', 'an id that is no readable address', () => ({ path: 'node/%ZZ' }), 400],
    [
      'progress',
      'a query too long for the headers',
      () => ({ path: `progress?${tq(token, { pad: 'x'.repeat(20_000) })}` }),
      431,
    ],
    ['api', 'an unknown endpoint', () => ({ path: 'nothing/here' }), 404],
  ];

  it.each(cases)('%s with %s is a JSON refusal', async (_, __, make, status) => {
    // The path is renamed because path is already the imported Node module. What remains is handed
    // on as the options of the call.
    const { path: p, ...init } = make();
    const answer = await s.call(p, init);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    // Refusals can arise at different stages, such as body parsing, the schema or the route
    // itself. The exact comparison holds them all to one shape that a client can read.
    expect(answer.body.status).toEqual({ success: false, message: expect.any(String) });
  });

  it('limits login attempts with a JSON refusal', async () => {
    // A server of its own keeps the low limit, and the attempts used up here, away from the other
    // cases. Two attempts fill the allowance and the third, in the same minute, is refused.
    const limited = await testServer({ authRateLimit: { max: 2, windowMs: 60_000 } });
    try {
      const attempt = () =>
        limited.call('auth', { method: 'POST', body: JSON.stringify({ email: 'a@b.co', password: 'whatever1' }) });
      await attempt();
      await attempt();
      const third = await attempt();
      expect(third.status).toBe(429);
      expect(third.body.status).toEqual({ success: false, message: expect.stringMatching(/^too many requests/) });
    } finally {
      await limited.close();
    }
  });
});

describe('media, site, web app and CORS', () => {
  let s: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    // The page has to be written before the server starts: webRoutes looks for index.html once
    // while it registers and sets up nothing when it is not there.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root">lumora web</div>');
    s = await testServer({ webRoot });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so nothing is still being served from it.
    await s.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const raw = (p: string, headers: Record<string, string> = {}) => rawGet(s.url, p, headers);

  it('serves a background sound whose name has "+" for spaces, with byte ranges', async () => {
    // In a URL path "+" is a literal character; it stands for a space only in form-encoded
    // queries. The file must be found under the name with the plus sign.
    const file = '/media/audio/background/Ocean+Waves.mp3';
    const whole = await raw(file);
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await raw(file, { Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.body.length}`);
    // A byte range includes both ends, so 100-199 is 100 bytes, while the end of subarray is
    // exclusive, hence 200.
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);
    // A range that starts past the end of the file cannot be met, so the answer is 416 and not an
    // empty part.
    expect((await raw(file, { Range: `bytes=${whole.body.length + 10}-` })).status).toBe(416);
  });

  // The paths try a plain "..", an encoded slash, encoded dots, and a climb that starts inside an
  // existing subfolder.
  it.each([
    '/media/../src/settings.ts',
    '/media/..%2fsrc%2fsettings.ts',
    '/media/%2e%2e/%2e%2e/content-server/src/settings.ts',
    '/media/audio/../../src/settings.ts',
  ])('never serves a file outside the media folder: %s', async (p) => {
    const answer = await raw(p);
    // The body is checked and not the status, because such a path may end up as a refusal or as
    // some other page. What counts is that the marker text from the source does not appear.
    expect(answer.body.toString()).not.toContain('SERVER_DIR');
  });

  // Unknown paths outside /media/ get the app page with status 200. Under /media/ that fallback
  // would hand a player HTML in place of sound, so it has to be a 404.
  it('answers a missing media file with 404, not the app page', async () => {
    const answer = await raw('/media/audio/none.mp3');
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('lumora web');
  });

  it.each([
    ['/site/', 'data-page="faq"'],
    ['/site/blog/', '<h1>Blog</h1>'],
  ])('serves the web site page %s', async (p, text) => {
    const answer = await raw(p);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain(text);
  });

  // The trailing slash matters to the browser: relative links on a page at /site would resolve
  // against the root instead of /site/.
  it('sends the bare site address on to the site', async () => {
    const answer = await raw('/site');
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/site/');
  });

  // "/" has a file behind it, the other two do not: they are routes inside the app, and a reload
  // or a deep link must still bring up the page that handles them.
  it.each(['/', '/Lumora', '/deep/link?x=1'])('answers the app page for %s', async (p) => {
    const answer = await raw(p);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('lumora web');
  });

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
  ])('allows the browser origin %s: %s', async (origin, allowed) => {
    // An allowed origin is echoed back in the header. For another origin the header is simply
    // absent, and it is the browser that then withholds the answer from the calling page.
    const answer = await raw(`${API}/node/338`, { Origin: origin });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('settings', () => {
  it('refuses to start with a time zone it does not know', async () => {
    await expect(testApp({ timeZone: 'Mars/Base' })).rejects.toThrow(/unknown time zone "Mars\/Base"/);
  });

  // These values fail while the text of the environment is being read, and the message names the
  // variable so that whoever starts the server knows which one to correct.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number, not "eighty"/],
    [{ LUMORA_PASSWORD_COST: '17.5' }, /LUMORA_PASSWORD_COST must be a whole number/],
    [{ LUMORA_LOG: 'maybe' }, /LUMORA_LOG must be 1 or 0/],
    [{ LUMORA_SYNCHRONOUS: 'OFF' }, /LUMORA_SYNCHRONOUS must be FULL or NORMAL/],
  ])('refuses the environment %o', (env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(message);
  });

  // Here the values already have their types and the ranges are checked, so options passed in code
  // meet the same limits as those from the environment. NaN is listed because it is a number by
  // type and passes a plain comparison such as n < 0 unnoticed.
  it.each([
    [{ port: 70_000 }, /port must be a whole number from 0 to 65535/],
    [{ port: Number.NaN }, /port must be/],
    [{ authRateLimit: { max: 0, windowMs: 60_000 } }, /authRateLimit/],
    [{ databaseUrl: 'mysql://db/lumora' }, /databaseUrl must start with postgres/],
    [{ databasePoolSize: 0 }, /databasePoolSize/],
    [{ sessionCacheMs: 120_000 }, /sessionCacheMs must be a whole number from 0 to 60000/],
  ])('refuses the options %o', (options, message) => {
    expect(() => resolveSettings(options)).toThrow(message);
  });

  it('takes LUMORA_DB=:memory: for a throw-away database and writes no file for it', async () => {
    const options = optionsFromEnv({ LUMORA_DB: ':memory:' });
    expect(options.dbPath).toBe(':memory:');
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-memory-'));
    const cwd = process.cwd();
    // Were ":memory:" taken for a file name, the file would appear in the working directory.
    // Moving to an empty folder makes it visible, and the listing after the close must still be
    // empty.
    process.chdir(folder);
    try {
      const app = await buildApp({ dbPath: options.dbPath, log: false });
      await app.close();
      expect(fs.readdirSync(folder)).toEqual([]);
    } finally {
      // The working directory belongs to the whole process, so it is put back even after a
      // failure, and before the folder it pointed to is removed.
      process.chdir(cwd);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('reads every setting from the environment, leaving unset ones to the defaults', () => {
    // Several values check a conversion: "normal" becomes NORMAL, "off" and "0" become false, and
    // the origins are split at the comma with the space trimmed. PORT and the session cache are
    // "0" because a zero must be kept and not mistaken for an unset value.
    const options = optionsFromEnv({
      PORT: '0',
      LUMORA_TRUST_PROXY: '2',
      LUMORA_REGISTER_PER_MINUTE: '5',
      LUMORA_SYNCHRONOUS: 'normal',
      LUMORA_CORS_ORIGINS: 'https://a.example, https://b.example',
      LUMORA_DATABASE_URL: 'postgres://lumora@db.internal/lumora',
      LUMORA_DATABASE_POOL: '25',
      LUMORA_MIGRATE: '0',
      LUMORA_SERVE_FILES: 'off',
      LUMORA_SESSION_CACHE_MS: '0',
    });
    expect(resolveSettings(options)).toMatchObject({
      databaseUrl: 'postgres://lumora@db.internal/lumora',
      databasePoolSize: 25,
      migrate: false,
      serveFiles: false,
      port: 0,
      trustProxy: 2,
      registrationRateLimit: { max: 5, windowMs: 60_000 },
      synchronous: 'NORMAL',
      corsOrigins: ['https://a.example', 'https://b.example'],
      sessionCacheMs: 0,
      completionRateLimit: DEFAULTS.completionRateLimit,
    });
  });
});

describe('restarts', () => {
  it('keeps users and completions in the database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-db-'));
    const dbPath = path.join(dir, 'lumora.db');
    try {
      const first = await testApp({ dbPath });
      const u = await first.newUser('stays@example.com');
      await first.complete(u.token, 411, u.id);
      // The first app is closed before the second opens the same file, so what the second one
      // reads must have come from the database and not from memory.
      await first.close();

      const second = await testApp({ dbPath });
      try {
        const token = await second.login('stays@example.com');
        expect((await second.call(`progress?${tq(token)}`)).body.summary.completed).toBe(1);
        // The token was issued by the first app. That it still works shows that sessions are
        // stored with the users, so a restart does not log people out.
        expect((await second.call(`user?${tq(u.token)}`)).status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request log paths', () => {
  // The query is dropped as a whole because it can hold a token. A reset mail call has the address
  // in its path, so that segment is masked, while a media path has nothing to hide and stays as it
  // is.
  it.each([
    ['/data/public/index.php/user?token=secret', '/data/public/index.php/user'],
    ['/data/public/index.php/resetmail/a%40b.co', '/data/public/index.php/resetmail/***'],
    ['/media/audio/x.mp3', '/media/audio/x.mp3'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggablePath(url)).toBe(logged);
  });
});

describe('with media and the web build served elsewhere', () => {
  it('answers the API and the site, and leaves media and app pages to the other host', async () => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
    // A complete web build is put in place on purpose: the 404 answers below must come from
    // serveFiles being off, not from there being no page to serve.
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root">lumora web</div>');
    const s = await testApp({ webRoot, serveFiles: false });
    try {
      const get = (url: string) => s.app.inject({ method: 'GET', url });
      expect((await get('/media/audio/background/Ocean+Waves.mp3')).statusCode).toBe(404);
      // Covers the three ways to the page: the folder index, the file by its name, and the
      // fallback for an app route.
      for (const page of ['/', '/index.html', '/Lumora']) {
        const answer = await get(page);
        expect(answer.statusCode).toBe(404);
        expect(answer.body).not.toContain('lumora web');
      }
      expect((await get('/site/')).statusCode).toBe(200);
      expect((await s.call('node/338')).body.status.success).toBe(true);
    } finally {
      await s.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
