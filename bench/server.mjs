#!/usr/bin/env node
// Load test of the companion server on loopback: anonymous and logged-in track
// answers and the progress record, 50 connections each, a few seconds per case.
// Starts the server as its own process (as `npm run server` does) with a fresh
// database, and writes its figures to bench/RESULTS.md under its own heading.
//
//   node bench/server.mjs [--seconds 10]

import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 10;
const HEADING = '## Companion server (bench/server.mjs)';
const API = '/data/public/index.php';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
const server = spawn(
  process.execPath,
  [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), path.join(repo, 'content-server/src/main.ts')],
  {
    env: { ...process.env, PORT: '0', LUMORA_DB: path.join(dir, 'bench.db'), LUMORA_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

try {
  const origin = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    server.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/[\d.:]+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });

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

  const cases = [
    ['anonymous node/338', `${API}/node/338`],
    ['token node/338', `${API}/node/338?token=${token}`],
    ['token progress', `${API}/progress?token=${token}`],
  ];
  const rows = [];
  for (const [name, p] of cases) {
    const result = await autocannon({
      url: `${origin}${p}`,
      connections: 50,
      duration: seconds,
      headers: { 'Content-Type': 'application/json' },
    });
    const failed = result.errors + result.timeouts + result.non2xx;
    rows.push(
      `| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${failed} |`,
    );
    console.log(rows.at(-1));
  }

  const section = [
    HEADING,
    '',
    `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}; one server process, SQLite file database, autocannon with 50 connections for ${seconds} s per case on 127.0.0.1. Targets: 5,000 req/s anonymous, 2,000 req/s with a token, p99 under 25 ms.`,
    '',
    '| case | req/s | p50 ms | p99 ms | errors + non-2xx |',
    '|---|---|---|---|---|',
    ...rows,
    '',
    '',
  ].join('\n');
  const results = path.join(repo, 'bench/RESULTS.md');
  const old = fs.existsSync(results) ? fs.readFileSync(results, 'utf8') : '# Benchmark results\n';
  // Replace only this benchmark's section: from its heading to the next "## " heading.
  const start = old.indexOf(HEADING);
  const next = start < 0 ? -1 : old.indexOf('\n## ', start + HEADING.length);
  const updated =
    start < 0
      ? `${old.trimEnd()}\n\n${section}`
      : `${old.slice(0, start)}${section}${next < 0 ? '' : old.slice(next + 1)}`;
  fs.writeFileSync(results, updated);
  console.log(`written to ${path.relative(repo, results)}`);
} finally {
  server.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
