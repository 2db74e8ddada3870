/*
 * Opens a SQLite database with better-sqlite3, creates the tables that are missing and returns
 * functions that run prepared statements on it. The functions share one connection and one set of
 * statements, and better-sqlite3 answers synchronously, so there is nothing to await. Callers pass
 * in the current time and ready-made hashes; no clock is read here. The catalogue is reloaded as a
 * whole when its fingerprint differs, while user data hangs on the users table and goes with it by
 * cascade.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Catalogue, NodeRow } from './catalogue';

// SQLite storage: the catalogue (replaced whenever the catalogue files change),
// accounts, access tokens, completions, reset codes and the mail outbox. Every
// statement is prepared once with bound parameters.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS nodes (
  id INTEGER PRIMARY KEY, parent_id INTEGER, track_id INTEGER NOT NULL, position INTEGER NOT NULL,
  type TEXT NOT NULL, header TEXT, subheader TEXT, display_name TEXT,
  image_banner TEXT, image_square TEXT, image_background TEXT,
  is_published INTEGER NOT NULL, follows INTEGER, has_background_sound INTEGER NOT NULL,
  itemsets TEXT, seconds REAL NOT NULL, progress_name TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL, first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL, email_list INTEGER NOT NULL, user_type INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS completions (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  node_id INTEGER NOT NULL, completed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS completions_user ON completions(user_id, node_id);
CREATE TABLE IF NOT EXISTS reset_codes (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL
);
`;

/**
 * Flags are numbers because SQLite has no boolean type. The table also has `created_at`, which
 * `SELECT *` returns but this type leaves out.
 */
export type UserRow = {
  id: number;
  email: string;
  name: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  email_list: number;
  user_type: number;
};

/**
 * The id comes from AUTOINCREMENT, which does not hand out the id of a deleted user again.
 */
export type NewUser = Omit<UserRow, 'id'>;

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

export function openStore(dbPath: string) {
  // SQLite creates a missing file but not its directory. `:memory:` is no path, so it is left out.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // With WAL, readers of the file can go on while another connection writes. An in-memory database
  // cannot use it.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at each open. The ON
  // DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  // Has to run before the statements below are prepared, because preparing one against a missing
  // table throws.
  db.exec(SCHEMA);

  // The type arguments give the bound parameters and the row shape; TypeScript takes them on
  // trust, so they must be kept in line with the SQL by hand.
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
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (email, name, first_name, last_name, password_hash, email_list, user_type, created_at)
       VALUES (@email, @name, @first_name, @last_name, @password_hash, @email_list, @user_type, @created_at)`,
    ),
    updateProfile: db.prepare('UPDATE users SET name = @name, email = @email, email_list = @email_list WHERE id = @id'),
    updatePassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    insertToken: db.prepare('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)'),
    userByToken: db.prepare<[string, number], UserRow>(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires_at > ?',
    ),
    dropExpiredTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),
    insertCompletion: db.prepare('INSERT INTO completions (user_id, node_id, completed_at) VALUES (?, ?, ?)'),
    completions: db.prepare<[number], { nodeId: number; at: number }>(
      'SELECT node_id AS nodeId, completed_at AS at FROM completions WHERE user_id = ? ORDER BY completed_at',
    ),
    doneIds: db.prepare<[number], { node_id: number }>('SELECT DISTINCT node_id FROM completions WHERE user_id = ?'),
    insertResetCode: db.prepare('INSERT INTO reset_codes (hash, user_id, expires_at) VALUES (?, ?, ?)'),
    resetCode: db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM reset_codes WHERE hash = ? AND expires_at > ?',
    ),
    dropResetCodes: db.prepare('DELETE FROM reset_codes WHERE user_id = ?'),
    dropTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    insertMail: db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)'),
    outbox: db.prepare<[], { id: number; recipient: string; subject: string; body: string; created_at: number }>(
      'SELECT * FROM outbox ORDER BY id',
    ),
  };

  return {
    db,
    /** Loads the catalogue rows when the files changed since the last start; users and completions stay. */
    seedCatalogue: db.transaction((catalogue: Catalogue): boolean => {
      // On a new database there is no meta row, so the left side is undefined and the catalogue is
      // loaded.
      if (q.meta.get('catalogue')?.value === catalogue.fingerprint) return false;
      // Runs inside the transaction: if a later insert throws, the old nodes come back.
      // `completions.node_id` has no foreign key, so clearing nodes leaves completions alone.
      q.clearNodes.run();
      for (const row of catalogue.rows) q.insertNode.run(row);
      // Stored in the same transaction as the rows, so a fingerprint cannot stand for a
      // half-loaded catalogue.
      q.setMeta.run('catalogue', catalogue.fingerprint);
      return true;
    }),
    // The query has no ORDER BY, so callers must sort by `position` themselves if order matters.
    nodes: () => q.nodes.all(),
    // The column is NOCASE, so ASCII letters match in either case; undefined when nobody has the
    // address.
    userByEmail: (email: string) => q.userByEmail.get(email),
    userById: (id: number) => q.userById.get(id),
    // Throws on an address already taken, also in another case, through the UNIQUE constraint.
    // `lastInsertRowid` may be typed as a bigint, hence Number.
    insertUser: (user: NewUser, now: number) => Number(q.insertUser.run({ ...user, created_at: now }).lastInsertRowid),
    // A new address that belongs to another user throws as in insertUser. `first_name` and
    // `last_name` keep their values.
    updateProfile: (id: number, name: string, email: string, emailList: number) =>
      q.updateProfile.run({ id, name, email, email_list: emailList }),
    // The statement binds the hash first, then the id. Sessions are left open; dropTokens ends
    // them.
    updatePassword: (id: number, hash: string) => q.updatePassword.run(hash, id),
    // Tokens, completions and reset codes go by cascade; queued mail has no link to the user and
    // stays. False means there was no such user.
    deleteUser: (id: number) => q.deleteUser.run(id).changes > 0,
    insertToken: db.transaction((hash: string, userId: number, expiresAt: number, now: number) => {
      // Clears out this user's expired tokens whenever a new one is stored, so they do not pile
      // up.
      q.dropExpiredTokens.run(userId, now);
      q.insertToken.run(hash, userId, expiresAt);
    }),
    // The expiry itself is already too late: a token with `expires_at` 1000 is found at 999 but
    // not at 1000.
    userByToken: (hash: string, now: number) => q.userByToken.get(hash, now),
    // Repeats are kept as rows of their own, so one node can count several times.
    insertCompletion: (userId: number, nodeId: number, at: number) => q.insertCompletion.run(userId, nodeId, at),
    completions: (userId: number) => q.completions.all(userId),
    // Each node appears once, however often the user completed it.
    doneIds: (userId: number) => new Set(q.doneIds.all(userId).map((r) => r.node_id)),
    insertResetCode: (hash: string, userId: number, expiresAt: number) =>
      q.insertResetCode.run(hash, userId, expiresAt),
    // Looking a code up does not use it up; it stays valid until it expires or dropResetCodes
    // removes it.
    resetCode: (hash: string, now: number) => q.resetCode.get(hash, now),
    dropResetCodes: (userId: number) => q.dropResetCodes.run(userId),
    /** Every session of the user ends (after a new password). */
    dropTokens: (userId: number) => q.dropTokens.run(userId),
    // Only stores the message and returns its row id.
    queueMail: (recipient: string, subject: string, body: string, now: number) =>
      Number(q.insertMail.run(recipient, subject, body, now).lastInsertRowid),
    outbox: () => q.outbox.all(),
    // The prepared statements belong to this connection, so the functions above throw after this.
    close: () => db.close(),
  };
}

/**
 * Derived from the returned object, so a function added there is part of the type at once.
 */
export type Store = ReturnType<typeof openStore>;
