import http from 'node:http';
import { startServer, type RunningServer, type ServerOptions } from './server';

// Helpers for the server's own tests: a fresh server on a free port with an
// in-memory database, a cheap password hash and a clock the test moves.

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

export type TestServer = RunningServer & {
  clock: { now: Date };
  call(path: string, init?: Call): Promise<Answer>;
  register(email: string, password?: string, name?: string): Promise<Answer>;
  login(email: string, password?: string): Promise<string>;
  newUser(email?: string): Promise<{ token: string; id: number }>;
  complete(token: string, nodeId: number, userId: number): Promise<Answer>;
};

let counter = 0;

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: new Date('2030-03-10T09:00:00Z') };
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    log: false,
    passwordCost: 10,
    now: () => clock.now,
    timeZone: 'UTC',
    ...options,
  });
  const call = async (path: string, init: Call = {}): Promise<Answer> => {
    const { status, headers, text } = await request(
      `${server.url}${path.startsWith('/') ? path : `${API}/${path}`}`,
      init,
    );
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: handed back as text
    }
    return { status, headers, body };
  };
  const register = (email: string, password = 'long enough', name = 'Test User') =>
    call('user', {
      method: 'POST',
      body: JSON.stringify({
        user: JSON.stringify({
          email,
          password,
          first_name: '',
          last_name: '',
          name,
          user_type_id: '1',
          email_list: true,
        }),
      }),
    });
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
  return { ...server, clock, call, register, login, newUser, complete };
}
