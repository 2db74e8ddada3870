// Test helpers for the workflows: the real store and sagas around a content
// api (the real client over a scripted fetch, or over the real server), with
// every diagnostic line captured so a suite can prove no secret leaked.
import { createTestStore, type TestStore } from '../app/testing';
import { setDiagnosticSink } from '../platform/diagnostics';
import * as http from 'node:http';

import type { AnyAction as Action } from '../frame/testing';
import type { MemoryStorage } from '../platform/storage/memoryStorage';
import type { Files } from '../platform/files/types';
import { createFakeNetwork } from '../platform/network/fakeNetwork';
import { createContentApi, type ContentApi, type FetchLike } from './api';

/** Every diagnostic line and action-log line written while the suite runs. */
export const capturedLog: string[] = [];

let sinkInstalled = false;
export function captureDiagnostics(): void {
  if (sinkInstalled) return;
  sinkInstalled = true;
  setDiagnosticSink((level, message) => void capturedLog.push(`${level} ${message}`));
}

export type FlowApp = TestStore & {
  dispatch(action: Action): void;
  types(): string[];
  /** The action types since the given count of actions. */
  typesSince(mark: number): string[];
  /** Resolves once an action of that type (the n-th, from the given mark) has been applied. */
  waitFor(type: string, options?: { since?: number; count?: number }): Promise<Action>;
  /** Resolves once the network-status service has been asked this many times in all, and the flow has moved on. */
  waitForNetworkCheck(times?: number): Promise<void>;
  /** Lets every pending storage, fetch and saga step run. */
  settle(): Promise<void>;
  close(): Promise<void>;
};

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

async function until(test: () => boolean, what: string, limitMs = 4000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await tick();
  }
}

export function startFlowApp(
  api: ContentApi,
  {
    storage = {},
    online = true,
    backend,
    files,
    filesUrl,
  }: {
    storage?: Record<string, string>;
    online?: boolean;
    backend?: MemoryStorage;
    /** Where downloads keep their files; no downloads without it. */
    files?: Files;
    filesUrl?: string;
  } = {},
): FlowApp {
  captureDiagnostics();
  const t = createTestStore({
    api,
    network: createFakeNetwork(online),
    initialStorage: storage,
    backend,
    files,
    filesUrl,
    logAction: (line) => void capturedLog.push(`action ${line}`),
  });
  const app: FlowApp = {
    ...t,
    dispatch: (action) => void t.store.dispatch(action),
    types: () => t.actions.map((a) => a.type),
    typesSince: (mark) => t.actions.slice(mark).map((a) => a.type),
    async waitFor(type, { since = 0, count = 1 } = {}) {
      const matching = () => t.actions.slice(since).filter((a) => a.type === type);
      await until(() => matching().length >= count, `${type} (have ${app.typesSince(since).join(', ')})`);
      return matching()[count - 1] as Action;
    },
    async waitForNetworkCheck(times = 1) {
      await until(() => t.network.asked >= times, 'the network check');
      await app.settle();
    },
    async settle() {
      for (let i = 0; i < 5; i += 1) await tick();
    },
    async close() {
      t.stop();
      await t.snapshots.flush();
    },
  };
  return app;
}

type Body = { status?: number; body: string };
/** A body, a network error, or a function whose promise settles when the test says so. */
export type ScriptedAnswer = Body | Error | (() => Promise<Body>);
export type Sent = { method: string; url: string; headers: Record<string, string>; body?: string };

/**
 * A fetch that answers from a script keyed by "METHOD path" (path without the
 * base and query); unknown requests get a 404 page. Records what was sent.
 */
export function scriptedFetch(script: Record<string, ScriptedAnswer | ScriptedAnswer[]>) {
  const sent: Sent[] = [];
  const fetch: FetchLike = async (url, init) => {
    sent.push({ method: init.method, url, headers: init.headers, body: init.body });
    const path = url.replace(BASE, '').replace(/\?.*$/, '');
    const entry = script[`${init.method} ${path}`];
    const answer = Array.isArray(entry) ? entry.shift() : entry;
    if (answer === undefined) return textAnswer(404, '<html><body>Not found</body></html>');
    if (answer instanceof Error) throw answer;
    const body = typeof answer === 'function' ? await answer() : answer;
    return textAnswer(body.status ?? 200, body.body);
  };
  return { fetch, sent };
}

const textAnswer = (status: number, body: string) => ({ status, text: async () => body });

export const BASE = 'http://content.test/data/public/index.php/';

export const json = (value: unknown, status = 200): Body => ({ status, body: JSON.stringify(value) });

/** An answer held back until the test releases it. */
export function heldAnswer() {
  let release: (body: Body) => void = () => undefined;
  const promise = new Promise<Body>((resolve) => (release = resolve));
  return { answer: () => promise, release };
}

export function scriptedApi(script: Record<string, ScriptedAnswer | ScriptedAnswer[]>) {
  const { fetch, sent } = scriptedFetch(script);
  return { api: createContentApi({ baseUrl: BASE, timeoutMs: 2000, fetch }), sent };
}

/** Secrets the suite used; none may appear in any captured line. */
export function expectNoSecretIn(lines: string[], secrets: string[]): void {
  for (const secret of secrets.filter(Boolean)) {
    const leaks = lines.filter((line) => line.includes(secret));
    if (leaks.length) throw new Error(`secret "${secret}" appears in the log: ${leaks[0]!.slice(0, 200)}`);
  }
}

/**
 * A fetch over node:http for tests that talk to the real server: under the
 * jest-expo preset the global fetch is the native module's stub.
 */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers, signal: init.signal },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, text: async () => text });
        });
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
