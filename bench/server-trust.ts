// Load figures for the companion server's abuse guards, on loopback only:
//
// 1. A real user's login while 400 connections flood the registration route
//    (each registration costs a full scrypt hash): once with the default limits
//    (one client address, so its registrations are rate limited), once with the
//    registration limit lifted as if the flood came from many addresses (only
//    the bounded hash queue stands between the flood and the login). Target: the
//    login's p99 under 1 s. Floor: the same logins with no flood.
// 2. The progress answer of a user with 10 and of one with 100,000 completions.
//    Target: p99 within 2× of each other and under 20 ms.
//
// The server runs as its own process (as `npm run server` does) with a fresh
// file database and the default password cost; figures go to bench/RESULTS.md
// under this benchmark's own heading.
//
//   npx tsx bench/server-trust.ts [--seconds 20]

import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { digest } from '../content-server/src/secrets';
import { openSqliteStore } from '../content-server/src/sqlite-store';

const repo = path.resolve(__dirname, '..');
const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 20;
const HEADING = '## Companion server under abuse (bench/server-trust.ts)';
const API = '/data/public/index.php';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-trust-bench-'));

async function startServer(name: string, env: Record<string, string> = {}) {
  const server = spawn(
    process.execPath,
    [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), path.join(repo, 'content-server/src/main.ts')],
    {
      env: { ...process.env, PORT: '0', LUMORA_DB: path.join(dir, `${name}.db`), LUMORA_LOG: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000);
    server.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { origin, stop: () => stopServer(server) };
}

const stopServer = (server: ChildProcess) =>
  new Promise<void>((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });

const json = async (origin: string, p: string, init: RequestInit = {}) =>
  (await fetch(`${origin}${API}/${p}`, { headers: { 'Content-Type': 'application/json' }, ...init })).json();

const registration = (email: string) =>
  JSON.stringify({
    user: JSON.stringify({
      email,
      password: 'bench password',
      first_name: '',
      last_name: '',
      name: 'Bench',
      user_type_id: '1',
      email_list: false,
    }),
  });

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
const ms = (n: number) => `${Math.round(n)}`;

/** Logins of one real user, one after another, for `duration` ms; latencies in ms. */
async function logins(origin: string, email: string, duration: number) {
  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + duration;
  while (Date.now() < end) {
    const t0 = performance.now();
    const answer = await json(origin, 'auth', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'bench password' }),
    });
    times.push(performance.now() - t0);
    if (!answer.token) failed++;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { sorted: times.sort((a, b) => a - b), failed };
}

async function floodCase(name: string, env: Record<string, string>) {
  const { origin, stop } = await startServer(name, { LUMORA_AUTH_PER_MINUTE: '100000', ...env });
  try {
    const email = 'real.user@example.com';
    await json(origin, 'user', { method: 'POST', body: registration(email) });
    await logins(origin, email, 2000); // warm-up
    const floor = await logins(origin, email, 5000);
    // The flood runs in a process of its own, so that its 400 connections do not delay the login's timing.
    const flooder = spawn(
      process.execPath,
      [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), __filename, '--flood', origin, String(seconds)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    flooder.stdout!.on('data', (c) => (out += c));
    const flood = new Promise<any>((resolve) => flooder.on('exit', () => resolve(JSON.parse(out))));
    await new Promise((r) => setTimeout(r, 3000)); // let the flood build up
    const during = await logins(origin, email, (seconds - 5) * 1000);
    const result = await flood;
    const codes = result.statusCodeStats as Record<string, { count: number }>;
    const row = {
      name,
      floor: `${ms(percentile(floor.sorted, 0.5))} / ${ms(percentile(floor.sorted, 0.99))}`,
      p50: ms(percentile(during.sorted, 0.5)),
      p99: ms(percentile(during.sorted, 0.99)),
      max: ms(during.sorted.at(-1)!),
      logins: `${during.sorted.length} (${during.failed} failed)`,
      flood: `${result.requests.total} sent: ${Object.entries(codes)
        .map(([code, s]) => `${s.count}× ${code}`)
        .join(', ')}; ${result.errors + result.timeouts} errors/timeouts`,
    };
    console.log(row);
    return row;
  } finally {
    await stop();
  }
}

async function progressCase() {
  const dbPath = path.join(dir, 'progress.db');
  // Seeded through the store itself, so the running totals are the server's own.
  const store = openSqliteStore({ path: dbPath, synchronous: 'NORMAL', timeZone: 'UTC' });
  const users: { label: string; count: number; token: string }[] = [
    { label: '10 completions', count: 10, token: 'bench-token-small' },
    { label: '100,000 completions', count: 100_000, token: 'bench-token-large' },
  ];
  const exercises = [411, 412, 413, 415, 431, 432, 511, 512, 1111, 1112];
  const start = Date.UTC(2027, 0, 1);
  for (const [i, u] of users.entries()) {
    const id = (await store.insertUser(
      {
        email: `progress${i}@example.com`,
        name: 'P',
        first_name: '',
        last_name: '',
        password_hash: 'x',
        email_list: 0,
        user_type: 1,
      },
      start,
    ))!;
    await store.insertToken({ hash: digest(u.token), userId: id, passwordVersion: 0, expiresAt: 4e12 }, start);
    // A hundred a day at most, so the large history spans about three years of days.
    for (let c = 0; c < u.count; c++)
      await store.insertCompletion(id, exercises[c % exercises.length]!, start + Math.floor(c / 100) * 86_400_000 + c);
  }
  await store.close();
  const { origin, stop } = await startServer('progress', { LUMORA_TIME_ZONE: 'UTC' });
  const rows = [];
  try {
    for (const u of users) {
      const url = `${origin}${API}/progress?token=${u.token}`;
      await autocannon({ url, connections: 10, duration: 2 }); // warm-up
      const result = await autocannon({ url, connections: 10, duration: Math.min(seconds, 10) });
      const row = {
        label: u.label,
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        failed: result.errors + result.timeouts + result.non2xx,
      };
      console.log(row);
      rows.push(row);
    }
  } finally {
    await stop();
  }
  return rows;
}

/** The flood itself: registrations with fresh addresses from 400 connections; prints autocannon's result. */
async function flood(origin: string, duration: number) {
  let n = 0;
  const result = await autocannon({
    url: `${origin}${API}/user`,
    connections: 400,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        setupRequest: (req: Record<string, unknown>) => ({ ...req, body: registration(`flood${n++}@example.com`) }),
      },
    ],
  });
  process.stdout.write(JSON.stringify(result));
}

const floodAt = process.argv.indexOf('--flood');
if (floodAt > 0) flood(process.argv[floodAt + 1]!, Number(process.argv[floodAt + 2]));
else
  (async () => {
    try {
      const loadBefore = os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ');
      const floods = [
        await floodCase('default limits (one address)', {}),
        await floodCase('registration limit lifted (many addresses)', { LUMORA_REGISTER_PER_MINUTE: '1000000' }),
      ];
      const progress = await progressCase();
      const loadAfter = os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(', ');
      const section = [
        HEADING,
        '',
        `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, shared machine; load average ${loadBefore} before, ${loadAfter} after. One server process, SQLite file database, default password cost (scrypt N = 2^17), hash queue 2 at once + 64 waiting; loopback only.`,
        '',
        `Login of a real user during ${seconds} s of autocannon with 400 connections posting registrations (each a fresh address), one login every 100 ms (the flood runs in a process of its own). Floor: the same logins with no flood (p50 / p99). Target: p99 under 1 s.`,
        '',
        '| case | floor p50 / p99 ms | login p50 ms | login p99 ms | max ms | logins | flood answers |',
        '|---|---|---|---|---|---|---|',
        ...floods.map((r) => `| ${r.name} | ${r.floor} | ${r.p50} | ${r.p99} | ${r.max} | ${r.logins} | ${r.flood} |`),
        '',
        `\`progress\` of one user, autocannon with 10 connections for ${Math.min(seconds, 10)} s after a 2 s warm-up. Target: p99 the same within 2× and under 20 ms.`,
        '',
        '| user | req/s | p50 ms | p99 ms | errors + non-2xx |',
        '|---|---|---|---|---|',
        ...progress.map((r) => `| ${r.label} | ${r.rps} | ${r.p50} | ${r.p99} | ${r.failed} |`),
        '',
        '',
      ].join('\n');
      const results = path.join(repo, 'bench/RESULTS.md');
      const old = fs.existsSync(results) ? fs.readFileSync(results, 'utf8') : '# Benchmark results\n';
      const at = old.indexOf(HEADING);
      const next = at < 0 ? -1 : old.indexOf('\n## ', at + HEADING.length);
      fs.writeFileSync(
        results,
        at < 0
          ? `${old.trimEnd()}\n\n${section}`
          : `${old.slice(0, at)}${section}${next < 0 ? '' : old.slice(next + 1)}`,
      );
      console.log(section);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  })();
