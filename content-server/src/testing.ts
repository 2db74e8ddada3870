import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import { buildApp, type SentMail } from './app';
import { startServer, type RunningServer, type ServerOptions } from './server';

// Helpers for the server's own tests: a fresh app with an in-memory database, a
// cheap password hash and a clock the test moves, driven either through
// `inject` (no socket) or over real HTTP on a free port.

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
  complete(token: string, nodeId: number, userId: number): Promise<Answer>;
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
  const complete = (token: string, nodeId: number, userId: number) => {
    const completion = JSON.stringify({ state: '', node_id: nodeId, user_id: String(userId), responses: [] });
    return call(`response?${new URLSearchParams({ completion, token })}`, { method: 'POST' });
  };
  return { clock, call, register, login, newUser, complete };
}

function testOptions(options: ServerOptions) {
  const clock = { now: new Date('2030-03-10T09:00:00Z') };
  const settings: ServerOptions = {
    port: 0,
    dbPath: ':memory:',
    log: false,
    passwordCost: 10,
    now: () => clock.now,
    timeZone: 'UTC',
    ...options,
  };
  return { clock, settings };
}

/** The server on a free port, for what needs a socket: ranges, sizes, malformed requests, real clients. */
export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const { clock, settings } = testOptions(options);
  const server = await startServer(settings);
  const call = async (path: string, init: Call = {}) => {
    const { status, headers, text } = await request(`${server.url}${fullPath(path)}`, init);
    return parsed(status, headers, text);
  };
  return { ...server, ...client(call, clock) };
}

/** The app without a socket, driven through `inject`. */
export async function testApp(options: ServerOptions = {}): Promise<TestApp> {
  const { clock, settings } = testOptions(options);
  const app = await buildApp(settings);
  const call = async (path: string, { method = 'GET', body, headers = {} }: Call = {}) => {
    const answer = await app.inject({
      method: method as 'GET',
      url: fullPath(path),
      headers: { 'content-type': 'application/json', ...headers },
      ...(body !== undefined ? { payload: body } : {}),
    });
    return parsed(answer.statusCode, answer.headers as http.IncomingHttpHeaders, answer.body);
  };
  return { ...client(call, clock), app, outbox: () => [...app.lumora.sentMail], close: () => app.close() };
}
