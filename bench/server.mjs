#!/usr/bin/env node
// Load test of the companion server on loopback against its ceiling, measured
// in the same run: anonymous and logged-in track answers and the progress
// record, beside a bare Fastify route and a bare better-sqlite3 lookup route
// that send the same bytes as the anonymous track answer (bench/ceiling.mjs).
// The server and the ceiling each run in their own process (the server as
// `npm run server` starts it, with a fresh database); autocannon drives them
// from this one with several worker threads, so that the client is not the
// limit. After a warm-up of every case, three rounds run every case, the
// second round in reverse order, and each figure is given as the median of
// the rounds with their range; ratios are against the lookup ceiling of the
// same round. Writes bench/RESULTS.md under its own heading.
//
//   node bench/server.mjs [--seconds 5] [--warmup 2] [--workers 4] [--connections 50]

import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadAverage, median, writeSection } from './results.mjs';
import { listeningOrigin } from './listening.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(process.argv[i + 1]) || fallback;
};
const seconds = option('seconds', 5);
const warmup = option('warmup', 2);
const workers = option('workers', 4);
const connections = option('connections', 50);
const ROUNDS = 3;
const HEADING = '## Companion server (`node bench/server.mjs`)';
const API = '/data/public/index.php';

/** Starts a node process and resolves with the address it prints as "listening on URL". */
function startProcess(args, env = {}) {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = listeningOrigin(child, args.at(-1), 30_000);
  return { child, ready };
}

const range = (xs, digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
const children = [];
try {
  const server = startProcess(
    [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), path.join(repo, 'content-server/src/main.ts')],
    { PORT: '0', LUMORA_DB: path.join(dir, 'bench.db'), LUMORA_LOG: '0' },
  );
  children.push(server.child);
  const origin = await server.ready;

  const json = async (p, init = {}) =>
    (await fetch(`${origin}${API}/${p}`, { headers: { 'Content-Type': 'application/json' }, ...init })).json();
  const email = 'bench@example.com';
  const user = JSON.stringify({
    email,
    password: 'bench password',
    first_name: '',
    last_name: '',
    name: 'Bench',
    user_type_id: '1',
    email_list: false,
  });
  const registered = await json('user', { method: 'POST', body: JSON.stringify({ user }) });
  const { token } = await json('auth', { method: 'POST', body: JSON.stringify({ email, password: 'bench password' }) });
  // A user with some history, so the token answers have done and unlocked exercises to mark.
  for (const nodeId of [411, 412, 431, 511, 1111]) {
    const completion = JSON.stringify({
      state: '',
      node_id: nodeId,
      user_id: String(registered.user.id),
      responses: [],
    });
    await json(`response?${new URLSearchParams({ completion, token })}`, { method: 'POST' });
  }

  // The ceiling sends exactly the bytes of the anonymous track answer.
  const answer = Buffer.from(await (await fetch(`${origin}${API}/node/338`)).arrayBuffer());
  fs.writeFileSync(path.join(dir, 'answer.json'), answer);
  const ceiling = startProcess([
    path.join(repo, 'bench/ceiling.mjs'),
    path.join(dir, 'answer.json'),
    path.join(dir, 'ceiling.db'),
  ]);
  children.push(ceiling.child);
  const ceilingOrigin = await ceiling.ready;
  const same = Buffer.from(await (await fetch(`${ceilingOrigin}/lookup`)).arrayBuffer());
  if (!same.equals(answer)) throw new Error('the ceiling does not send the same answer');

  const cases = [
    { name: 'ceiling: bare Fastify route', url: `${ceilingOrigin}/bare` },
    { name: 'ceiling: bare better-sqlite3 lookup', url: `${ceilingOrigin}/lookup` },
    { name: 'anonymous node/338', url: `${origin}${API}/node/338` },
    { name: 'token node/338', url: `${origin}${API}/node/338?token=${token}` },
    { name: 'token progress', url: `${origin}${API}/progress?token=${token}` },
  ];
  const [BARE, LOOKUP] = cases;
  const run = (c, duration) =>
    autocannon({ url: c.url, connections, duration, workers, headers: { 'Content-Type': 'application/json' } });

  const loads = [loadAverage()];
  for (const c of cases) await run(c, warmup);
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...cases].reverse() : cases;
    for (const c of order) {
      const result = await run(c, seconds);
      (c.rounds ??= [])[round] = {
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.errors + result.timeouts + result.non2xx,
        bytes: result.throughput.total / Math.max(1, result.requests.total),
      };
      console.log(
        `round ${round + 1}  ${c.name}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms`,
      );
    }
    loads.push(loadAverage());
  }

  const rows = cases.map((c) => {
    const rps = c.rounds.map((r) => r.rps);
    const ratios = c.rounds.map((r, i) => r.rps / LOOKUP.rounds[i].rps);
    const bareRatios = c.rounds.map((r, i) => r.rps / BARE.rounds[i].rps);
    const p99 = c.rounds.map((r) => r.p99);
    const failed = c.rounds.reduce((n, r) => n + r.failed, 0);
    return `| ${c.name} | ${Math.round(median(rps))} (${range(rps)}) | ${median(ratios).toFixed(2)} (${range(ratios, 2)}) | ${median(bareRatios).toFixed(2)} (${range(bareRatios, 2)}) | ${median(p99)} (${range(p99)}) | ${Math.round(median(c.rounds.map((r) => r.bytes)))} | ${failed} |`;
  });
  for (const row of rows) console.log(row);

  writeSection(
    HEADING,
    [
      `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, shared machine, load average (1 min) ${loads.join(' → ')} over the run. The server and the ceiling each in their own process (SQLite file databases); autocannon with ${workers} worker threads and ${connections} connections in all, on 127.0.0.1; a ${warmup} s warm-up of every case, then ${ROUNDS} rounds of ${seconds} s per case, the second in reverse order. Each cell: median of the rounds (range). Ratios are against the ceiling routes of the same round. Targets: 5,000 req/s anonymous, 2,000 req/s with a token, p99 under 25 ms; token routes at least 0.7 of the lookup ceiling.`,
      '',
      '| case | req/s | ÷ lookup ceiling | ÷ bare route | p99 ms | bytes per response, headers included | errors + non-2xx |',
      '|---|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
