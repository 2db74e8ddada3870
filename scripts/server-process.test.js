/**
 * @jest-environment node
 */
const net = require('node:net');

const { spawnServer } = require('./server-process');

const freePort = () =>
  new Promise((resolve) => {
    // Port 0 makes the system pick an unused port; the promise resolves only after the probe has
    // closed, so the server can bind that number.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const accepts = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure, so it resolves to false.
    socket.once('error', () => resolve(false));
  });

it('a SIGTERM to the spawned server stops it and frees its port', async () => {
  const port = await freePort();
  const server = spawnServer({
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMORA_DB: ':memory:', LUMORA_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors = [];
  server.stderr.on('data', (chunk) => errors.push(String(chunk)));
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes('listening on') && resolve());
    // An early exit fails the test with the collected stderr; once the server is listening, the
    // promise is settled and a later exit changes nothing.
    server.once('exit', (code) => reject(new Error(`the server ended early (${code}): ${errors.join('')}`)));
  });
  expect(await accepts(port)).toBe(true);

  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
  expect(await accepts(port)).toBe(false);
}, 30_000);
