// Runs the browser journeys: makes sure the web build is current, then runs
// every e2e/*.test.mjs under node's test runner (tsx loads the server's TypeScript).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { buildWeb } from '../scripts/web-build.mjs';

buildWeb();
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => `e2e/${f}`);
const run = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=2', ...files], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
