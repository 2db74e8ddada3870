import path from 'node:path';
import type { Writable } from 'node:stream';

// Everything the server can be told, with the defaults `npm run server` uses.
// buildApp and startServer take these as options; `optionsFromEnv` reads them
// from the environment, and `resolveSettings` checks them, both in one place,
// so that a bad value stops the start with a message instead of running with NaN.

export const SERVER_DIR = path.resolve(__dirname, '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export type RateLimit = { max: number; windowMs: number };

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ':memory:' for a throw-away database (used when no databaseUrl is given). */
  dbPath?: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file; several servers may share it. */
  databaseUrl?: string;
  /** PostgreSQL connections each server keeps open at most. */
  databasePoolSize?: number;
  /** PostgreSQL schema for the tables; the connection's default (public) unless given. */
  databaseSchema?: string;
  /** Bring the database to this server's schema at start; when false, a database that is behind stops the start. */
  migrate?: boolean;
  /** The media and the app's web build from this server; false when a static host or CDN serves them. */
  serveFiles?: boolean;
  /** How hard SQLite makes each commit durable: FULL survives power loss, NORMAL only a crashed process. */
  synchronous?: 'FULL' | 'NORMAL';
  /** The clock used for token expiry, completion times, streaks and rate windows. */
  now?: () => Date;
  /** Time zone in which streak days are counted. */
  timeZone?: string;
  /** The app's web build, served at "/" with a fallback to its index.html. */
  webRoot?: string;
  /** Request log (paths only, never query strings). */
  log?: boolean;
  /** Where the log goes; stdout unless given. */
  logStream?: Writable;
  /** Extra browser origins allowed to call the API (the server's own origin and localhost ports always are). */
  corsOrigins?: string[];
  /** Other origins the app page may load media from or call (a separate media or API host). */
  contentOrigins?: string[];
  /** Origins the app page may show in a frame (the video service's embed pages). */
  frameOrigins?: string[];
  /**
   * Whom to believe about the client's address: false (the connection's), true (any proxy's
   * X-Forwarded-For), a number of proxy hops, or the proxies' addresses.
   */
  trustProxy?: boolean | number | string[];
  /** scrypt cost as a power of two (N = 2^passwordCost). */
  passwordCost?: number;
  /** Password hashes computed at once, and how many more may wait; past that the request gets 429. */
  hashConcurrency?: number;
  hashQueue?: number;
  tokenTtlSeconds?: number;
  /**
   * How long a token's user and a user's done set and totals are kept in memory (0: not at all).
   * This server's own writes drop them at once; another server's reach it within this time.
   */
  sessionCacheMs?: number;
  /** Login attempts per client address. */
  authRateLimit?: RateLimit;
  /** Registrations per client address. */
  registrationRateLimit?: RateLimit;
  /** Reset mails and reset submissions per client address. */
  resetRateLimit?: RateLimit;
  /** Reset mails per recipient, whoever asks. */
  resetMailRateLimit?: RateLimit;
  /** Profile updates per token and per client address. */
  profileRateLimit?: RateLimit;
  /** Completions per user, from any address. */
  completionRateLimit?: RateLimit;
  /** Queued mails (they hold reset links) are deleted after this time. */
  outboxTtlSeconds?: number;
  /** Address written into reset mails; defaults to the server's own. */
  publicUrl?: string;
  /** Creates this account at start when it does not exist (demo and manual testing). */
  demoUser?: { email: string; password: string; name?: string };
};

type Optional = 'publicUrl' | 'demoUser' | 'logStream' | 'synchronous' | 'databaseUrl' | 'databaseSchema';
export type Settings = Required<Omit<ServerOptions, Optional>> & Pick<ServerOptions, Optional>;

const perMinute = (max: number): RateLimit => ({ max, windowMs: 60_000 });

export const DEFAULTS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: path.join(SERVER_DIR, 'data', 'lumora.db'),
  databasePoolSize: 10,
  migrate: true,
  serveFiles: true,
  now: () => new Date(),
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
  webRoot: path.join(REPO_DIR, 'dist'),
  log: true,
  corsOrigins: [],
  contentOrigins: [],
  frameOrigins: ['https://www.youtube-nocookie.com'],
  trustProxy: false,
  passwordCost: 17,
  hashConcurrency: 2,
  hashQueue: 64,
  tokenTtlSeconds: 30 * 24 * 3600,
  sessionCacheMs: 1000,
  authRateLimit: perMinute(30),
  registrationRateLimit: perMinute(20),
  resetRateLimit: perMinute(10),
  resetMailRateLimit: { max: 3, windowMs: 3_600_000 },
  profileRateLimit: perMinute(30),
  completionRateLimit: perMinute(30),
  outboxTtlSeconds: 24 * 3600,
};

export const MEDIA_DIR = path.join(SERVER_DIR, 'media');
export const SITE_DIR = path.join(SERVER_DIR, 'site');
export const CATALOGUE_DIR = path.join(SERVER_DIR, 'catalogue');

export const API_PREFIX = '/data/public/index.php';
/** Fixed ids of the three tracks, in the order exercises are recommended. */
export const TRACK_ORDER = [338, 337, 1082];

const wholeNumber = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The options with the defaults filled in, checked; throws one error naming every bad value. */
export function resolveSettings(options: ServerOptions = {}): Settings {
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  const s: Settings = { ...DEFAULTS, ...defined };
  const problems: string[] = [];
  const need = (ok: boolean, what: string) => ok || problems.push(what);
  need(wholeNumber(s.port, 0, 65_535), `port must be a whole number from 0 to 65535, not ${String(s.port)}`);
  need(wholeNumber(s.passwordCost, 10, 22), `passwordCost must be a whole number from 10 to 22`);
  need(wholeNumber(s.hashConcurrency, 1, 64), 'hashConcurrency must be a whole number from 1 to 64');
  need(wholeNumber(s.hashQueue, 0), 'hashQueue must be a whole number');
  need(wholeNumber(s.databasePoolSize, 1, 1000), 'databasePoolSize must be a whole number from 1 to 1000');
  need(
    s.databaseUrl === undefined || /^postgres(ql)?:\/\//.test(s.databaseUrl),
    'databaseUrl must start with postgres:// or postgresql://',
  );
  need(wholeNumber(s.tokenTtlSeconds, 1), 'tokenTtlSeconds must be a positive whole number');
  need(wholeNumber(s.sessionCacheMs, 0, 60_000), 'sessionCacheMs must be a whole number from 0 to 60000');
  need(wholeNumber(s.outboxTtlSeconds, 1), 'outboxTtlSeconds must be a positive whole number');
  for (const key of [
    'authRateLimit',
    'registrationRateLimit',
    'resetRateLimit',
    'resetMailRateLimit',
    'profileRateLimit',
    'completionRateLimit',
  ] as const)
    need(wholeNumber(s[key].max, 1) && wholeNumber(s[key].windowMs, 1), `${key} needs a positive max and window`);
  need(s.synchronous === undefined || ['FULL', 'NORMAL'].includes(s.synchronous), 'synchronous must be FULL or NORMAL');
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: s.timeZone });
  } catch {
    problems.push(`unknown time zone "${s.timeZone}"`);
  }
  if (problems.length) throw new Error(problems.join('; '));
  return s;
}

/**
 * Server options from environment variables (see content-server/README.md).
 * Unset or empty variables leave the default; a value that cannot be read is an error.
 */
export function optionsFromEnv(env: Record<string, string | undefined>): ServerOptions {
  const problems: string[] = [];
  const text = (name: string) => (env[name] === undefined || env[name] === '' ? undefined : env[name]!.trim());
  const number = (name: string) => {
    const t = text(name);
    if (t === undefined) return undefined;
    if (/^\d+$/.test(t)) return Number(t);
    problems.push(`${name} must be a whole number, not "${t}"`);
    return undefined;
  };
  const perMinuteOf = (name: string) => {
    const n = number(name);
    return n === undefined ? undefined : perMinute(n);
  };
  const list = (name: string) =>
    text(name)
      ?.split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  const flag = (name: string) => {
    const t = text(name);
    if (t === undefined) return undefined;
    if (['1', 'true', 'yes', 'on'].includes(t.toLowerCase())) return true;
    if (['0', 'false', 'no', 'off'].includes(t.toLowerCase())) return false;
    problems.push(`${name} must be 1 or 0, not "${t}"`);
    return undefined;
  };
  const trustProxy = (): ServerOptions['trustProxy'] => {
    const t = text('LUMORA_TRUST_PROXY');
    if (t === undefined) return undefined;
    if (/^\d+$/.test(t)) return Number(t);
    return flag('LUMORA_TRUST_PROXY') ?? list('LUMORA_TRUST_PROXY');
  };
  const synchronous = () => {
    const t = text('LUMORA_SYNCHRONOUS')?.toUpperCase();
    if (t === undefined || t === 'FULL' || t === 'NORMAL') return t;
    problems.push(`LUMORA_SYNCHRONOUS must be FULL or NORMAL, not "${text('LUMORA_SYNCHRONOUS')}"`);
    return undefined;
  };
  const days = number('LUMORA_TOKEN_TTL_DAYS');
  const outboxHours = number('LUMORA_OUTBOX_HOURS');
  const resetMails = number('LUMORA_RESET_MAILS_PER_HOUR');
  const options: ServerOptions = {
    port: number('PORT'),
    host: text('HOST'),
    dbPath: text('LUMORA_DB') && (text('LUMORA_DB') === ':memory:' ? ':memory:' : path.resolve(text('LUMORA_DB')!)),
    synchronous: synchronous(),
    databaseUrl: text('LUMORA_DATABASE_URL'),
    databasePoolSize: number('LUMORA_DATABASE_POOL'),
    databaseSchema: text('LUMORA_DATABASE_SCHEMA'),
    migrate: flag('LUMORA_MIGRATE'),
    serveFiles: flag('LUMORA_SERVE_FILES'),
    timeZone: text('LUMORA_TIME_ZONE'),
    webRoot: text('LUMORA_WEB_ROOT') && path.resolve(REPO_DIR, text('LUMORA_WEB_ROOT')!),
    log: flag('LUMORA_LOG'),
    corsOrigins: list('LUMORA_CORS_ORIGINS'),
    contentOrigins: list('LUMORA_CONTENT_ORIGINS'),
    frameOrigins: list('LUMORA_FRAME_ORIGINS'),
    trustProxy: trustProxy(),
    passwordCost: number('LUMORA_PASSWORD_COST'),
    hashConcurrency: number('LUMORA_HASH_CONCURRENCY'),
    hashQueue: number('LUMORA_HASH_QUEUE'),
    tokenTtlSeconds: days === undefined ? undefined : days * 86_400,
    sessionCacheMs: number('LUMORA_SESSION_CACHE_MS'),
    authRateLimit: perMinuteOf('LUMORA_AUTH_PER_MINUTE'),
    registrationRateLimit: perMinuteOf('LUMORA_REGISTER_PER_MINUTE'),
    resetRateLimit: perMinuteOf('LUMORA_RESET_PER_MINUTE'),
    resetMailRateLimit: resetMails === undefined ? undefined : { max: resetMails, windowMs: 3_600_000 },
    profileRateLimit: perMinuteOf('LUMORA_PROFILE_PER_MINUTE'),
    completionRateLimit: perMinuteOf('LUMORA_COMPLETIONS_PER_MINUTE'),
    outboxTtlSeconds: outboxHours === undefined ? undefined : outboxHours * 3600,
    publicUrl: text('LUMORA_PUBLIC_URL'),
    demoUser: text('LUMORA_DEMO_PASSWORD')
      ? { email: text('LUMORA_DEMO_EMAIL') ?? 'demo@lumora.app', password: env.LUMORA_DEMO_PASSWORD! }
      : undefined,
  };
  if (problems.length) throw new Error(problems.join('; '));
  return options;
}
