// A fetch-shaped transport over XMLHttpRequest. React Native's fetch reads an
// answer whole before handing it over; the request's progress events let a
// phone stop an answer that passes the size limit while it arrives.

export type XhrLike = {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
  readonly status: number;
  readonly responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  onprogress: ((event: { loaded: number }) => void) | null;
};

type Init = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  maxBytes?: number;
};

type Answer = { status: number; text(): Promise<string>; headers: { get(name: string): string | null } };

/** Raised when an answer passes `maxBytes` while it arrives. */
export class AnswerLimitExceeded extends Error {
  constructor(limit: number) {
    super(`answer larger than ${limit} bytes`);
    this.name = 'AnswerLimitExceeded';
  }
}

export function createXhrTransport(makeRequest: () => XhrLike) {
  return (url: string, init: Init): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const xhr = makeRequest();
      // The first outcome wins; later events find this set and do nothing.
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      // XMLHttpRequest throws if headers are set before `open`, so this order must stay.
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.onprogress = (event) => {
        // An answer of exactly the limit passes: with `maxBytes` 1000, a progress of 1000 goes on
        // and 1001 stops it. Without `maxBytes` there is no limit.
        if (init.maxBytes !== undefined && event.loaded > init.maxBytes) {
          // Rejects before aborting, because `abort` fires `onabort`, whose plain "aborted" error
          // would otherwise settle the promise first and hide the reason.
          fail(new AnswerLimitExceeded(init.maxBytes));
          xhr.abort();
        }
      };
      xhr.onload = () => {
        if (settled) return;
        settled = true;
        const text = xhr.responseText;
        // Resolves whatever the HTTP status, as fetch does, so callers must check `status`
        // themselves.
        resolve({
          status: xhr.status,
          text: async () => text,
          headers: { get: (name) => xhr.getResponseHeader(name) },
        });
      };
      xhr.onerror = () => fail(new Error('network request failed'));
      xhr.ontimeout = () => fail(new Error('network request timed out'));
      // A caller's signal ends here too, through `xhr.abort()`, so cancelling rejects with this
      // error.
      xhr.onabort = () => fail(new Error('aborted'));
      init.signal?.addEventListener('abort', () => xhr.abort());
      xhr.send(init.body ?? null);
    });
}
