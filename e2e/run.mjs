// Runs the browser journeys: makes sure the web build is current, then runs
// the e2e/*.test.mjs files side by side, each in its own node process (tsx
// loads the server's TypeScript) with its own server and database. Each
// file's output is printed whole, in name order, once it has finished.
//   node e2e/run.mjs [name…]   only the files whose names start with one of these
// E2E_CONCURRENCY sets how many files run at once (default: half the cores).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { buildWeb } from '../scripts/web-build.mjs';

// The longest files start first so that they do not end up waiting for a
// slot: each file's time in the last run is kept under node_modules/.cache,
// and a file never timed here is placed by this list (longest first), or in
// the middle.
const LONGEST_FIRST = [
  'playback-cycles',
  'accessibility',
  'playback-session',
  'account',
  'playback-continue',
  'offline',
  'motion',
  'large-text',
];
const TIMES = 'node_modules/.cache/lumora-e2e/times.json';

function readTimes() {
  try {
    return JSON.parse(readFileSync(TIMES, 'utf8'));
  } catch {
    return {};
  }
}

function writeTimes(results) {
  const times = readTimes();
  for (const r of results) times[r.file] = r.seconds;
  mkdirSync(dirname(TIMES), { recursive: true });
  writeFileSync(TIMES, `${JSON.stringify(times, null, 2)}\n`);
}

/**
 * The expected seconds of a file: its last time; else, for a file in
 * LONGEST_FIRST, a guess from its place there; else (a new file) just under
 * the longest time known, so that it starts early rather than last.
 */
function expected(file, times) {
  if (typeof times[file] === 'number') return times[file];
  const i = LONGEST_FIRST.findIndex((name) => file === `e2e/${name}.test.mjs`);
  if (i >= 0) return 1000 - i;
  const known = Object.values(times).filter((t) => typeof t === 'number');
  return known.length ? Math.max(...known) - 1 : 30;
}

const concurrency = Math.max(1, Number(process.env.E2E_CONCURRENCY) || Math.floor(availableParallelism() / 2));

function runFile(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('node', ['--import', 'tsx', '--test', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('close', (code, signal) => {
      const output = Buffer.concat(chunks).toString();
      const count = (name) => Number(output.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
      resolve({
        file,
        ok: code === 0,
        exit: signal ?? code,
        output,
        pass: count('pass'),
        fail: count('fail') + count('cancelled'),
        seconds: (Date.now() - started) / 1000,
      });
    });
  });
}

/** Runs the files at most `limit` at a time; `onDone` sees each result in `files` order. */
async function runAll(files, limit, onDone) {
  const times = readTimes();
  const order = [...files].sort((a, b) => expected(b, times) - expected(a, times));
  const results = new Map();
  let next = 0;
  let printed = 0;
  const flush = () => {
    while (printed < files.length && results.has(files[printed])) onDone(results.get(files[printed++]));
  };
  async function worker() {
    while (next < order.length) {
      const file = order[next++];
      results.set(file, await runFile(file));
      flush();
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, files.length) }, worker));
  return files.map((f) => results.get(f));
}

const wanted = process.argv.slice(2);
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.mjs') && (!wanted.length || wanted.some((w) => f.startsWith(w))))
  .sort()
  .map((f) => `e2e/${f}`);

const started = Date.now();
buildWeb();
const results = await runAll(files, concurrency, (r) => {
  console.log(`--- ${r.file} (${r.seconds.toFixed(1)} s) ---`);
  process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`);
});

writeTimes(results);
console.log('');
for (const r of results)
  console.log(
    `${r.ok ? 'ok  ' : 'FAIL'} ${r.file}: ${r.pass} passed, ${r.fail} failed (${r.seconds.toFixed(1)} s${r.ok ? '' : `, exit ${r.exit}`})`,
  );
const pass = results.reduce((n, r) => n + r.pass, 0);
const fail = results.reduce((n, r) => n + r.fail, 0);
console.log(
  `journeys: ${pass} passed, ${fail} failed in ${files.length} files, ${concurrency} at a time (${((Date.now() - started) / 1000).toFixed(1)} s)`,
);
process.exit(files.length && results.every((r) => r.ok) ? 0 : 1);
