/*
 * Checks the content server client against fetch doubles: what each call puts on the wire, and
 * what the caller gets back for good, refused, unreadable and late answers. The `CALLS` table
 * drives both the wire test and, through `FAILING`, the failure tests, so a new call belongs there
 * to be covered by both. `apiWith` builds a client over a canned answer and records its requests,
 * and `invoke` runs a table row by name. The time limit tests bring their own fetch or a scripted
 * one and run on fake timers, since they depend on when an answer arrives.
 */
import {
  completionRecord,
  contentApiBase,
  createContentApi,
  pathSegment,
  type ContentApi,
  type FetchLike,
} from './api';
import { BASE, capturedLog, captureDiagnostics, json, scriptedFetch, type Sent } from './testing';

/**
 * Each of `&`, `=`, `/`, `#` and `?` has a meaning in a URL, so a call that forgets to escape the
 * token fails its row. Encoded it reads `tk%26x%3D1%2F%23%3F`.
 */
const TOKEN = 'tk&x=1/#?';
const ENC_TOKEN = encodeURIComponent(TOKEN);

/**
 * A `body` of undefined is an expectation too: the request must carry none.
 */
type Case = [name: keyof ContentApi, args: unknown[], method: string, pathAndQuery: string, body: unknown];

// Every call, with what goes on the wire. Paths are relative to the endpoint base.
const CALLS: Case[] = [
  ['doLogin', [{ email: 'a@b.c', password: 'pw' }], 'POST', 'auth', { email: 'a@b.c', password: 'pw' }],
  ['getUser', [TOKEN], 'GET', `user?token=${ENC_TOKEN}`, undefined],
  ['deleteUser', [TOKEN], 'DELETE', `user?token=${ENC_TOKEN}`, undefined],
  ['logOut', [TOKEN], 'DELETE', `auth?token=${ENC_TOKEN}`, undefined],
  ['doRegister', [{ user: '{"email":"a@b.c"}' }], 'POST', 'user', { user: '{"email":"a@b.c"}' }],
  ['updateUser', ['{"name":"x"}', TOKEN], 'PUT', `user?token=${ENC_TOKEN}&user=%7B%22name%22%3A%22x%22%7D`, undefined],
  ['forgotPassword', ['a@b.c'], 'GET', 'resetmail/a%40b.c', undefined],
  ['getLumora', [TOKEN], 'GET', `node/338?token=${ENC_TOKEN}`, undefined],
  ['getLumoraAnonymous', [], 'GET', 'node/338', undefined],
  ['getMindFulness', [TOKEN], 'GET', `node/337?token=${ENC_TOKEN}`, undefined],
  ['getMindFulnessAnonymous', [], 'GET', 'node/337', undefined],
  ['getBeingAware', [TOKEN], 'GET', `node/1082?token=${ENC_TOKEN}`, undefined],
  ['getBeingAwareAnonymous', [], 'GET', 'node/1082', undefined],
  ['getNodeByID', ['412', TOKEN], 'GET', `node/412?token=${ENC_TOKEN}`, undefined],
  ['getNodeByIDAnonymous', [412], 'GET', 'node/412', undefined],
  [
    'doCompletion',
    ['412', 57, TOKEN],
    'POST',
    `response?completion=${encodeURIComponent('{"state":"","node_id":412,"user_id":"57","responses":[]}')}&token=${ENC_TOKEN}`,
    undefined,
  ],
  ['getProgress', [TOKEN], 'GET', `progress?token=${ENC_TOKEN}`, undefined],
  ['getNextNode', [TOKEN], 'GET', `node/next?token=${ENC_TOKEN}`, undefined],
];

/**
 * These two resolve even when the request fails, so they have tests of their own below. Their
 * anonymous variants reject like the rest and stay in the list.
 */
const FAILING = CALLS.filter(([name]) => name !== 'getLumora' && name !== 'getMindFulness');

function apiWith(answer: (url: string) => { status?: number; body: string } | Error) {
  const sent: Sent[] = [];
  const fetch: FetchLike = async (url, init) => {
    // Recorded before the answer is worked out, so a request that ends in an error still counts as
    // sent.
    sent.push({ method: init.method, url, headers: init.headers, body: init.body });
    const a = answer(url);
    // A returned Error becomes a rejected fetch, the way a network failure looks to the client.
    if (a instanceof Error) throw a;
    return { status: a.status ?? 200, text: async () => a.body };
  };
  return { api: createContentApi({ baseUrl: BASE, timeoutMs: 1000, fetch }), sent };
}

/**
 * The methods take different parameters, so a call by name needs the cast. The table, not the
 * compiler, has to get the arguments right.
 */
const invoke = (api: ContentApi, name: keyof ContentApi, args: unknown[]) =>
  (api[name] as (...a: unknown[]) => Promise<unknown>)(...args);

// The log is captured for all tests here and keeps growing, so a test that reads it must first
// note where its own lines begin.
beforeAll(captureDiagnostics);

describe('the content server client', () => {
  it.each(CALLS)('%s sends %s %s', async (name, args, method, pathAndQuery, body) => {
    const { api, sent } = apiWith(() => json({ status: { success: true }, node: { id: 1 } }));
    await expect(invoke(api, name, args)).resolves.toEqual({ status: { success: true }, node: { id: 1 } });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe(method);
    expect(sent[0]!.url).toBe(BASE + pathAndQuery);
    // The one header of the app's own.
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as parsed JSON, so key order does not matter. A missing body is kept apart because
    // `JSON.parse(undefined)` throws.
    expect(sent[0]!.body === undefined ? undefined : JSON.parse(sent[0]!.body)).toEqual(body);
  });

  // The client judges an answer by whether its body is readable, not by the HTTP status. The
  // refusal therefore reaches the workflow, which reads the flag itself.
  it('hands back a refusal with HTTP 500 as an ordinary answer', async () => {
    const { api } = apiWith(() => json({ status: { success: false } }, 500));
    await expect(api.getUser(TOKEN)).resolves.toEqual({ status: { success: false } });
  });

  it.each([
    ['no token', undefined],
    ['a null token', null],
  ])('sends the text "null" for %s', async (_label, token) => {
    // A missing token does not stop the request. It goes out with the text `null` in the query,
    // and the verdict is left to the server.
    const { api, sent } = apiWith(() => json({}));
    await api.deleteUser(token);
    await api.getNextNode(token);
    expect(sent.map((s) => s.url)).toEqual([`${BASE}user?token=null`, `${BASE}node/next?token=null`]);
  });

  it('keeps an e-mail address with URL syntax in it as one path segment', async () => {
    const { api, sent } = apiWith(() => json({ code: 1 }));
    await api.forgotPassword('a/b?c=d#e&f%g@x.y');
    const url = new URL(sent[0]!.url);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    // `URL` keeps `%2F` escaped in `pathname`, so splitting on `/` yields the whole address as the
    // last piece, and decoding must give back the original.
    const last = url.pathname.split('/').pop()!;
    expect(decodeURIComponent(last)).toBe('a/b?c=d#e&f%g@x.y');
  });

  it('keeps a profile with "&" and "=" whole in the query key "user"', async () => {
    const { api, sent } = apiWith(() => json({ status: { success: true } }));
    const profile = JSON.stringify({ id: 5, name: 'Tom & Jerry=friends', email: 'a@b.c' });
    await api.updateUser(profile, 'tok');
    const query = new URL(sent[0]!.url).searchParams;
    // An unescaped `&` would end the value after "Tom " and add a third key, so the exact key list
    // catches it.
    expect([...query.keys()]).toEqual(['token', 'user']);
    expect(query.get('user')).toBe(profile);
  });

  it('keeps a node id with separators in one segment', async () => {
    const { api, sent } = apiWith(() => json({}));
    await api.getNodeByIDAnonymous('12/../user?token=x');
    // Left raw, `12/../user` would collapse to `user` when the URL is resolved. With the slashes
    // escaped, the dots are plain characters within one segment.
    expect(sent[0]!.url).toBe(`${BASE}node/12%2F..%2Fuser%3Ftoken%3Dx`);
  });

  // Percent-encoding leaves these three unchanged, so they must be refused outright:
  // `resetmail/..` would resolve to the base address itself. `pathSegment` throws, which callers
  // of the API method see as a rejected promise, before anything is sent.
  it.each(['', '.', '..'])('refuses the path segment "%s" instead of reaching another endpoint', async (segment) => {
    const { api, sent } = apiWith(() => json({ code: 1 }));
    await expect(api.forgotPassword(segment)).rejects.toThrow('path segment');
    expect(sent).toHaveLength(0);
    expect(() => pathSegment(segment)).toThrow();
  });

  // The node id is written as a JSON number without leading zeros, the user id always as an
  // escaped string. The 20-digit id is beyond what a JavaScript number holds exactly, so its
  // digits must go into the text without passing through one.
  it.each([
    ['412', 57, '{"state":"","node_id":412,"user_id":"57","responses":[]}'],
    [412, '57', '{"state":"","node_id":412,"user_id":"57","responses":[]}'],
    ['0412', 'u"1', '{"state":"","node_id":412,"user_id":"u\\"1","responses":[]}'],
    ['98765432109876543210', 1, '{"state":"","node_id":98765432109876543210,"user_id":"1","responses":[]}'],
  ])('writes the completion record for node %p and user %p exactly', (node, user, text) => {
    // Compared as text, because parsing the record would round the long id and hide a wrong digit.
    expect(completionRecord(node, user)).toBe(text);
  });

  it.each(['', 'abc', '4.5', '-3', '1 OR 1'])('refuses to report a completion for node id "%s"', async (id) => {
    const { api, sent } = apiWith(() => json({ success: true }));
    await expect(api.doCompletion(id, 1, 't')).rejects.toThrow('exercise node id');
    expect(sent).toHaveLength(0);
  });
});

describe('failed calls', () => {
  // Only the first never gets a response. The other three fail because the body is not JSON,
  // whatever the status: two of them come with 200.
  const BAD: Array<[string, () => { status?: number; body: string } | Error]> = [
    ['a network error', () => new TypeError('fetch failed')],
    ['an HTML error page', () => ({ status: 502, body: '<html><body>Bad gateway</body></html>' })],
    ['an empty body', () => ({ status: 200, body: '' })],
    ['a truncated JSON body', () => ({ status: 200, body: '{"status":{"succ' })],
  ];

  describe.each(BAD)('with %s', (_label, answer) => {
    it.each(FAILING)('%s fails', async (name, args) => {
      const { api } = apiWith(answer);
      // `toThrow` with a text looks for a substring, so each failure must name the call it came
      // from.
      await expect(invoke(api, name, args)).rejects.toThrow(String(name));
    });

    it('getLumora completes with the error itself, which has no status', async () => {
      const { api } = apiWith(answer);
      const result = await api.getLumora(TOKEN);
      expect(result).toBeInstanceOf(Error);
      // A workflow testing this result with `hasSuccessFlag` therefore reads it as "no".
      expect(result).not.toHaveProperty('status');
    });

    it('getMindFulness completes with no answer and writes the failure to the diagnostic log', async () => {
      const { api } = apiWith(answer);
      // Marks the end of what earlier tests logged, so only lines from this call are searched.
      const mark = capturedLog.length;
      await expect(api.getMindFulness(TOKEN)).resolves.toBeUndefined();
      expect(capturedLog.slice(mark).join('\n')).toContain('getMindFulness');
    });
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"ok"'],
  ])('a call that expects a record fails on %s', async (_label, body) => {
    const { api } = apiWith(() => ({ status: 200, body }));
    await expect(api.getNodeByIDAnonymous(5)).rejects.toThrow('not a JSON record');
    await expect(api.getLumora('t')).resolves.toBeInstanceOf(Error);
  });

  // The exception to the record rule above: `null` and `false` are valid JSON and reach the caller
  // as values, not as failures.
  it.each([
    ['null', null],
    ['false', false],
    ['a record', { id: 9 }],
  ])('getNextNode hands back %s as it came', async (_label, value) => {
    const { api } = apiWith(() => json(value));
    await expect(api.getNextNode('t')).resolves.toEqual(value);
  });

  it('never puts the token into an error message', async () => {
    // The token travels in the URL and this error quotes the URL, so passing the original message
    // on would expose it.
    const { api } = apiWith((url) => new TypeError(`request to ${url} failed`));
    const error = (await api.getUser('sekrit-token-1').catch((e: unknown) => e)) as Error;
    expect(error.message).toContain('getUser');
    expect(error.message).not.toContain('sekrit-token-1');
  });
});

describe('the request time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // When the signal is ignored the fetch promise never settles, so the client has to end the call
  // by itself. When it is honoured, the caller must still see the time limit message and not
  // "aborted".
  it.each([
    ['honours the abort signal', true],
    ['ignores the abort signal', false],
  ])('fails a request that gets no answer in time, also when fetch %s', async (_label, honoursAbort) => {
    let aborted = false;
    const fetch: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          if (honoursAbort) reject(new Error('aborted'));
        });
      });
    const api = createContentApi({ baseUrl: BASE, timeoutMs: 30_000, fetch });
    // Handlers are attached before the clock moves. Otherwise the rejection would occur during the
    // advance with nobody listening.
    const outcome = api.getProgress('t').then(
      () => 'answered',
      (e: Error) => e.message,
    );
    // One millisecond short of the limit nothing may happen yet; the next one reaches 30,000 and
    // aborts.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('getProgress: no answer within 30000 ms');
    expect(aborted).toBe(true);
  });

  it('counts a body that does not arrive in time as no answer', async () => {
    // The status arrives at once and only the text hangs, so the limit has to span reading the
    // body as well.
    const fetch: FetchLike = async () => ({ status: 200, text: () => new Promise<string>(() => undefined) });
    const api = createContentApi({ baseUrl: BASE, timeoutMs: 500, fetch });
    const outcome = api.getMindFulness('t');
    await jest.advanceTimersByTimeAsync(500);
    await expect(outcome).resolves.toBeUndefined();
  });

  it('an answer in time clears the timer', async () => {
    const { fetch } = scriptedFetch({ 'GET progress': json({ sessions: 1 }) });
    const api = createContentApi({ baseUrl: BASE, timeoutMs: 500, fetch });
    await expect(api.getProgress('t')).resolves.toEqual({ sessions: 1 });
    // A timer left running would later abort a request that has already finished.
    expect(jest.getTimerCount()).toBe(0);
  });
});

// The base must end in exactly one slash, because the calls append paths such as `node/337`
// directly to it.
describe('contentApiBase', () => {
  it.each([
    ['https://content.example', 'https://content.example/data/public/index.php/'],
    ['https://content.example/', 'https://content.example/data/public/index.php/'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080/data/public/index.php/'],
    // an address that already names the API's path is not given it twice
    ['https://content.example/data/public/index.php/', 'https://content.example/data/public/index.php/'],
    ['https://content.example/data/public/index.php', 'https://content.example/data/public/index.php/'],
  ])('%s → %s', (address, base) => {
    expect(contentApiBase(address)).toBe(base);
  });
});
