import { config } from '../config';
import { maskSecrets } from '../frame/logger';
import type { Credentials } from '../frame/actions';
import { diagnostics } from '../platform/diagnostics';
import { isFlagSet, isRecord, nodeIdText, type AnswerRecord } from './answers';

/** The three track trees have fixed node ids on the content server. */
export const TRACK_NODE_IDS = { lumora: 338, mindfulness: 337, beingAware: 1082 } as const;

/** A call that could not be made or answered: no network, no answer in time, or an answer that is not a JSON record. */
export class ContentCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentCallError';
  }
}

/**
 * The server refused the token a call carried (HTTP 401 with its refusal
 * record): the session has ended there, by expiry or a new password. Every
 * call lets this one through, also those that otherwise never fail.
 */
export class SessionEndedError extends Error {
  constructor(call: string) {
    super(`${call}: the server has ended the session`);
    this.name = 'SessionEndedError';
  }
}

const isRefusal = (answer: unknown) => isRecord(answer) && isRecord(answer.status) && !isFlagSet(answer.status.success);

/** An answer longer than the client takes (a setting): refused as a failed call. */
export class AnswerTooLargeError extends ContentCallError {
  constructor(call: string, limit: number) {
    super(`${call}: answer larger than ${limit} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
    /** The longest answer taken; a transport that reads as the answer arrives stops there. */
    maxBytes?: number;
  },
) => Promise<{
  status: number;
  text(): Promise<string>;
  headers?: { get(name: string): string | null };
  /** A stream of the answer's bytes, where the platform's fetch has one. */
  body?: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
}>;

/** UTF-8 length of a text, without a TextEncoder (phones may lack one). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The answer's text, refused once it passes `limit` bytes: first by its
 * declared length, then counted as it arrives where the transport streams,
 * and last by the whole text for a transport that only hands over that.
 */
export async function readLimited(
  response: Awaited<ReturnType<FetchLike>>,
  limit: number,
  call: string,
): Promise<string> {
  const declared = Number(response.headers?.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limit) throw new AnswerTooLargeError(call, limit);
  const reader = response.body && typeof TextDecoder === 'function' ? response.body.getReader() : undefined;
  if (!reader) {
    const text = await response.text();
    if (utf8Length(text) > limit) throw new AnswerTooLargeError(call, limit);
    return text;
  }
  const decoder = new TextDecoder();
  let total = 0;
  let text = '';
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    total += chunk.value?.byteLength ?? 0;
    if (total > limit) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(call, limit);
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
  return text + decoder.decode();
}

export type ContentApiOptions = {
  /** The endpoint base, e.g. "https://host/data/public/index.php/". */
  baseUrl?: string;
  /** A request with no complete answer after this long counts as failed. */
  timeoutMs?: number;
  /** An answer longer than this many bytes counts as failed. */
  maxAnswerBytes?: number;
  fetch?: FetchLike;
};

/** The login token, or nothing; the token variants send "null" for nothing, which the server refuses. */
export type Token = string | null | undefined;

/** The registration request: the registration record as JSON text inside the member `user`. */
export type RegistrationRequest = { user: string };

export type ContentApi = {
  doLogin(credentials: Credentials): Promise<AnswerRecord>;
  getUser(token: Token): Promise<AnswerRecord>;
  deleteUser(token: Token): Promise<AnswerRecord>;
  /** Ends the token's session on the server. */
  logOut(token: Token): Promise<AnswerRecord>;
  doRegister(request: RegistrationRequest): Promise<AnswerRecord>;
  updateUser(profileJson: string, token: Token): Promise<AnswerRecord>;
  forgotPassword(email: string): Promise<AnswerRecord>;
  /** Never fails: a failure comes back as the error itself, which has no `status`. */
  getLumora(token: Token): Promise<AnswerRecord | Error>;
  getLumoraAnonymous(): Promise<AnswerRecord>;
  /** Never fails: a failure is written to the diagnostic log and comes back as no answer. */
  getMindFulness(token: Token): Promise<AnswerRecord | undefined>;
  getMindFulnessAnonymous(): Promise<AnswerRecord>;
  getBeingAware(token: Token): Promise<AnswerRecord>;
  getBeingAwareAnonymous(): Promise<AnswerRecord>;
  getNodeByID(nodeId: string | number, token: Token): Promise<AnswerRecord>;
  getNodeByIDAnonymous(nodeId: string | number): Promise<AnswerRecord>;
  /**
   * The address of the node's answer, for a transport that keeps the answer
   * as a file: with the user's token when there is one, as getNodeByID asks.
   */
  nodeAddress(nodeId: string | number, token: Token): string;
  doCompletion(exerciseNodeId: string | number, userId: string | number, token: Token): Promise<AnswerRecord>;
  /** The same report with the app's own id for it; never fails, the outcome says whether to try again. */
  deliverCompletion(completion: CompletionToSend, token: Token): Promise<CompletionOutcome>;
  getProgress(token: Token): Promise<AnswerRecord>;
  /** Any JSON value: a record with `id`, or null / false when there is no next exercise. */
  getNextNode(token: Token): Promise<unknown>;
};

/**
 * One path segment. encodeURIComponent also encodes "/", "?" and "#", so an
 * e-mail address or id can never add segments or a query. A segment of dots
 * would still be folded away by URL normalisation (even when encoded), so it
 * is refused instead of silently reaching another endpoint.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new ContentCallError(`not a usable path segment: "${text}"`);
  return encodeURIComponent(text);
}

/** A query in the given key order, every value encoded; a missing token is sent as "null". */
export function queryOf(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&');
}

/**
 * The completion record exactly as the server parses it: node id a bare
 * number, user id quoted text, and last the app's own id for it when it has one.
 */
export function completionRecord(exerciseNodeId: string | number, userId: string | number, clientId?: string): string {
  const nodeId = nodeIdText(exerciseNodeId);
  if (nodeId === null) throw new ContentCallError(`not an exercise node id: "${String(exerciseNodeId)}"`);
  // Written by hand so that an id of any length stays exact (a JS number would round it).
  const record = `{"state":"","node_id":${nodeId},"user_id":${JSON.stringify(String(userId))},"responses":[]`;
  return `${record}${clientId === undefined ? '' : `,"client_id":${JSON.stringify(clientId)}`}}`;
}

export type CompletionToSend = { node_id: string | number; user_id: string | number; client_id: string };

/**
 * `delivered`: the server has it (also when it had it already). `refused`: the
 * server will never take this record (no such exercise, malformed, locked).
 * `retry`: it did not get through, or the server could not take it now (no
 * network, no answer in time, a server error, a rate limit, a token it no
 * longer accepts): the same record goes again later.
 */
export type CompletionOutcome =
  | { kind: 'delivered' }
  /** The server no longer takes the token: the user must log in again, and the completion waits for that. */
  | { kind: 'sessionEnded' }
  | { kind: 'refused' | 'retry'; reason: string };

/** HTTP statuses after which the same completion may well be taken later. */
const TRY_AGAIN_STATUSES = new Set([401, 403, 408, 425, 429]);

function completionOutcome(status: number, answer: unknown): CompletionOutcome {
  if (isRecord(answer) && isFlagSet(answer.success)) return { kind: 'delivered' };
  const reason = `HTTP ${status}`;
  return status >= 400 && status < 500 && !TRY_AGAIN_STATUSES.has(status)
    ? { kind: 'refused', reason }
    : { kind: 'retry', reason };
}

const describe = (error: unknown) => String(maskSecrets(String((error as Error)?.message ?? error)));

/** Where every endpoint of the content server lives, below its scheme and host. */
const API_PATH = '/data/public/index.php/';

/**
 * The endpoints' base for a content server address: the scheme and host with
 * the API's path. An address that already ends in that path is taken as it is.
 */
export function contentApiBase(apiUrl: string): string {
  const origin = apiUrl.replace(/\/+$/, '');
  return origin.endsWith(API_PATH.slice(0, -1)) ? `${origin}/` : origin + API_PATH;
}

export function createContentApi(options: ContentApiOptions = {}): ContentApi {
  const base = (options.baseUrl ?? contentApiBase(config.API_URL)).replace(/\/*$/, '/');
  const timeoutMs = options.timeoutMs ?? config.REQUEST_TIMEOUT_MS;
  const maxBytes = options.maxAnswerBytes ?? config.MAX_ANSWER_BYTES;
  const doFetch: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));

  type Request = {
    method: 'GET' | 'POST' | 'PUT' | 'DELETE';
    path: string;
    query?: string;
    body?: unknown;
    /** The query carries a stored token, whose refusal means the session has ended. */
    withSession?: boolean;
  };

  /** The parsed JSON answer, whatever the HTTP status. Error messages name the call, never the URL (it holds the token). */
  async function send(name: string, request: Request): Promise<unknown> {
    return (await exchange(name, request)).answer;
  }

  async function exchange(
    name: string,
    { method, path, query, body, withSession }: Request,
  ): Promise<{ status: number; answer: unknown }> {
    const url = base + path + (query ? `?${query}` : '');
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
    }, timeoutMs);
    try {
      const pending = (async () => {
        const response = await doFetch(url, {
          method,
          headers: { 'Content-Type': 'application/json' },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          ...(controller ? { signal: controller.signal } : {}),
          maxBytes,
        });
        return { status: response.status, text: await readLimited(response, maxBytes, name) };
      })();
      // The race also covers a fetch that ignores the abort signal.
      const expired = new Promise<never>((_, reject) => {
        controller?.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
      let answer: { status: number; text: string };
      try {
        answer = await Promise.race([pending, expired]);
      } catch (error) {
        if (timedOut) throw new ContentCallError(`${name}: no answer within ${timeoutMs} ms`);
        if (error instanceof AnswerTooLargeError) {
          controller?.abort();
          throw error;
        }
        throw new ContentCallError(`${name}: request failed: ${describe(error)}`);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text) as unknown;
      } catch {
        throw new ContentCallError(`${name}: answer is not JSON (HTTP ${answer.status})`);
      }
      if (withSession && answer.status === 401 && isRefusal(parsed)) throw new SessionEndedError(name);
      return { status: answer.status, answer: parsed };
    } finally {
      clearTimeout(timer);
    }
  }

  async function record(name: string, request: Request): Promise<AnswerRecord> {
    const answer = await send(name, request);
    if (!isRecord(answer)) throw new ContentCallError(`${name}: answer is not a JSON record`);
    return answer;
  }

  const node = (id: string | number) => `node/${pathSegment(id)}`;
  const withToken = (token: Token) => queryOf([['token', token ?? null]]);
  /** Only a real token can be refused as an ended session; "null" is refused as nobody. */
  const session = (token: Token) => (token ? { withSession: true } : {});
  /** The calls that never fail still pass an ended session on. */
  const passSessionEnd = (error: unknown) => {
    if (error instanceof SessionEndedError) throw error;
  };

  return {
    doLogin: async ({ email, password }) =>
      record('doLogin', { method: 'POST', path: 'auth', body: { email, password } }),
    getUser: (token) => record('getUser', { method: 'GET', path: 'user', query: withToken(token), ...session(token) }),
    deleteUser: (token) =>
      record('deleteUser', { method: 'DELETE', path: 'user', query: withToken(token), ...session(token) }),
    logOut: (token) => record('logOut', { method: 'DELETE', path: 'auth', query: withToken(token) }),
    doRegister: (request) => record('doRegister', { method: 'POST', path: 'user', body: { user: request.user } }),
    updateUser: (profileJson, token) =>
      record('updateUser', {
        method: 'PUT',
        path: 'user',
        query: queryOf([
          ['token', token ?? null],
          ['user', profileJson],
        ]),
        ...session(token),
      }),
    forgotPassword: async (email) =>
      record('forgotPassword', { method: 'GET', path: `resetmail/${pathSegment(email)}` }),
    getLumora: (token) =>
      record('getLumora', {
        method: 'GET',
        path: node(TRACK_NODE_IDS.lumora),
        query: withToken(token),
        ...session(token),
      }).catch((error: unknown) => {
        passSessionEnd(error);
        return error instanceof Error ? error : new ContentCallError(describe(error));
      }),
    getLumoraAnonymous: () => record('getLumoraAnonymous', { method: 'GET', path: node(TRACK_NODE_IDS.lumora) }),
    getMindFulness: (token) =>
      record('getMindFulness', {
        method: 'GET',
        path: node(TRACK_NODE_IDS.mindfulness),
        query: withToken(token),
        ...session(token),
      }).catch((error: unknown) => {
        passSessionEnd(error);
        diagnostics.warn(describe(error));
        return undefined;
      }),
    getMindFulnessAnonymous: () =>
      record('getMindFulnessAnonymous', { method: 'GET', path: node(TRACK_NODE_IDS.mindfulness) }),
    getBeingAware: (token) =>
      record('getBeingAware', {
        method: 'GET',
        path: node(TRACK_NODE_IDS.beingAware),
        query: withToken(token),
        ...session(token),
      }),
    getBeingAwareAnonymous: () =>
      record('getBeingAwareAnonymous', { method: 'GET', path: node(TRACK_NODE_IDS.beingAware) }),
    getNodeByID: async (nodeId, token) =>
      record('getNodeByID', { method: 'GET', path: node(nodeId), query: withToken(token), ...session(token) }),
    getNodeByIDAnonymous: async (nodeId) => record('getNodeByIDAnonymous', { method: 'GET', path: node(nodeId) }),
    nodeAddress: (nodeId, token) => base + node(nodeId) + (token ? `?${withToken(token)}` : ''),
    doCompletion: async (exerciseNodeId, userId, token) =>
      record('doCompletion', {
        method: 'POST',
        path: 'response',
        query: queryOf([
          ['completion', completionRecord(exerciseNodeId, userId)],
          ['token', token ?? null],
        ]),
        ...session(token),
      }),
    deliverCompletion: async ({ node_id, user_id, client_id }, token) => {
      try {
        const { status, answer } = await exchange('deliverCompletion', {
          method: 'POST',
          path: 'response',
          query: queryOf([
            ['completion', completionRecord(node_id, user_id, client_id)],
            ['token', token ?? null],
          ]),
          ...session(token),
        });
        return completionOutcome(status, answer);
      } catch (error) {
        if (error instanceof SessionEndedError) return { kind: 'sessionEnded' };
        return { kind: 'retry', reason: describe(error) };
      }
    },
    getProgress: (token) =>
      record('getProgress', { method: 'GET', path: 'progress', query: withToken(token), ...session(token) }),
    getNextNode: (token) =>
      send('getNextNode', { method: 'GET', path: 'node/next', query: withToken(token), ...session(token) }),
  };
}
