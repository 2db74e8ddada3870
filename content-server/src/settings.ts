import path from 'node:path';

// Everything the server can be told, with the defaults `npm run server` uses.
// startServer takes these as options; main.ts fills them from the environment.

export const SERVER_DIR = path.resolve(__dirname, '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export type RateLimit = { max: number; windowMs: number };

export type ServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ':memory:' for a throw-away database. */
  dbPath?: string;
  /** The clock used for token expiry, completion times and streaks. */
  now?: () => Date;
  /** Time zone in which streak days are counted. */
  timeZone?: string;
  /** The app's web build, served at "/" with a fallback to its index.html. */
  webRoot?: string;
  /** Request log on stdout (paths only, never query strings). */
  log?: boolean;
  /** Extra browser origins allowed to call the API (the server's own origin and localhost ports always are). */
  corsOrigins?: string[];
  /** scrypt cost as a power of two (N = 2^passwordCost). */
  passwordCost?: number;
  tokenTtlSeconds?: number;
  authRateLimit?: RateLimit;
  resetRateLimit?: RateLimit;
  /** Address written into reset mails; defaults to the server's own. */
  publicUrl?: string;
  /** Creates this account at start when it does not exist (demo and manual testing). */
  demoUser?: { email: string; password: string; name?: string };
};

export type Settings = Required<Omit<ServerOptions, 'publicUrl' | 'demoUser'>> &
  Pick<ServerOptions, 'publicUrl' | 'demoUser'>;

export const DEFAULTS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: path.join(SERVER_DIR, 'data', 'lumora.db'),
  now: () => new Date(),
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
  webRoot: path.join(REPO_DIR, 'dist'),
  log: true,
  corsOrigins: [],
  passwordCost: 17,
  tokenTtlSeconds: 30 * 24 * 3600,
  authRateLimit: { max: 30, windowMs: 60_000 },
  resetRateLimit: { max: 10, windowMs: 60_000 },
};

export const MEDIA_DIR = path.join(SERVER_DIR, 'media');
export const SITE_DIR = path.join(SERVER_DIR, 'site');
export const CATALOGUE_DIR = path.join(SERVER_DIR, 'catalogue');

export const API_PREFIX = '/data/public/index.php';
/** Fixed ids of the three tracks, in the order exercises are recommended. */
export const TRACK_ORDER = [338, 337, 1082];
