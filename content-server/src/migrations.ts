import type Database from 'better-sqlite3';
import { emailKey } from './store';

// The SQLite schema as numbered steps: the database's `PRAGMA user_version` says
// how many have run. Each step runs once, in its own transaction, and may return
// a note for the start-up log. Add new steps at the end; never edit one that shipped.
// pg-migrations.ts has the same steps for PostgreSQL: add each step to both.

type Migration = (db: Database.Database) => string | void;

/** Steps whose SQL both engines read alike (pg-migrations.ts runs the same text). */
export const SHARED_STEPS = {
  completionClientIds: `
    ALTER TABLE completions ADD COLUMN client_id TEXT;
    CREATE UNIQUE INDEX completions_client ON completions(user_id, client_id) WHERE client_id IS NOT NULL;
  `,
  rateHits: `
    CREATE TABLE rate_hits (key TEXT PRIMARY KEY, expires_at BIGINT NOT NULL, count INTEGER NOT NULL);
    CREATE INDEX rate_hits_expiry ON rate_hits(expires_at);
  `,
};

const tableExists = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

export const MIGRATIONS: Migration[] = [
  // 1: the first schema. Databases from before numbered steps already have it.
  (db) => {
    if (tableExists(db, 'users')) return 'existing database taken as version 1';
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE nodes (
        id INTEGER PRIMARY KEY, parent_id INTEGER, track_id INTEGER NOT NULL, position INTEGER NOT NULL,
        type TEXT NOT NULL, header TEXT, subheader TEXT, display_name TEXT,
        image_banner TEXT, image_square TEXT, image_background TEXT,
        is_published INTEGER NOT NULL, follows INTEGER, has_background_sound INTEGER NOT NULL,
        itemsets TEXT, seconds REAL NOT NULL, progress_name TEXT
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL, first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL, email_list INTEGER NOT NULL, user_type INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE completions (
        id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        node_id INTEGER NOT NULL, completed_at INTEGER NOT NULL
      );
      CREATE INDEX completions_user ON completions(user_id, node_id);
      CREATE TABLE reset_codes (
        hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL
      );
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL
      );
    `);
  },

  // 2: a session belongs to one password; changing the password ends it even if a
  // login was still hashing the old one.
  (db) => {
    db.exec(`
      ALTER TABLE users ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE tokens ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
    `);
  },

  // 3: addresses are compared after NFC and case folding. Twins that this makes of
  // existing accounts: the oldest keeps the address; the later ones keep their data
  // and sessions but can no longer log in with it (their key is set aside).
  (db) => {
    db.exec("ALTER TABLE users ADD COLUMN email_key TEXT NOT NULL DEFAULT ''");
    const setKey = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
    const seen = new Map<string, number>();
    const twins: string[] = [];
    for (const u of db.prepare<[], { id: number; email: string }>('SELECT id, email FROM users ORDER BY id').all()) {
      const key = emailKey(u.email);
      const first = seen.get(key);
      if (first === undefined) {
        seen.set(key, u.id);
        setKey.run(key, u.id);
      } else {
        // A space never occurs in an address, so no login can reach this key.
        setKey.run(`${key} twin of ${first}`, u.id);
        twins.push(`${u.id} (twin of ${first})`);
      }
    }
    db.exec('CREATE UNIQUE INDEX users_email_key ON users(email_key)');
    if (twins.length)
      return `addresses folded; ${twins.length} later twin account(s) can no longer log in by address: ${twins.join(', ')}`;
  },

  // 4: running totals, so that progress and node answers cost the same however many
  // completions a user has. Completion days are filled in by the store (they depend
  // on its time zone).
  (db) => {
    db.exec(`
      ALTER TABLE completions ADD COLUMN day INTEGER;
      CREATE INDEX completions_day ON completions(user_id, day);
      CREATE TABLE user_nodes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, node_id INTEGER NOT NULL,
        count INTEGER NOT NULL, PRIMARY KEY (user_id, node_id)
      ) WITHOUT ROWID;
      CREATE TABLE user_streaks (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        last_day INTEGER NOT NULL, run INTEGER NOT NULL, best INTEGER NOT NULL
      );
      INSERT INTO user_nodes (user_id, node_id, count)
        SELECT user_id, node_id, COUNT(*) FROM completions GROUP BY user_id, node_id;
      DELETE FROM meta WHERE key = 'day_zone';
    `);
  },

  // 5: rate-limit counters, kept with the data so that every server on one database shares them.
  (db) => {
    db.exec(SHARED_STEPS.rateHits);
  },

  // 6: the app's own id for a completion, so that a completion sent again (its
  // answer was lost on the way back) is recognised and counted once.
  (db) => {
    db.exec(SHARED_STEPS.completionClientIds);
  },
];
