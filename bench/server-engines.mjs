#!/usr/bin/env node
// The companion server on its two engines, on loopback: SQLite with one server,
// PostgreSQL with one server and with two servers on one database. Each server
// process is pinned to a core of its own (taskset), and each gets its own load
// generator (autocannon, 50 connections, token requests spread over 100 users),
// pinned to another core; the two-server
// figures are the sum of both generators (p99: the worse of the two).
// Each case runs several rounds; the table gives the median with the lowest and
// highest round, and a bare node:http server on one pinned core answering the
// same bytes as the anonymous track gives the ceiling of one process.
//
//   node bench/server-engines.mjs [--seconds 5] [--rounds 3] [--cores A,B] [--load-cores C,D] [--pool 10] [--only TEXT]
//
// PostgreSQL: LUMORA_BENCH_DATABASE_URL, or a throw-away cluster started for the
// run (scripts/pg-test-cluster.sh). Figures go to bench/RESULTS.md under their heading.

import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { listeningOrigin } from './listening.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const seconds = Number(arg('seconds', '5'));
const rounds = Number(arg('rounds', '3'));
// Unless told, the four cores idlest over the last second: two for servers, two for load.
const idleByCore = () =>
  fs
    .readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((l) => /^cpu\d+ /.test(l))
    .map((l) => {
      const [name, ...f] = l.split(/\s+/);
      return { core: name.slice(3), idle: Number(f[3]) + Number(f[4]) };
    });
const idle0 = idleByCore();
await new Promise((resolve) => setTimeout(resolve, 1000));
const idlest = idleByCore()
  .map((c, i) => ({ core: c.core, idle: c.idle - idle0[i].idle }))
  .sort((a, b) => b.idle - a.idle)
  .map((c) => c.core);
const cores = arg('cores', idlest.slice(0, 2).join(',')).split(',');
const loadCores = arg('load-cores', idlest.slice(2, 4).join(',')).split(',');
// --only TEXT: just the cases and set-ups whose names contain it (nothing is written).
const only = arg('only', '');
const CONNECTIONS = 50;
// Token requests go to these many users in turn, as real traffic does (not one hot row).
const USERS = 100;
const pool = arg('pool', '10');
const HEADING = '## Server engines (bench/server-engines.mjs)';
const API = '/data/public/index.php';
const tsx = ['--import', 'tsx'];

const children = new Set();
const cleanups = [];
function start(core, args, env = {}) {
  const child = spawn('taskset', ['-c', core, process.execPath, ...args], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}
const stop = (child) =>
  new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });

/** A server process on `core`; its origin once it listens. */
async function startServer(core, env) {
  const child = start(core, [...tsx, path.join(repo, 'content-server/src/main.ts')], {
    PORT: '0',
    LUMORA_LOG: '0',
    LUMORA_PASSWORD_COST: '12',
    LUMORA_REGISTER_PER_MINUTE: '1000',
    LUMORA_AUTH_PER_MINUTE: '1000',
    ...env,
  });
  const origin = await listeningOrigin(child, 'server');
  return { child, origin };
}

const json = async (origin, p, init = {}) =>
  (await fetch(`${origin}${API}/${p}`, { headers: { 'Content-Type': 'application/json' }, ...init })).json();

/** Users with some history, so the token answers have done and unlocked exercises to mark; their tokens. */
async function benchUsers(origin, count) {
  const password = 'bench password';
  const tokens = [];
  for (let i = 0; i < count; i++) {
    const email = `bench${i}@example.com`;
    const user = JSON.stringify({
      email,
      password,
      first_name: '',
      last_name: '',
      name: `Bench ${i}`,
      user_type_id: '1',
      email_list: false,
    });
    const registered = await json(origin, 'user', { method: 'POST', body: JSON.stringify({ user }) });
    const { token } = await json(origin, 'auth', { method: 'POST', body: JSON.stringify({ email, password }) });
    for (const nodeId of [411, 412, 431, 511, 1111]) {
      const completion = JSON.stringify({
        state: '',
        node_id: nodeId,
        user_id: String(registered.user.id),
        responses: [],
      });
      await json(origin, `response?${new URLSearchParams({ completion, token })}`, { method: 'POST' });
    }
    tokens.push(token);
  }
  return tokens;
}

// The load generator: autocannon, each request to the next of the given paths in turn.
const LOADER = `
const [origin, connections, duration, paths] = JSON.parse(process.argv[1]);
let next = 0;
require('autocannon')(
  {
    url: origin + paths[0],
    connections,
    duration,
    headers: { 'Content-Type': 'application/json' },
    // One path is sent as it is; several in turn (which costs the generator more).
    ...(paths.length > 1
      ? { requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }] }
      : {}),
  },
  (error, r) => {
    if (error) throw error;
    const cpu = process.cpuUsage();
    console.log(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx, cpu: (cpu.user + cpu.system) / 1e6 / duration }));
  },
);`;

/** One load generator on `core` against `origin` for `duration` seconds. */
function load(core, origin, paths, duration) {
  return new Promise((resolve, reject) => {
    const child = start(core, ['-e', LOADER, JSON.stringify([origin, CONNECTIONS, duration, paths])]);
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('exit', (code) => {
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(`load generator exited with ${code}: ${out.slice(0, 200)}`));
      }
    });
  });
}

async function loadAll(origins, paths, duration) {
  const results = await Promise.all(origins.map((o, i) => load(loadCores[i], o, paths, duration)));
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    loadCpu: results.reduce((sum, r) => sum + r.cpu, 0),
  };
}

/** CPU time (user + system, in clock ticks of 10 ms) of these processes so far. */
const ticks = (pids) =>
  pids.reduce((sum, pid) => {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return sum + Number(fields[11]) + Number(fields[12]);
    } catch {
      return sum; // gone meanwhile
    }
  }, 0);
/** The database's processes: the postmaster of the cluster and its children. */
let databasePids = () => [];
const childrenOf = (pid) =>
  fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        return fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ')[1] === String(pid);
      } catch {
        return false;
      }
    });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(name, origins, cases, serverPids = []) {
  const rows = [];
  for (const [caseName, p] of cases) {
    if (only && !`${name} ${caseName}`.includes(only)) continue;
    await loadAll(origins, p, 1); // warm-up
    const runs = [];
    for (let r = 0; r < rounds; r++) {
      const db = databasePids();
      const before = { servers: ticks(serverPids), db: ticks(db), at: Date.now() };
      const run = await loadAll(origins, p, seconds);
      const wall = (Date.now() - before.at) / 10;
      run.serverCpu = (ticks(serverPids) - before.servers) / wall;
      run.dbCpu = (ticks(db) - before.db) / wall;
      runs.push(run);
    }
    const rps = runs.map((r) => r.rps);
    const row = {
      config: name,
      case: caseName,
      rps: median(rps),
      low: Math.min(...rps),
      high: Math.max(...rps),
      p99: median(runs.map((r) => r.p99)),
      failed: runs.reduce((s, r) => s + r.failed, 0),
      serverCpu: median(runs.map((r) => r.serverCpu)),
      dbCpu: median(runs.map((r) => r.dbCpu)),
      loadCpu: median(runs.map((r) => r.loadCpu)),
    };
    console.log(
      `${name} | ${caseName} | ${Math.round(row.rps)} req/s (${Math.round(row.low)}–${Math.round(row.high)}) | p99 ${row.p99} ms | failed ${row.failed} | cpu servers ${row.serverCpu.toFixed(2)} db ${row.dbCpu.toFixed(2)} load ${row.loadCpu.toFixed(2)}`,
    );
    rows.push(row);
  }
  return rows;
}

/** The most one pinned Node process answers: node:http sending fixed bytes. */
async function ceiling(body) {
  const code = `require('node:http').createServer((q, s) => { s.writeHead(200, { 'content-type': 'application/json' }); s.end(${JSON.stringify(body)}); }).listen(0, '127.0.0.1', function () { console.log('listening on http://127.0.0.1:' + this.address().port); });`;
  const child = start(cores[0], ['-e', code]);
  const origin = await listeningOrigin(child, 'the node:http ceiling');
  try {
    return await measure(
      'bare node:http, 1 process',
      [origin],
      [['same bytes as anonymous node/338', ['/']]],
      [child.pid],
    );
  } finally {
    await stop(child);
  }
}

async function postgres() {
  if (process.env.LUMORA_BENCH_DATABASE_URL) return process.env.LUMORA_BENCH_DATABASE_URL;
  const out = execFileSync(path.join(repo, 'scripts/pg-test-cluster.sh'), ['start', '55499'], { encoding: 'utf8' });
  const dir = /PG_TEST_DIR=(.*)/.exec(out)[1];
  const postmaster = fs.readFileSync(path.join(dir, 'data/postmaster.pid'), 'utf8').split('\n')[0];
  databasePids = () => [postmaster, ...childrenOf(postmaster)];
  cleanups.push(() => execFileSync(path.join(repo, 'scripts/pg-test-cluster.sh'), ['stop', dir]));
  return /LUMORA_TEST_DATABASE_URL=(.*)/.exec(out)[1];
}

async function configuration(name, envs) {
  const servers = [];
  try {
    // One after the other: the first one creates the tables.
    for (const [i, env] of envs.entries()) servers.push(await startServer(cores[i], env));
    const origins = servers.map((s) => s.origin);
    const tokens = await benchUsers(origins[0], USERS);
    const each = (p) => tokens.map((token) => `${API}/${p}?token=${token}`);
    const anonymous = await (await fetch(`${origins[0]}${API}/node/338`)).text();
    const rows = await measure(
      name,
      origins,
      [
        ['anonymous node/338', [`${API}/node/338`]],
        ['token node/338', each('node/338')],
        ['token progress', each('progress')],
      ],
      servers.map((s) => s.child.pid),
    );
    return Object.assign(rows, { anonymous });
  } finally {
    await Promise.all(servers.map((s) => stop(s.child)));
  }
}

const loadBefore = os.loadavg();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-engines-'));
try {
  const url = await postgres();
  const pg = (schema) => ({ LUMORA_DATABASE_URL: url, LUMORA_DATABASE_SCHEMA: schema, LUMORA_DATABASE_POOL: pool });
  const stamp = Date.now();
  const sqlite = await configuration('SQLite, 1 server', [{ LUMORA_DB: path.join(dir, 'bench.db') }]);
  const rows = [
    ...sqlite,
    ...(await configuration('PostgreSQL, 1 server', [pg(`bench_${stamp}_1`)])),
    ...(await configuration('PostgreSQL, 2 servers', [pg(`bench_${stamp}_2`), pg(`bench_${stamp}_2`)])),
  ];
  // The anonymous answer as the servers send it, for the ceiling.
  const anonymous = sqlite.anonymous;
  rows.push(...(await ceiling(anonymous)));
  const loadAfter = os.loadavg();

  if (!only) {
    const ratio = (caseName) => {
      const of = (config) => rows.find((r) => r.config === config && r.case === caseName).rps;
      return (of('PostgreSQL, 2 servers') / of('PostgreSQL, 1 server')).toFixed(2);
    };
    const fmt = (n) => Math.round(n).toLocaleString('en-US');
    const section = [
      HEADING,
      '',
      `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}; ` +
        `servers pinned to cores ${cores.slice(0, 2).join(' and ')}, one autocannon per server (${CONNECTIONS} connections) pinned to ${loadCores.slice(0, 2).join(' and ')}, ` +
        `PostgreSQL ${url.includes('55499') ? '(throw-away cluster, fsync off: these cases only read) ' : ''}unpinned, pool ${pool} per server; ` +
        `${rounds} rounds of ${seconds} s per case on 127.0.0.1, median (lowest–highest round). ` +
        `Load average (1, 5, 15 min) before ${loadBefore.map((l) => l.toFixed(2)).join(', ')}, after ${loadAfter.map((l) => l.toFixed(2)).join(', ')}. ` +
        'Target: two PostgreSQL servers serve at least 1.6× one.',
      '',
      '| engine and servers | case | req/s | p99 ms | errors + non-2xx | CPU of the servers, PostgreSQL, load generators (cores) |',
      '|---|---|---|---|---|---|',
      ...rows.map(
        (r) =>
          `| ${r.config} | ${r.case} | ${fmt(r.rps)} (${fmt(r.low)}–${fmt(r.high)}) | ${r.p99} | ${r.failed} | ${r.serverCpu.toFixed(2)}, ${r.dbCpu.toFixed(2)}, ${r.loadCpu.toFixed(2)} |`,
      ),
      '',
      `Two PostgreSQL servers over one: anonymous node/338 ${ratio('anonymous node/338')}×, token node/338 ${ratio('token node/338')}×, token progress ${ratio('token progress')}×.`,
      '',
      '',
    ].join('\n');
    console.log(section);
    const results = path.join(repo, 'bench/RESULTS.md');
    const old = fs.existsSync(results) ? fs.readFileSync(results, 'utf8') : '# Benchmark results\n';
    const at = old.indexOf(HEADING);
    const next = at < 0 ? -1 : old.indexOf('\n## ', at + HEADING.length);
    fs.writeFileSync(
      results,
      at < 0 ? `${old.trimEnd()}\n\n${section}` : `${old.slice(0, at)}${section}${next < 0 ? '' : old.slice(next + 1)}`,
    );
    console.log(`written to ${path.relative(repo, results)}`);
  }
} finally {
  await Promise.all([...children].map(stop));
  for (const cleanup of cleanups) cleanup();
  fs.rmSync(dir, { recursive: true, force: true });
}
