import path from 'node:path';
import { startServer } from './server';
import { REPO_DIR } from './settings';

// `npm run server`: the whole companion server on one port. Settings come from
// the environment; see content-server/README.md.

const env = process.env;
const number = (name: string) => (env[name] !== undefined && env[name] !== '' ? Number(env[name]) : undefined);
const limit = (name: string) => (number(name) ? { max: number(name)!, windowMs: 60_000 } : undefined);

startServer({
  port: number('PORT') ?? 8080,
  host: env.HOST || '127.0.0.1',
  dbPath: env.LUMORA_DB ? path.resolve(env.LUMORA_DB) : undefined,
  timeZone: env.LUMORA_TIME_ZONE || undefined,
  webRoot: env.LUMORA_WEB_ROOT ? path.resolve(REPO_DIR, env.LUMORA_WEB_ROOT) : undefined,
  log: env.LUMORA_LOG !== '0',
  corsOrigins: env.LUMORA_CORS_ORIGINS ? env.LUMORA_CORS_ORIGINS.split(',').map((o) => o.trim()) : undefined,
  passwordCost: number('LUMORA_PASSWORD_COST'),
  tokenTtlSeconds: number('LUMORA_TOKEN_TTL_DAYS') ? number('LUMORA_TOKEN_TTL_DAYS')! * 86_400 : undefined,
  authRateLimit: limit('LUMORA_AUTH_PER_MINUTE'),
  resetRateLimit: limit('LUMORA_RESET_PER_MINUTE'),
  publicUrl: env.LUMORA_PUBLIC_URL || undefined,
  demoUser: env.LUMORA_DEMO_PASSWORD
    ? { email: env.LUMORA_DEMO_EMAIL || 'demo@lumora.app', password: env.LUMORA_DEMO_PASSWORD }
    : undefined,
}).then(
  (server) => {
    console.log(
      `Lumora server listening on ${server.url}  (app ${server.url}/, API ${server.url}/data/public/index.php/, site ${server.url}/site/)`,
    );
    const stop = () => server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (err: unknown) => {
    console.error('Lumora server could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
