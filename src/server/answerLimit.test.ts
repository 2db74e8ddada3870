/** @jest-environment node */
import { setDiagnosticSink } from '../platform/diagnostics';
import { createXhrTransport, type XhrLike } from '../platform/http/xhrTransport';
import { AnswerTooLargeError, ContentCallError, createContentApi, type FetchLike } from './api';

/**
 * The wrapper around the text adds 53 bytes, so `node(500)` is 553 bytes and stays under the
 * limit, while `node(50_000)` is 50,053 and passes it. All of it is ASCII, so characters and bytes
 * agree.
 */
const LIMIT = 1000;
const node = (size: number) => JSON.stringify({ status: { success: true }, node: { id: 1, text: 'x'.repeat(size) } });

/** A transport whose answer arrives in chunks, counting how many were read. */
function streaming(text: string, { declared }: { declared?: number } = {}) {
  const bytes = new TextEncoder().encode(text);
  // Shared by every request made through this double, so the counts add up across calls. The read
  // position lives in `getReader` instead, which lets each request start again at the first byte.
  const state = { chunksRead: 0, cancelled: false, textRead: false };
  const fetch: FetchLike = async () => ({
    status: 200,
    headers: { get: (name) => (name === 'content-length' && declared !== undefined ? String(declared) : null) },
    text: async () => {
      state.textRead = true;
      return text;
    },
    body: {
      getReader() {
        let at = 0;
        return {
          async read() {
            // The closing read is not counted as a chunk. `slice` clamps at the end, so 553 bytes
            // arrive as five chunks of 100 and one of 53.
            if (at >= bytes.length) return { done: true };
            const value = bytes.slice(at, at + 100);
            at += 100;
            state.chunksRead += 1;
            return { done: false, value };
          },
          async cancel() {
            state.cancelled = true;
          },
        };
      },
    },
  });
  return { fetch, state };
}

const api = (fetch: FetchLike) => createContentApi({ baseUrl: 'http://s/', fetch, maxAnswerBytes: LIMIT });

describe('the size limit on answers', () => {
  it('takes an answer up to the limit, streamed or whole', async () => {
    const text = node(500);
    await expect(api(streaming(text).fetch).getNodeByIDAnonymous(1)).resolves.toMatchObject({ node: { id: 1 } });
    // With neither `headers` nor `body`, the client has only `text()` to go by.
    const whole: FetchLike = async () => ({ status: 200, text: async () => text });
    await expect(api(whole).getNodeByIDAnonymous(1)).resolves.toMatchObject({ node: { id: 1 } });
  });

  it('stops reading a streamed answer once it passes the limit', async () => {
    const { fetch, state } = streaming(node(50_000));
    await expect(api(fetch).getNodeByIDAnonymous(1)).rejects.toBeInstanceOf(AnswerTooLargeError);
    // Ten chunks make exactly 1000 bytes, which is still allowed. The eleventh passes the limit
    // and has to be the last, out of the 501 the whole answer would take.
    expect(state.chunksRead).toBeLessThanOrEqual(LIMIT / 100 + 1);
    expect(state.cancelled).toBe(true);
  });

  it('refuses a declared length past the limit without reading the answer', async () => {
    const { fetch, state } = streaming(node(50_000), { declared: 50_100 });
    await expect(api(fetch).getNodeByIDAnonymous(1)).rejects.toBeInstanceOf(AnswerTooLargeError);
    // Both ways to the content are checked, because falling back to `text()` would leave
    // `chunksRead` at 0 as well.
    expect(state.chunksRead).toBe(0);
    expect(state.textRead).toBe(false);
  });

  it('counts bytes, not characters, for a transport that hands over the whole text', async () => {
    // With the JSON around it the text has 637 characters but 1237 bytes, so a check on `length`
    // would let it through.
    const wide = JSON.stringify({ status: { success: true }, text: 'é'.repeat(600) }); // 1200 bytes, 600 characters
    const whole: FetchLike = async () => ({ status: 200, text: async () => wide });
    await expect(api(whole).getNodeByIDAnonymous(1)).rejects.toBeInstanceOf(ContentCallError);
  });

  it('is a failed call for the workflows too, also for the calls that never fail', async () => {
    const logged: string[] = [];
    const previous = setDiagnosticSink((level, message) => void logged.push(`${level} ${message}`));
    try {
      const { fetch } = streaming(node(50_000));
      await expect(api(fetch).getMindFulness('tk')).resolves.toBeUndefined();
      await expect(api(fetch).getLumora('tk')).resolves.toBeInstanceOf(AnswerTooLargeError);
      // Exactly one line: `getLumora` hands its error to the caller and logs nothing, while
      // `getMindFulness` resolves to undefined and leaves its reason only in the log.
      expect(logged).toEqual([`warn getMindFulness: answer larger than ${LIMIT} bytes`]);
    } finally {
      // Restored even when an expectation fails, so later tests do not write into this array.
      setDiagnosticSink(previous);
    }
  });
});

/** A request double that delivers its answer in progress steps. */
function fakeXhr(answer: string, steps: number[]) {
  const made: { aborted: boolean; headers: Record<string, string>; sent?: string | null } = {
    aborted: false,
    headers: {},
  };
  const xhr: XhrLike = {
    status: 0,
    responseText: '',
    onload: null,
    onerror: null,
    onabort: null,
    ontimeout: null,
    onprogress: null,
    open() {},
    setRequestHeader: (name, value) => void (made.headers[name] = value),
    // No length is declared, so the transport can notice an oversized answer only through its
    // progress events.
    getResponseHeader: () => null,
    abort() {
      made.aborted = true;
      xhr.onabort?.();
    },
    send(body) {
      made.sent = body;
      void (async () => {
        for (const loaded of steps) {
          // Yielding before each step lets `send` return before the first event, as a real request
          // does.
          await Promise.resolve();
          if (made.aborted) return;
          xhr.onprogress?.({ loaded });
        }
        // Covers an abort made during the last step, which the check inside the loop no longer
        // sees. Without it an aborted request would still load.
        if (made.aborted) return;
        Object.assign(xhr, { status: 200, responseText: answer });
        xhr.onload?.();
      })();
    },
  };
  return { xhr, made };
}

describe('the phone transport', () => {
  it('hands over the answer with its status and sends the headers and body', async () => {
    const { xhr, made } = fakeXhr('{"ok":1}', [4, 8]);
    const answer = await createXhrTransport(() => xhr)('http://s/x', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      maxBytes: LIMIT,
    });
    expect(answer.status).toBe(200);
    await expect(answer.text()).resolves.toBe('{"ok":1}');
    expect(made).toMatchObject({ headers: { 'Content-Type': 'application/json' }, sent: '{}', aborted: false });
  });

  it('aborts an answer as soon as its progress passes the limit', async () => {
    // With a limit of 1000, the step at 500 passes, the one at 1500 triggers the abort, and the
    // one at 5000 is never reported.
    const { xhr, made } = fakeXhr('x'.repeat(5000), [500, 1500, 5000]);
    await expect(
      createXhrTransport(() => xhr)('http://s/x', { method: 'GET', headers: {}, maxBytes: LIMIT }),
    ).rejects.toThrow(`answer larger than ${LIMIT} bytes`);
    expect(made.aborted).toBe(true);
  });
});
