import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, type SentMail } from './app';
import { startServer, type RunningServer, type ServerOptions } from './server';

// Helpers for the server's own tests: a fresh app with an in-memory database, a
// cheap password hash and a clock the test moves, driven either through
// `inject` (no socket) or over real HTTP on a free port.
//
// With LUMORA_TEST_DATABASE_URL set (postgres://…) every test app that names no
// database of its own runs on PostgreSQL instead, in a schema of its own that is
// dropped when the app closes: the same tests then check the other engine.

export const API = '/data/public/index.php';

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: any };
export type Call = { method?: string; body?: string; headers?: Record<string, string> };

// node:http rather than fetch: the app's jest preset replaces the global fetch.
function request(url: string, { method = 'GET', body, headers = {} }: Call) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    const req = http.request(url, { method, headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET of the path exactly as written (fetch would normalise ".."), answered as bytes. */
export const rawGet = (origin: string, path: string, headers: Record<string, string> = {}) =>
  new Promise<RawAnswer>((resolve, reject) => {
    http
      .get(`${origin}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });

const parsed = (status: number, headers: http.IncomingHttpHeaders, text: string): Answer => {
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: handed back as text
  }
  return { status, headers, body };
};

const fullPath = (path: string) => (path.startsWith('/') ? path : `${API}/${path}`);

/** The calls every test client offers, over whichever transport `call` uses. */
export type Client = {
  clock: { now: Date };
  call(path: string, init?: Call): Promise<Answer>;
  register(email: string, password?: string, name?: string): Promise<Answer>;
  login(email: string, password?: string): Promise<string>;
  newUser(email?: string): Promise<{ token: string; id: number }>;
  complete(token: string, nodeId: number, userId: number, clientId?: unknown): Promise<Answer>;
};

export type TestServer = RunningServer & Client;
export type TestApp = Client & { app: FastifyInstance; outbox(): SentMail[]; close(): Promise<void> };

let counter = 0;

export const registration = (email: string, password = 'long enough', name = 'Test User') =>
  JSON.stringify({
    user: JSON.stringify({ email, password, first_name: '', last_name: '', name, user_type_id: '1', email_list: true }),
  });

function client(call: Client['call'], clock: { now: Date }): Client {
  const register = (email: string, password?: string, name?: string) =>
    call('user', { method: 'POST', body: registration(email, password, name) });
  const login = async (email: string, password = 'long enough') => {
    const answer = await call('auth', { method: 'POST', body: JSON.stringify({ email, password }) });
    if (!answer.body?.status?.success) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
    return answer.body.token as string;
  };
  const newUser = async (email = `user${++counter}@example.com`) => {
    const registered = await register(email);
    return { token: await login(email), id: registered.body.user.id as number };
  };
  const complete = (token: string, nodeId: number, userId: number, clientId?: unknown) => {
    const completion = JSON.stringify({
      state: '',
      node_id: nodeId,
      user_id: String(userId),
      responses: [],
      ...(clientId === undefined ? {} : { client_id: clientId }),
    });
    return call(`response?${new URLSearchParams({ completion, token })}`, { method: 'POST' });
  };
  return { clock, call, register, login, newUser, complete };
}

/** The PostgreSQL server the tests run on, when they are told to. */
export const TEST_DATABASE_URL = process.env.LUMORA_TEST_DATABASE_URL || undefined;

/**
 * A database for one test (or several apps in one test), unless the options name one:
 * the tests' PostgreSQL in a new schema when there is one, else SQLite in memory, or in
 * a new file when `shared`.
 * `drop` deletes it once every app on it has closed.
 */
export async function testDatabase(
  options: ServerOptions,
  shared = false,
): Promise<{ settings: ServerOptions; drop(): Promise<void> }> {
  const none = { settings: {}, drop: async () => {} };
  if (options.dbPath !== undefined || options.databaseUrl !== undefined) return none;
  if (!TEST_DATABASE_URL) {
    if (!shared) return none; // each app its own ':memory:' database
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-shared-'));
    return {
      settings: { dbPath: path.join(dir, 'lumora.db') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = `test_${process.pid}_${++counter}_${Math.random().toString(36).slice(2, 8)}`;
  return {
    settings: { databaseUrl: TEST_DATABASE_URL, databaseSchema: schema, databasePoolSize: 4 },
    drop: async () => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

const startClock = () => ({ now: new Date('2030-03-10T09:00:00Z') });

function testOptions(options: ServerOptions, database: ServerOptions, clock = startClock()) {
  const settings: ServerOptions = {
    port: 0,
    dbPath: ':memory:',
    log: false,
    passwordCost: 10,
    now: () => clock.now,
    timeZone: 'UTC',
    ...database,
    ...options,
  };
  return { clock, settings };
}

/** The server on a free port, for what needs a socket: ranges, sizes, malformed requests, real clients. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const database = await testDatabase(options);
  const server = await serverOn(options, database.settings).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  return { ...server, close: () => server.close().finally(database.drop) };
}

async function serverOn(options: ServerOptions, database: ServerOptions): Promise<TestServer> {
  const { clock, settings } = testOptions(options, database);
  const server = await startServer(settings);
  const call = async (p: string, init: Call = {}) => {
    const { status, headers, text } = await request(`${server.url}${fullPath(p)}`, init);
    return parsed(status, headers, text);
  };
  return { ...server, ...client(call, clock) };
}

/** The app without a socket, driven through `inject`. */
export async function testApp(options: ServerOptions = {}): Promise<TestApp> {
  const database = await testDatabase(options);
  const app = await appOn(options, database.settings).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  return { ...app, close: () => app.close().finally(database.drop) };
}

/**
 * Several apps on one database, as servers behind a load balancer are (one clock for all).
 * `close` closes them all and then drops the database.
 */
export async function testApps(
  count: number,
  options: ServerOptions = {},
): Promise<TestApp[] & { close(): Promise<void> }> {
  const database = await testDatabase(options, true);
  const apps: TestApp[] = [];
  const close = async () => {
    await Promise.all(apps.map((a) => a.close()));
    await database.drop();
  };
  try {
    const clock = startClock();
    // One after the other: the first one creates the tables.
    for (let i = 0; i < count; i++) apps.push(await appOn(options, database.settings, clock));
  } catch (error) {
    await close();
    throw error;
  }
  return Object.assign(apps, { close });
}

async function appOn(options: ServerOptions, database: ServerOptions, shared?: { now: Date }): Promise<TestApp> {
  const { clock, settings } = testOptions(options, database, shared);
  const app = await buildApp(settings);
  const call = async (p: string, { method = 'GET', body, headers = {} }: Call = {}) => {
    const answer = await app.inject({
      method: method as 'GET',
      url: fullPath(p),
      headers: { 'content-type': 'application/json', ...headers },
      ...(body !== undefined ? { payload: body } : {}),
    });
    return parsed(answer.statusCode, answer.headers as http.IncomingHttpHeaders, answer.body);
  };
  return { ...client(call, clock), app, outbox: () => [...app.lumora.sentMail], close: () => app.close() };
}
