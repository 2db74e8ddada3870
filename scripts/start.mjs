// `npm start`: builds the web app when needed, then runs the companion server,
// which serves the app, its content, the media and the web site on one port.
// In a terminal the server's log is one short line per request and the
// address comes last; piped elsewhere, or with LUMORA_LOG_FORMAT=json, it
// stays the server's JSON lines. `npm start -- --verbose` (or
// LUMORA_BUILD_LOG=1) shows the web export's own output.
import { createInterface } from 'node:readline';

import logLines from './log-lines.js';
import serverProcess from './server-process.js';
import { buildWeb } from './web-build.mjs';

const verbose = process.argv.includes('--verbose') || process.env.LUMORA_BUILD_LOG === '1';
const short = process.stdout.isTTY && process.env.LUMORA_LOG_FORMAT !== 'json';

buildWeb({ quiet: !verbose });
const server = serverProcess.spawnServer({
  stdio: ['inherit', short ? 'pipe' : 'inherit', 'inherit'],
});
if (short) {
  const format = logLines.createLogFormatter();
  createInterface({ input: server.stdout }).on('line', (line) => {
    const shown = format(line);
    if (shown !== null) console.log(shown);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
