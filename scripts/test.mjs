// `npm test`: the check, then every test layer: unit and integration (jest),
// then the browser journeys against the web build and the companion server.
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const layers = [
  ['check', 'node', ['scripts/check.mjs']],
  ['unit and integration', 'npx', ['jest', '--ci']],
  ['browser journeys', 'node', ['e2e/run.mjs']],
].filter(([name]) => !only || name.startsWith(only));

const results = [];
for (const [name, cmd, args] of layers) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  results.push([name, run.status === 0]);
}
console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
