// `npm test`: every layer at once — the check (format, lint, types, import
// cycles), unit and integration tests (jest), the browser journeys against the
// web build and the companion server, the Android and iOS bundles, and the
// native projects generated from the app's configuration. Each layer's output
// is printed whole, in this order, as soon as it and the layers before it have
// finished; then a summary with each layer's time and the counts of passed and
// failed tests.
//   node scripts/test.mjs [layer…]   only the layers whose names start with one of these
import { spawn } from 'node:child_process';

// The journeys are the longest layer, and most of their time is spent waiting
// on a browser, so they decide when `npm test` ends. The other layers only
// need CPU and have time to spare, so they run at a lower priority (`nice`):
// they still get every core the journeys leave idle, but no longer slow the
// journeys' browsers down when the cores are all busy.
const LAYERS = [
  { name: 'check', cmd: 'node', args: ['scripts/check.mjs'], background: true },
  // The server's tests run on SQLite here and on PostgreSQL in their own layer.
  {
    name: 'unit and integration',
    cmd: 'npx',
    args: ['jest', '--ci'],
    env: { LUMORA_TEST_DATABASE_URL: '' },
    background: true,
  },
  { name: 'server on PostgreSQL', cmd: 'node', args: ['scripts/test-pg.mjs'], background: true },
  { name: 'browser journeys', cmd: 'node', args: ['e2e/run.mjs'] },
  { name: 'native bundles', cmd: 'node', args: ['scripts/native-build.mjs'], background: true },
  { name: 'native configuration', cmd: 'node', args: ['--test', 'app.config.test.mjs'], background: true },
];
const NICE = process.platform === 'win32' ? [] : ['nice', '-n', '10'];

/** Passed and failed test counts from a layer's output (jest's summary, node's test runner, our runners). */
export function countsIn(output) {
  const jest = output.match(/^Tests:\s+(.*)$/m);
  if (jest) {
    const n = (word) => Number(jest[1].match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    return { pass: n('passed'), fail: n('failed') };
  }
  const plain = [...output.matchAll(/^\w+: (\d+) passed, (\d+) failed/gm)].at(-1);
  if (plain) return { pass: Number(plain[1]), fail: Number(plain[2]) };
  const node = (word) => Number([...output.matchAll(new RegExp(`^# ${word} (\\d+)$`, 'gm'))].at(-1)?.[1] ?? 0);
  if (/^# pass \d+$/m.test(output)) return { pass: node('pass'), fail: node('fail') + node('cancelled') };
  return undefined;
}

function runLayer({ cmd, args, env = {}, background = false }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const [command, ...rest] = background ? [...NICE, cmd, ...args] : [cmd, ...args];
    const child = spawn(command, rest, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1', ...env } });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('error', (error) => chunks.push(Buffer.from(`${error}\n`)));
    child.on('close', (code) =>
      resolve({ ok: code === 0, output: Buffer.concat(chunks).toString(), seconds: (Date.now() - started) / 1000 }),
    );
  });
}

async function main() {
  const wanted = process.argv.slice(2);
  const layers = LAYERS.filter((l) => !wanted.length || wanted.some((w) => l.name.startsWith(w)));
  const started = Date.now();
  const results = new Array(layers.length);
  let printed = 0;
  const flush = () => {
    while (printed < layers.length && results[printed]) {
      const r = results[printed];
      console.log(`\n=== ${layers[printed].name} (${r.seconds.toFixed(1)} s) ===`);
      process.stdout.write(r.output.endsWith('\n') || !r.output ? r.output : `${r.output}\n`);
      printed++;
    }
  };
  await Promise.all(
    layers.map(async (layer, i) => {
      results[i] = await runLayer(layer);
      flush();
    }),
  );

  console.log('');
  let pass = 0;
  let fail = 0;
  layers.forEach((layer, i) => {
    const r = results[i];
    const counts = countsIn(r.output);
    pass += counts?.pass ?? 0;
    // a layer that failed without a failed test (a lint error, a build) counts as one failure
    fail += counts?.fail || (r.ok ? 0 : 1);
    const tally = counts
      ? `, ${counts.pass} passed, ${counts.fail} failed`
      : /^.*: skipped/m.test(r.output)
        ? ', skipped'
        : '';
    console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${layer.name} (${r.seconds.toFixed(1)} s${tally})`);
  });
  const ok = results.every((r) => r.ok);
  console.log(`npm test: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`total: ${pass} passed, ${fail} failed`);
  return ok ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await main());
