// The companion server for `npm start`: one child process, node itself with
// the TypeScript loader, so a signal sent to it reaches the server. Started
// through npx, a SIGTERM stopped only the launcher and left the server
// holding its port.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const MAIN = join(__dirname, '..', 'content-server', 'src', 'main.ts');

/** Spawns the server; `options` go to child_process.spawn. */
function spawnServer(options = {}) {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], { cwd: join(__dirname, '..'), ...options });
}

module.exports = { spawnServer };
