import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Catalogue, NodeRow } from './catalogue';
import { MIGRATIONS } from './migrations';
import { dayIn, dayNumber, streakState } from './progress';
import { emailKey, HIT_SQL, type Mail, type MigrationNote, type NewUser, type Store, type UserRow } from './store';

// The SQLite engine behind Store (better-sqlite3: one connection, calls run to
// the end before the next begins, so each method is one transaction by itself
// and the ones with several writes are wrapped in db.transaction). Every
// statement is prepared once with bound parameters.

export type SqliteOptions = {
  /** A file, or ':memory:'. */
  path: string;
  /** Commit durability for a file database; FULL unless told. */
  synchronous?: 'FULL' | 'NORMAL';
  /** The zone in which completion days (streaks) are counted. */
  timeZone: string;
  /** Apply missing migrations at opening (the default); when false a database that is behind is refused. */
  migrate?: boolean;
};

/**
 * Both the insert and the select are built from this list, so they cannot drift apart. Each
 * catalogue row needs a property for every name here, because better-sqlite3 throws when a named
 * parameter is missing.
 */
const NODE_COLUMNS = [
  'id',
  'parent_id',
  'track_id',
  'position',
  'type',
  'header',
  'subheader',
  'display_name',
  'image_banner',
  'image_square',
  'image_background',
  'is_published',
  'follows',
  'has_background_sound',
  'itemsets',
  'seconds',
  'progress_name',
] as const;

/** The database file and its WAL and shared-memory files are the owner's alone. */
function privateFile(file: string) {
  // The mode applies only to directories created here; one that already exists keeps its own.
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file without emptying an existing one, so the file has its
  // narrow mode before SQLite first writes to it. The mode counts only at creation, which is why
  // the chmod below covers files left by an earlier run.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
}

/** Brings the schema to the newest version, one numbered step per transaction. */
function migrate(db: Database.Database, apply: boolean): MigrationNote[] {
  // user_version is an integer in the database header and is 0 in a new database, so a new one
  // runs through every migration.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length)
    throw new Error(`the database is at version ${current}, newer than this server (${MIGRATIONS.length})`);
  if (!apply && current !== MIGRATIONS.length)
    throw new Error(
      `the database is at version ${current} and this server needs ${MIGRATIONS.length}: run the migrate command first`,
    );
  const notes: MigrationNote[] = [];
  // Version n is at index n - 1: a database at version 3 with five migrations runs indexes 3 and
  // 4.
  for (let version = current + 1; version <= MIGRATIONS.length; version++) {
    db.transaction(() => {
      const note = MIGRATIONS[version - 1]!(db);
      // The version is part of the transaction, so a step that throws leaves neither its schema
      // changes nor its number. Earlier steps stay committed, and the next opening resumes after
      // them.
      db.pragma(`user_version = ${version}`);
      if (note) notes.push({ version, note });
    })();
  }
  return notes;
}

export type SqliteStore = Store & {
  /** The connection's `PRAGMA synchronous`: 2 FULL, 1 NORMAL, 0 OFF. */
  synchronous(): number;
};

export function openSqliteStore(options: SqliteOptions): SqliteStore {
  const file = options.path !== ':memory:';
  if (file) privateFile(options.path);
  const db = new Database(options.path);
  if (file) {
    db.pragma('journal_mode = WAL');
    // Under WAL, FULL syncs the log at each commit; NORMAL can lose the latest commits in a power
    // cut but keeps the database consistent.
    db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
  }
  // This setting belongs to the connection and cannot change inside a transaction, so it must come
  // before the migrations open theirs.
  db.pragma('foreign_keys = ON');
  let migrations: MigrationNote[];
  try {
    migrations = migrate(db, options.migrate ?? true);
  } catch (error) {
    // The caller gets no store to close when opening fails, so the connection is closed here.
    db.close();
    throw error;
  }
  const dayOf = (
    (day) => (at: number) =>
      dayNumber(day(at))
  )(dayIn(options.timeZone));

  // Several statements carry a rule by themselves. insertToken selects from users, so an outdated
  // password version inserts no row, and userByToken joins on that version, so older sessions stop
  // matching. takeResetCode deletes and returns the code in one step, so it works once. insertUser
  // reports a conflict as zero changes instead of throwing.
  const q = {
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),
    clearNodes: db.prepare('DELETE FROM nodes'),
    insertNode: db.prepare(
      `INSERT INTO nodes (${NODE_COLUMNS.join(', ')}) VALUES (${NODE_COLUMNS.map((c) => `@${c}`).join(', ')})`,
    ),
    nodes: db.prepare<[], NodeRow>(`SELECT ${NODE_COLUMNS.join(', ')} FROM nodes`),
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (email, email_key, name, first_name, last_name, password_hash, email_list, user_type, created_at)
       VALUES (@email, @email_key, @name, @first_name, @last_name, @password_hash, @email_list, @user_type, @created_at)
       ON CONFLICT DO NOTHING`,
    ),
    updateProfile: db.prepare(
      'UPDATE users SET name = @name, email = @email, email_key = @email_key, email_list = @email_list WHERE id = @id',
    ),
    resetPassword: db.prepare(
      'UPDATE users SET password_hash = ?, password_version = password_version + 1 WHERE id = ?',
    ),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    insertToken: db.prepare(
      `INSERT INTO tokens (hash, user_id, expires_at, password_version)
       SELECT @hash, id, @expiresAt, password_version FROM users WHERE id = @userId AND password_version = @passwordVersion`,
    ),
    userByToken: db.prepare<[string, number], UserRow>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id AND users.password_version = tokens.password_version
       WHERE tokens.hash = ? AND tokens.expires_at > ?`,
    ),
    dropToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
    dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),
    dropTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    insertResetCode: db.prepare('INSERT INTO reset_codes (hash, user_id, expires_at) VALUES (?, ?, ?)'),
    takeResetCode: db.prepare<[string, number], { user_id: number }>(
      'DELETE FROM reset_codes WHERE hash = ? AND expires_at > ? RETURNING user_id',
    ),
    dropResetCodes: db.prepare('DELETE FROM reset_codes WHERE user_id = ?'),
    insertCompletion: db.prepare(
      'INSERT INTO completions (user_id, node_id, completed_at, day, client_id) VALUES (?, ?, ?, ?, ?)',
    ),
    sentBefore: db.prepare<[number, string], { one: number }>(
      'SELECT 1 AS one FROM completions WHERE user_id = ? AND client_id = ?',
    ),
    countNode: db.prepare(
      `INSERT INTO user_nodes (user_id, node_id, count) VALUES (?, ?, 1)
       ON CONFLICT(user_id, node_id) DO UPDATE SET count = count + 1`,
    ),
    nodeCounts: db.prepare<[number], { nodeId: number; count: number }>(
      'SELECT node_id AS nodeId, count FROM user_nodes WHERE user_id = ?',
    ),
    streak: db.prepare<[number], { lastDay: number; run: number; best: number }>(
      'SELECT last_day AS lastDay, run, best FROM user_streaks WHERE user_id = ?',
    ),
    setStreak: db.prepare(
      `INSERT INTO user_streaks (user_id, last_day, run, best) VALUES (@userId, @lastDay, @run, @best)
       ON CONFLICT(user_id) DO UPDATE SET last_day = @lastDay, run = @run, best = @best`,
    ),
    days: db.prepare<[number], { day: number }>('SELECT DISTINCT day FROM completions WHERE user_id = ? ORDER BY day'),
    insertMail: db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)'),
    pruneOutbox: db.prepare('DELETE FROM outbox WHERE created_at < ?'),
    outbox: db.prepare<[], Mail>('SELECT * FROM outbox ORDER BY id'),
    countHit: db.prepare<[{ key: string; now: number; windowMs: number }], { count: number; resetAt: number }>(
      HIT_SQL('@key', '@now', '@windowMs'),
    ),
    pruneHits: db.prepare('DELETE FROM rate_hits WHERE expires_at <= ?'),
  };

  const recountStreak = (userId: number) => {
    // The days arrive distinct and ascending, so several completions on one day count once.
    const state = streakState(q.days.all(userId).map((r) => r.day));
    if (state) q.setStreak.run({ userId, ...state });
  };

  // Completion days depend on the zone: count them again when it changed (or was never recorded).
  db.transaction(() => {
    if (q.meta.get('day_zone')?.value === options.timeZone) return;
    const update = db.prepare('UPDATE completions SET day = ? WHERE id = ?');
    // all() reads every row before the first update, since better-sqlite3 refuses other writes
    // while a query is still being iterated.
    for (const c of db.prepare<[], { id: number; at: number }>('SELECT id, completed_at AS at FROM completions').all())
      update.run(dayOf(c.at), c.id);
    db.exec('DELETE FROM user_streaks');
    for (const { user_id } of db.prepare<[], { user_id: number }>('SELECT DISTINCT user_id FROM completions').all())
      recountStreak(user_id);
    // Recorded in the same transaction as the recount: if that fails, the old zone stays on record
    // and the next opening tries again.
    q.setMeta.run('day_zone', options.timeZone);
  })();

  const seedCatalogue = db.transaction((catalogue: Catalogue): boolean => {
    // The fingerprint is stored together with the rows, so a match means that the whole catalogue
    // was written.
    if (q.meta.get('catalogue')?.value === catalogue.fingerprint) return false;
    q.clearNodes.run();
    for (const row of catalogue.rows) q.insertNode.run(row);
    q.setMeta.run('catalogue', catalogue.fingerprint);
    return true;
  });

  const updateProfile = db.transaction((id: number, p: { name: string; email: string; email_list: number }) => {
    const user = q.userById.get(id);
    if (!user) return 'gone' as const;
    const key = emailKey(p.email);
    const holder = q.userByEmail.get(key);
    // The holder may be the user themselves, as when only the case of the letters changes; that is
    // not a conflict.
    if (holder && holder.id !== id) return 'taken' as const;
    q.updateProfile.run({ id, name: p.name, email: p.email, email_key: key, email_list: p.email_list });
    // A reset link mailed to the old address must not outlive the change.
    if (key !== (user as UserRow & { email_key: string }).email_key) q.dropResetCodes.run(id);
    return 'updated' as const;
  });

  const insertToken = db.transaction(
    (t: { hash: string; userId: number; passwordVersion: number; expiresAt: number }, now: number) => {
      // Returning false does not roll back, so expired sessions are removed even when the insert
      // below adds nothing.
      q.dropExpiredTokens.run(t.userId, now);
      return q.insertToken.run(t).changes === 1;
    },
  );

  const resetPassword = db.transaction((userId: number, hash: string) => {
    if (q.resetPassword.run(hash, userId).changes === 0) return false;
    q.dropResetCodes.run(userId);
    q.dropTokens.run(userId);
    return true;
  });

  const insertCompletion = db.transaction((userId: number, nodeId: number, at: number, clientId: string | null) => {
    // Client ids are compared per user, and a completion without one is never treated as a repeat.
    if (clientId !== null && q.sentBefore.get(userId, clientId)) return false;
    const day = dayOf(at);
    q.insertCompletion.run(userId, nodeId, at, day, clientId);
    q.countNode.run(userId, nodeId);
    const s = q.streak.get(userId);
    // With last day 100, run 4 and best 4, a completion on day 101 gives run 5 and best 5, while
    // one on day 103 gives run 1 and keeps best 4. Another on day 100 matches no branch and leaves
    // the streak alone. The recount for an earlier day already sees the row inserted above.
    if (!s) q.setStreak.run({ userId, lastDay: day, run: 1, best: 1 });
    else if (day === s.lastDay + 1)
      q.setStreak.run({ userId, lastDay: day, run: s.run + 1, best: Math.max(s.best, s.run + 1) });
    else if (day > s.lastDay + 1) q.setStreak.run({ userId, lastDay: day, run: 1, best: Math.max(s.best, 1) });
    // A day before the last one (a clock set back) can join runs: count again from the days.
    else if (day < s.lastDay) recountStreak(userId);
    return true;
  });

  return {
    migrations,
    synchronous: () => db.pragma('synchronous', { simple: true }) as number,
    seedCatalogue: async (catalogue) => seedCatalogue(catalogue),
    nodes: async () => q.nodes.all(),
    userByEmail: async (email) => q.userByEmail.get(emailKey(email)),
    userById: async (id) => q.userById.get(id),
    insertUser: async (user: NewUser, now) => {
      const run = q.insertUser.run({ ...user, email_key: emailKey(user.email), created_at: now });
      // After a conflict lastInsertRowid still holds the id of some earlier insert, so it is read
      // only when a row was added.
      return run.changes === 1 ? Number(run.lastInsertRowid) : null;
    },
    updateProfile: async (id, profile) => updateProfile(id, profile),
    deleteUser: async (id) => q.deleteUser.run(id).changes > 0,
    insertToken: async (token, now) => insertToken(token, now),
    userByToken: async (hash, now) => q.userByToken.get(hash, now),
    dropToken: async (hash) => q.dropToken.run(hash).changes > 0,
    insertResetCode: async (hash, userId, expiresAt) => {
      q.insertResetCode.run(hash, userId, expiresAt);
    },
    takeResetCode: async (hash, now) => q.takeResetCode.get(hash, now)?.user_id,
    resetPassword: async (userId, hash) => resetPassword(userId, hash),
    // The default turns an omitted client id into null, which the duplicate check expects and
    // SQLite can bind; better-sqlite3 rejects undefined.
    insertCompletion: async (userId, nodeId, at, clientId = null) => insertCompletion(userId, nodeId, at, clientId),
    doneIds: async (userId) => new Set(q.nodeCounts.all(userId).map((r) => r.nodeId)),
    progressFacts: async (userId) => ({ counts: q.nodeCounts.all(userId), streak: q.streak.get(userId) ?? null }),
    queueMail: async (mail, now) =>
      Number(q.insertMail.run(mail.recipient, mail.subject, mail.body, now).lastInsertRowid),
    pruneOutbox: async (before) => q.pruneOutbox.run(before).changes,
    outbox: async () => q.outbox.all(),
    // The statement either inserts or updates, so a row always comes back. With a window of 60000,
    // a first hit at 1000 gives resetAt 61000, and a hit at exactly 61000 starts again at 1.
    countHit: async (key, windowMs, now) => q.countHit.get({ key, now, windowMs })!,
    // Uses the same bound as the counting statement, so it deletes only counters that the next hit
    // would restart anyway.
    pruneHits: async (now) => q.pruneHits.run(now).changes,
    close: async () => {
      db.close();
    },
  };
}
