import pg from 'pg';
import type { Catalogue, NodeRow } from './catalogue';
import { PG_MIGRATIONS } from './pg-migrations';
import { dayIn, dayNumber, streakState } from './progress';
import { emailKey, HIT_SQL, type Mail, type MigrationNote, type Store, type UserRow } from './store';

// The PostgreSQL engine behind Store (node-postgres with its pool). Any number
// of servers may share one database: every rule that SQLite gets from running
// one call at a time is kept here by the database itself.
// - One-statement writes are atomic on their own: a new account is one INSERT
//   against the unique address key, a reset code is taken by one DELETE ...
//   RETURNING, a rate-limit hit is one upsert.
// - Writes of several statements run in one READ COMMITTED transaction and take
//   the user's row lock first (SELECT ... FOR NO KEY UPDATE) where they read
//   before they write (profile, completion totals), so two servers working for
//   one user take turns. Row locks instead of SERIALIZABLE: no retries needed.
// - Reads that combine tables are one statement, hence one snapshot.
// - Opening (migrations, catalogue, day recount) runs under advisory locks, so
//   servers starting together do it once.

export type PgOptions = {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this server keeps open at most. */
  poolSize: number;
  /** The schema to keep the tables in; the connection's default (public) unless told. */
  schema?: string;
  /** Apply missing migrations at opening; when false a database that is behind is refused. */
  migrate: boolean;
  /** The zone in which completion days (streaks) are counted. */
  timeZone: string;
};

// BIGINT (times in milliseconds, counts) as numbers: they stay far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Advisory lock keys (any fixed numbers): one for migrations, one for start-up work on the data.
const MIGRATE_LOCK = 7_351_001;
const OPEN_LOCK = 7_351_002;

const NODE_COLUMNS =
  'id, parent_id, track_id, position, type, header, subheader, display_name, image_banner, image_square, ' +
  'image_background, is_published, follows, has_background_sound, itemsets, seconds, progress_name';

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The pool for these options (a schema other than public goes on every connection's search path). */
export function pgPool(options: Pick<PgOptions, 'url' | 'poolSize' | 'schema'>): pg.Pool {
  return new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  });
}

type Querier = Pick<pg.PoolClient, 'query'>;

async function schemaVersion(c: Querier): Promise<number> {
  await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const { rows } = await c.query<{ version: number }>('SELECT version FROM schema_version');
  if (rows.length === 0) {
    await c.query('INSERT INTO schema_version (version) VALUES (0)');
    return 0;
  }
  return rows[0]!.version;
}

/** The schema version without touching the database (0 before the first migration). */
async function versionOf(c: Querier): Promise<number> {
  const { rows } = await c.query<{ version: number | null }>(
    "SELECT CASE WHEN to_regclass('schema_version') IS NULL THEN 0 END AS version",
  );
  return rows[0]!.version ?? (await schemaVersion(c));
}

/** Brings the schema to the newest version, one numbered step per transaction, under a lock all servers share. */
export async function migratePg(pool: pg.Pool, schema?: string): Promise<MigrationNote[]> {
  const c = await pool.connect();
  try {
    await c.query('SELECT pg_advisory_lock($1)', [MIGRATE_LOCK]);
    try {
      if (schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`);
      const current = await schemaVersion(c);
      if (current > PG_MIGRATIONS.length)
        throw new Error(`the database is at version ${current}, newer than this server (${PG_MIGRATIONS.length})`);
      const notes: MigrationNote[] = [];
      for (let version = current + 1; version <= PG_MIGRATIONS.length; version++) {
        await c.query('BEGIN');
        try {
          const note = await PG_MIGRATIONS[version - 1]!(c);
          await c.query('UPDATE schema_version SET version = $1', [version]);
          await c.query('COMMIT');
          if (note) notes.push({ version, note });
        } catch (error) {
          await c.query('ROLLBACK');
          throw error;
        }
      }
      return notes;
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [MIGRATE_LOCK]);
    }
  } finally {
    c.release();
  }
}

const isCode = (error: unknown, code: string) => (error as { code?: string } | null)?.code === code;
const UNIQUE_VIOLATION = '23505';
const FOREIGN_KEY_VIOLATION = '23503';

export async function openPgStore(options: PgOptions): Promise<Store> {
  const pool = pgPool(options);
  // An idle connection that breaks (a restarted database) is replaced on the next query.
  pool.on('error', () => {});
  try {
    return await open(pool, options);
  } catch (error) {
    await pool.end();
    throw error;
  }
}

async function open(pool: pg.Pool, options: PgOptions): Promise<Store> {
  let migrations: MigrationNote[] = [];
  if (options.migrate) migrations = await migratePg(pool, options.schema);
  else {
    const current = await versionOf(pool);
    if (current !== PG_MIGRATIONS.length)
      throw new Error(
        `the database is at version ${current} and this server needs ${PG_MIGRATIONS.length}: run the migrate command first`,
      );
  }
  const dayOf = (
    (day) => (at: number) =>
      dayNumber(day(at))
  )(dayIn(options.timeZone));

  // Named statements are prepared once per connection and reused.
  const one = async <R extends pg.QueryResultRow>(c: Querier, name: string, text: string, values: unknown[]) =>
    (await c.query<R>({ name, text, values })).rows[0];
  const all = async <R extends pg.QueryResultRow>(c: Querier, name: string, text: string, values: unknown[]) =>
    (await c.query<R>({ name, text, values })).rows;
  const run = async (c: Querier, name: string, text: string, values: unknown[]) =>
    (await c.query({ name, text, values })).rowCount ?? 0;

  /** Runs `work` in one transaction on one connection; rolled back when it throws. */
  const transaction = async <T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> => {
    const c = await pool.connect();
    try {
      await c.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      const result = await work(c);
      await c.query('COMMIT');
      return result;
    } catch (error) {
      await c.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      c.release();
    }
  };

  const lockUser = async (c: Querier, userId: number) =>
    one<{ email_key: string }>(c, 'lock-user', 'SELECT email_key FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);

  const meta = async (c: Querier, key: string) =>
    (await one<{ value: string }>(c, 'meta', 'SELECT value FROM meta WHERE key = $1', [key]))?.value;
  const setMeta = (c: Querier, key: string, value: string) =>
    run(
      c,
      'set-meta',
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );

  const setStreak = (c: Querier, userId: number, s: { lastDay: number; run: number; best: number }) =>
    run(
      c,
      'set-streak',
      `INSERT INTO user_streaks (user_id, last_day, run, best) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id) DO UPDATE SET last_day = excluded.last_day, run = excluded.run, best = excluded.best`,
      [userId, s.lastDay, s.run, s.best],
    );
  const recountStreak = async (c: Querier, userId: number) => {
    const days = await all<{ day: number }>(
      c,
      'days',
      'SELECT DISTINCT day FROM completions WHERE user_id = $1 ORDER BY day',
      [userId],
    );
    const state = streakState(days.map((r) => r.day));
    if (state) await setStreak(c, userId, state);
  };

  // Completion days depend on the zone: count them again when it changed (or was never recorded).
  await transaction(async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [OPEN_LOCK]);
    if ((await meta(c, 'day_zone')) === options.timeZone) return;
    const { rows } = await c.query<{ id: number; at: number }>('SELECT id, completed_at AS at FROM completions');
    for (const r of rows) await c.query('UPDATE completions SET day = $1 WHERE id = $2', [dayOf(r.at), r.id]);
    await c.query('DELETE FROM user_streaks');
    const users = await c.query<{ user_id: number }>('SELECT DISTINCT user_id FROM completions');
    for (const { user_id } of users.rows) await recountStreak(c, user_id);
    await setMeta(c, 'day_zone', options.timeZone);
  });

  const userByEmail = (email: string) =>
    one<UserRow>(pool, 'user-by-email', 'SELECT * FROM users WHERE email_key = $1', [emailKey(email)]);
  const userById = (id: number) => one<UserRow>(pool, 'user-by-id', 'SELECT * FROM users WHERE id = $1', [id]);
  const dropResetCodes = (c: Querier, userId: number) =>
    run(c, 'drop-reset-codes', 'DELETE FROM reset_codes WHERE user_id = $1', [userId]);

  return {
    migrations,

    seedCatalogue: (catalogue: Catalogue) =>
      transaction(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1)', [OPEN_LOCK]);
        if ((await meta(c, 'catalogue')) === catalogue.fingerprint) return false;
        await c.query('DELETE FROM nodes');
        await c.query(
          `INSERT INTO nodes (${NODE_COLUMNS}) SELECT ${NODE_COLUMNS} FROM json_populate_recordset(NULL::nodes, $1::json)`,
          [JSON.stringify(catalogue.rows)],
        );
        await setMeta(c, 'catalogue', catalogue.fingerprint);
        return true;
      }),

    nodes: () => all<NodeRow>(pool, 'nodes', `SELECT ${NODE_COLUMNS} FROM nodes`, []),

    userByEmail,
    userById,

    insertUser: async (user, now) => {
      // The unique address key decides between parallel registrations, on any server.
      const row = await one<{ id: number }>(
        pool,
        'insert-user',
        `INSERT INTO users (email, email_key, name, first_name, last_name, password_hash, email_list, user_type, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
        [
          user.email,
          emailKey(user.email),
          user.name,
          user.first_name,
          user.last_name,
          user.password_hash,
          user.email_list,
          user.user_type,
          now,
        ],
      );
      return row?.id ?? null;
    },

    updateProfile: async (id, p) => {
      try {
        return await transaction(async (c) => {
          const locked = await lockUser(c, id);
          if (!locked) return 'gone' as const;
          const key = emailKey(p.email);
          await run(
            c,
            'update-profile',
            'UPDATE users SET name = $2, email = $3, email_key = $4, email_list = $5 WHERE id = $1',
            [id, p.name, p.email, key, p.email_list],
          );
          // A reset link mailed to the old address must not outlive the change.
          if (key !== locked.email_key) await dropResetCodes(c, id);
          return 'updated' as const;
        });
      } catch (error) {
        if (isCode(error, UNIQUE_VIOLATION)) return 'taken';
        throw error;
      }
    },

    deleteUser: async (id) => (await run(pool, 'delete-user', 'DELETE FROM users WHERE id = $1', [id])) > 0,

    insertToken: async (t, now) => {
      try {
        return await transaction(async (c) => {
          await run(c, 'drop-expired-tokens', 'DELETE FROM tokens WHERE user_id = $1 AND expires_at <= $2', [
            t.userId,
            now,
          ]);
          const inserted = await run(
            c,
            'insert-token',
            `INSERT INTO tokens (hash, user_id, expires_at, password_version)
             SELECT $1, id, $2, password_version FROM users WHERE id = $3 AND password_version = $4`,
            [t.hash, t.expiresAt, t.userId, t.passwordVersion],
          );
          return inserted === 1;
        });
      } catch (error) {
        // The account was deleted between the check and the insert.
        if (isCode(error, FOREIGN_KEY_VIOLATION)) return false;
        throw error;
      }
    },

    // The join on the password version refuses a session even if it was written after a reset.
    userByToken: (hash, now) =>
      one<UserRow>(
        pool,
        'user-by-token',
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id AND users.password_version = tokens.password_version
         WHERE tokens.hash = $1 AND tokens.expires_at > $2`,
        [hash, now],
      ),

    dropToken: async (hash) => (await run(pool, 'drop-token', 'DELETE FROM tokens WHERE hash = $1', [hash])) > 0,

    insertResetCode: async (hash, userId, expiresAt) => {
      await run(pool, 'insert-reset-code', 'INSERT INTO reset_codes (hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        hash,
        userId,
        expiresAt,
      ]);
    },

    // One DELETE: of parallel calls on any servers, the one that deletes the row gets the user.
    takeResetCode: async (hash, now) =>
      (
        await one<{ user_id: number }>(
          pool,
          'take-reset-code',
          'DELETE FROM reset_codes WHERE hash = $1 AND expires_at > $2 RETURNING user_id',
          [hash, now],
        )
      )?.user_id,

    resetPassword: (userId, hash) =>
      transaction(async (c) => {
        const changed = await run(
          c,
          'reset-password',
          'UPDATE users SET password_hash = $1, password_version = password_version + 1 WHERE id = $2',
          [hash, userId],
        );
        if (changed === 0) return false;
        await dropResetCodes(c, userId);
        await run(c, 'drop-tokens', 'DELETE FROM tokens WHERE user_id = $1', [userId]);
        return true;
      }),

    insertCompletion: (userId, nodeId, at, clientId = null) =>
      transaction(async (c) => {
        // The user's totals are read and written back: one completion of theirs at a time.
        if (!(await lockUser(c, userId))) throw new Error(`no user ${userId}`);
        // Under the user's lock, so two copies of one completion cannot both pass.
        if (
          clientId !== null &&
          (await one(c, 'sent-before', 'SELECT 1 AS one FROM completions WHERE user_id = $1 AND client_id = $2', [
            userId,
            clientId,
          ]))
        )
          return false;
        const day = dayOf(at);
        await run(
          c,
          'insert-completion',
          'INSERT INTO completions (user_id, node_id, completed_at, day, client_id) VALUES ($1, $2, $3, $4, $5)',
          [userId, nodeId, at, day, clientId],
        );
        await run(
          c,
          'count-node',
          `INSERT INTO user_nodes (user_id, node_id, count) VALUES ($1, $2, 1)
           ON CONFLICT (user_id, node_id) DO UPDATE SET count = user_nodes.count + 1`,
          [userId, nodeId],
        );
        const s = await one<{ lastDay: number; run: number; best: number }>(
          c,
          'streak',
          'SELECT last_day AS "lastDay", run, best FROM user_streaks WHERE user_id = $1',
          [userId],
        );
        if (!s) await setStreak(c, userId, { lastDay: day, run: 1, best: 1 });
        else if (day === s.lastDay + 1)
          await setStreak(c, userId, { lastDay: day, run: s.run + 1, best: Math.max(s.best, s.run + 1) });
        else if (day > s.lastDay + 1) await setStreak(c, userId, { lastDay: day, run: 1, best: Math.max(s.best, 1) });
        // A day before the last one (a clock set back) can join runs: count again from the days.
        else if (day < s.lastDay) await recountStreak(c, userId);
        return true;
      }),

    doneIds: async (userId) =>
      new Set(
        (
          await all<{ node_id: number }>(pool, 'done-ids', 'SELECT node_id FROM user_nodes WHERE user_id = $1', [
            userId,
          ])
        ).map((r) => r.node_id),
      ),

    // Counts and streak in one statement, so they come from one snapshot.
    progressFacts: async (userId) => {
      const row = await one<{ counts: { nodeId: number; count: number }[]; streak: ProgressStreak | null }>(
        pool,
        'progress-facts',
        `SELECT
           COALESCE((SELECT json_agg(json_build_object('nodeId', node_id, 'count', count)) FROM user_nodes WHERE user_id = $1), '[]') AS counts,
           (SELECT json_build_object('lastDay', last_day, 'run', run, 'best', best) FROM user_streaks WHERE user_id = $1) AS streak`,
        [userId],
      );
      return { counts: row!.counts, streak: row!.streak };
    },

    queueMail: async (mail, now) =>
      (await one<{ id: number }>(
        pool,
        'queue-mail',
        'INSERT INTO outbox (recipient, subject, body, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
        [mail.recipient, mail.subject, mail.body, now],
      ))!.id,

    pruneOutbox: (before) => run(pool, 'prune-outbox', 'DELETE FROM outbox WHERE created_at < $1', [before]),

    outbox: () => all<Mail>(pool, 'outbox', 'SELECT * FROM outbox ORDER BY id', []),

    countHit: async (key, windowMs, now) =>
      (await one<{ count: number; resetAt: number }>(pool, 'count-hit', HIT_SQL('$1', '$2::bigint', '$3::bigint'), [
        key,
        now,
        windowMs,
      ]))!,

    pruneHits: (now) => run(pool, 'prune-hits', 'DELETE FROM rate_hits WHERE expires_at <= $1', [now]),

    close: () => pool.end(),
  };
}

type ProgressStreak = { lastDay: number; run: number; best: number };
