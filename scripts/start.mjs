// `npm start`: builds the web app when needed, then runs the companion server,
// which serves the app, its content, the media and the web site on one port.
import { spawn } from 'node:child_process';

import { buildWeb } from './web-build.mjs';

buildWeb();
const server = spawn('npx', ['tsx', 'content-server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
