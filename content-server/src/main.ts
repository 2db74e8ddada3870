import { startServer } from './server';
import { optionsFromEnv } from './settings';

// `npm run server`: the whole companion server on one port. Settings come from
// the environment; see content-server/README.md.

function fail(err: unknown): never {
  console.error('Lumora server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}

let options;
try {
  options = optionsFromEnv(process.env);
} catch (err) {
  fail(err);
}

startServer(options).then((server) => {
  console.log(
    `Lumora server listening on ${server.url}  (app ${server.url}/, API ${server.url}/data/public/index.php/, site ${server.url}/site/)`,
  );
  const stop = () => server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}, fail);
