/*
 * Runs the browser adapter's saves against an in-memory network and cache, and checks what is kept
 * afterwards. `answers` holds what fetch serves for a URL, and `entries` holds the Responses the
 * adapter stored. A save pulls chunks from the fake reader and puts one Response, which `size` and
 * `list` then read back through its headers. Both maps are emptied before each test, while the
 * globals are installed once.
 */
import { deviceFiles } from './files.web';

// Cache Storage and fetch as the browser gives them, in memory: an answer is
// its decoded bytes with the headers the server sent.
type Answer = { bytes: number; headers: Record<string, string>; cutAt?: number };

const answers = new Map<string, Answer>();
const entries = new Map<string, Response>();

function answer(url: string) {
  const found = answers.get(url);
  if (!found) return Promise.reject(new TypeError('Failed to fetch'));
  const { bytes, headers, cutAt } = found;
  // Two chunks make the adapter add up its count: 1756 bytes arrive as 878 and 878.
  const chunks = [new Uint8Array(Math.ceil(bytes / 2)), new Uint8Array(Math.floor(bytes / 2))];
  let sent = 0;
  return Promise.resolve({
    ok: true,
    status: 200,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: async () => {
          // With 1000 bytes and `cutAt` 500, the first read delivers 500 and the second throws, so
          // this failure comes from the stream and not from the length check.
          if (cutAt !== undefined && sent >= cutAt) throw new TypeError('network error');
          const value = chunks.shift();
          if (!value) return { done: true, value: undefined };
          sent += value.byteLength;
          return { done: false, value };
        },
      }),
    },
  });
}

// Installing the globals after the import works because the adapter touches `location`, `caches`
// and `fetch` inside its functions, not while its module loads.
beforeAll(() => {
  Object.assign(globalThis, {
    location: { origin: 'http://app.test' },
    caches: {
      open: async () => ({
        delete: async (key: string) => entries.delete(key),
        put: async (key: string, response: Response) => void entries.set(key, response),
        // Cloned because a Response body can be read once. Lookups come with a string from `size`
        // and with a request object from `list`.
        match: async (key: string | { url: string }) => entries.get(typeof key === 'string' ? key : key.url)?.clone(),
        keys: async () => [...entries.keys()].map((url) => ({ url })),
      }),
    },
  });
  jest.spyOn(globalThis, 'fetch').mockImplementation(((url: string) => answer(url)) as typeof fetch);
});

beforeEach(() => {
  answers.clear();
  entries.clear();
});

describe('files kept in the browser', () => {
  it.each([
    ['a plain answer', { 'content-length': '1756' }],
    // The browser hands over the decoded bytes; the length header counts the compressed ones.
    [
      'a compressed answer, whose announced length is that of the compressed bytes',
      { 'content-length': '566', 'content-encoding': 'gzip' },
    ],
    ['an answer without a length', {}],
  ])('keeps %s whole, at its decoded size', async (_name, headers) => {
    answers.set('http://api.test/node/411', { bytes: 1756, headers });
    await expect(deviceFiles.save('node/411', 'http://api.test/node/411')).resolves.toBe(1756);
    await expect(deviceFiles.size('node/411')).resolves.toBe(1756);
    await expect(deviceFiles.list()).resolves.toEqual({ 'node/411': 1756 });
  });

  it.each([
    ['ends short of its announced length', { bytes: 1000, headers: { 'content-length': '2000' } }],
    ['breaks off part way', { bytes: 1000, headers: { 'content-length': '1000' }, cutAt: 500 }],
  ])('keeps nothing of a transfer that %s', async (_name, source) => {
    answers.set('http://files.test/a.mp3', source);
    // No message is matched, since the two cases fail with different errors; both happen before
    // the adapter's `cache.put`.
    await expect(deviceFiles.save('media/a.mp3', 'http://files.test/a.mp3')).rejects.toThrow();
    await expect(deviceFiles.size('media/a.mp3')).resolves.toBeUndefined();
    await expect(deviceFiles.list()).resolves.toEqual({});
  });
});
