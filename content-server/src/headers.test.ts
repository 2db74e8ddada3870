/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { API, rawGet, testServer, type TestServer } from './testing';

// What the server says about its answers, over real HTTP: security headers,
// caching, compression and byte ranges.

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Here the hash stands between dots, in the bundle's name after a hyphen, so both forms of hashed
 * name are covered.
 */
const FONT = '/assets/fonts/Raleway_400Regular.7323274dbcdb8b169f99ef3a465a68e6.ttf';

/**
 * Set once in beforeAll and shared by the tests, which only read the files under `webRoot`.
 */
let s: TestServer;
let webRoot: string;
const PAGE = '<!doctype html><div id="root">lumora web</div>';
/**
 * About 3500 repetitive characters, so the compressed forms are clearly smaller than the plain
 * one.
 */
const bundle = `console.log(${JSON.stringify('lumora '.repeat(500))});`;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
  // The paths begin with a slash; path.join still puts them under `webRoot`, where path.resolve
  // would take them as absolute.
  const write = (p: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(webRoot, p)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, p), text);
  };
  write('index.html', PAGE);
  fs.writeFileSync(path.join(webRoot, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  fs.writeFileSync(path.join(webRoot, 'index.html.gz'), zlib.gzipSync(PAGE));
  write(BUNDLE, bundle);
  // Needs the directory that `write` has just made for the plain bundle.
  fs.writeFileSync(path.join(webRoot, `${BUNDLE}.br`), zlib.brotliCompressSync(bundle));
  fs.writeFileSync(path.join(webRoot, `${BUNDLE}.gz`), zlib.gzipSync(bundle));
  // Has no `.br` or `.gz` beside it; only its name matters to the caching test.
  write(FONT, 'not really a font');
  // The extra origin has to turn up in `media-src` and `connect-src` below.
  s = await testServer({ webRoot, contentOrigins: ['https://media.example'] });
});
// The server stops before its files are removed.
afterAll(async () => {
  await s.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * The body is used as raw bytes, so the tests can decompress it themselves and see what was really
 * sent.
 */
const get = (p: string, headers: Record<string, string> = {}) => rawGet(s.url, p, headers);

/**
 * Turns `script-src 'self'; object-src 'none'` into a map from directive to list of sources. A
 * missing header becomes the text "undefined", so looking up a directive finds nothing and the
 * test fails.
 */
const csp = (headers: http.IncomingHttpHeaders) =>
  new Map(
    String(headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );

describe('security headers', () => {
  // `/Hushvale` and `/deep/link` have no file in `webRoot`; they must still answer 200, with the
  // same headers as the page.
  it.each(['/', '/Hushvale', '/deep/link?x=1', BUNDLE])('the app page and its build (%s)', async (p) => {
    const answer = await get(p);
    expect(answer.status).toBe(200);
    const policy = csp(answer.headers);
    // toEqual compares the whole list, so an additional source would fail the test as well.
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // react-native-web writes <style> elements at run time.
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    // toContain, because other media sources may stand beside this one.
    expect(policy.get('media-src')).toContain('https://media.example');
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://media.example']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  });

  it.each(['/site/', '/site/blog/'])('the web site, with its reset form (%s)', async (p) => {
    const answer = await get(p);
    const policy = csp(answer.headers);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Its own inline script by hash, nothing else inline.
    expect(policy.get('script-src')).toEqual(["'self'", expect.stringMatching(/^'sha256-[\w+/=]+'$/)]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  });

  // `x` is not an issued token, so a refusal has to carry these headers too.
  it.each([`${API}/node/338`, `${API}/user?token=x`, '/media/audio/background/Ocean+Waves.mp3'])(
    'API answers and media, loadable from other origins (%s)',
    async (p) => {
      const answer = await get(p);
      expect(csp(answer.headers).get('default-src')).toEqual(["'none'"]);
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'cross-origin',
      });
    },
  );
});

describe('caching and compression', () => {
  // `no-cache` lets a browser keep the page but makes it ask before using it. The page names the
  // hashed build files, so a stale copy could point to an old build.
  it.each(['/', '/index.html', '/Hushvale', '/deep/link?x=1'])(
    'the app page %s is checked again every time',
    async (p) => {
      expect((await get(p)).headers['cache-control']).toBe('no-cache');
    },
  );

  // Each entry holds the expected Content-Encoding, the Accept-Encoding to send and the decoder.
  // For `identity` the header must be absent, hence undefined.
  const ENCODINGS = [
    ['br', 'br, gzip', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
  ] as const;

  // Four paths times three encodings give twelve cases.
  it.each(['/', '/index.html', '/Hushvale', '/deep/link?x=1'].flatMap((p) => ENCODINGS.map((e) => [p, ...e] as const)))(
    'sends the app page %s precompressed (%s)',
    async (p, encoding, accept, decode) => {
      const answer = await get(p, { 'Accept-Encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      // Without Vary, a shared cache could hand the brotli form to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(answer.body).toString()).toBe(PAGE);
    },
  );

  it.each(ENCODINGS)('sends the hashed bundle precompressed (%s) and immutable', async (encoding, accept, decode) => {
    const answer = await get(BUNDLE, { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds are 365 days. This suits hashed names, because changed content gets a new
    // name.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(answer.body).toString()).toBe(bundle);
  });

  it('keeps hashed fonts and pictures for good too', async () => {
    expect((await get(FONT)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('compresses large API answers for clients that accept it, and leaves small ones', async () => {
    // The uncompressed answer is the yardstick for the packed ones below.
    const plain = await get(`${API}/node/338`);
    const packed = await get(`${API}/node/338`, { 'Accept-Encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(packed.body).equals(plain.body)).toBe(true);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    const small = await get(`${API}/user?token=x`, { 'Accept-Encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // `q=0` means the client refuses that encoding, so the server has to pass over brotli and use
    // gzip.
    const gzipOnly = await get(`${API}/node/338`, { 'Accept-Encoding': 'br;q=0, gzip' });
    expect(zlib.gunzipSync(gzipOnly.body).equals(plain.body)).toBe(true);
    // With both refused, the answer must go out uncompressed.
    const refused = await get(`${API}/node/338`, { 'Accept-Encoding': 'br;q=0, gzip;q=0' });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });

  it('sends the kept compressed form of an anonymous answer again, and compresses token answers each time', async () => {
    const plain = await get(`${API}/node/338`);
    // Each encoding is asked for twice in a row, so the second request can meet a kept form;
    // mixing up the two would break the decoder.
    for (const accept of ['br', 'br', 'gzip', 'gzip']) {
      const packed = await get(`${API}/node/338`, { 'Accept-Encoding': accept });
      const decode = accept === 'br' ? zlib.brotliDecompressSync : zlib.gunzipSync;
      expect(decode(packed.body).equals(plain.body)).toBe(true);
    }
    const { token, id } = await s.newUser();
    // Completing node 411 makes this user's answer for node 338 differ from the anonymous one, so
    // a kept anonymous form sent here would show.
    await s.complete(token, 411, id);
    const mine = await get(`${API}/node/338?token=${token}`, { 'Accept-Encoding': 'br' });
    const text = zlib.brotliDecompressSync(mine.body).toString();
    // The comma keeps an id such as 4110 from matching.
    expect(text).toContain('"id":411,');
    expect(text).not.toBe(plain.body.toString());
    // The compressed answer must hold the same data as the one the helper fetches for the same
    // token.
    expect(JSON.parse(text)).toEqual((await s.call(`node/338?token=${token}`)).body);
  });
});

describe('byte ranges', () => {
  it('answers a range past the end with 416 and the size of the file', async () => {
    const file = '/media/audio/background/Ocean+Waves.mp3';
    const size = (await get(file)).body.length;
    const answer = await get(file, { Range: `bytes=${size + 10}-` });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(`bytes */${size}`);
  });
});
