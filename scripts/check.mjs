// One check before the tests: format, lint, types, import cycles. The steps
// run side by side; each one's output is printed whole, in this order, with
// its time. Prettier keeps a cache of the files it found formatted (by their
// content, its version and its options) and tsc its build info, both under
// node_modules/.cache, so an unchanged file is not read again; both tools
// look at every file whose key changed, so the cache loses no finding.
import { spawn } from 'node:child_process';

const CACHE = 'node_modules/.cache/lumora-check';

const steps = [
  [
    'format',
    'npx',
    [
      'prettier',
      '--check',
      '--log-level',
      'warn',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      `${CACHE}/prettier`,
      '.',
    ],
  ],
  ['lint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['types', 'npx', ['tsc', '--noEmit', '--incremental', '--tsBuildInfoFile', `${CACHE}/tsbuildinfo`]],
  ['import cycles', 'node', ['scripts/import-cycles.mjs']],
];

function run([name, cmd, args]) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', (error) => chunks.push(Buffer.from(`${error}\n`)));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      resolve({ name, ok: code === 0, output: Buffer.concat(chunks).toString(), seconds });
    });
  });
}

const results = await Promise.all(steps.map(run));
for (const { name, ok, output, seconds } of results) {
  process.stdout.write(output);
  console.log(`check ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
