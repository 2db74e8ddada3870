import type { Catalogue, NodeRow } from './catalogue';

// What the server keeps: the catalogue rows, accounts, sessions, reset codes,
// completions with each user's running totals, and the mail outbox. Routes see
// only this interface; `openSqliteStore` and `openPgStore` are the engines behind it.
//
// Rules every engine keeps:
// - Every method is asynchronous and is one transaction: it either happens whole
//   or not at all, and no other call sees it half done. The ones that write more
//   than one row say so below; an engine must run those in one transaction.
// - Times are milliseconds since the epoch, passed in by the caller (the server's
//   clock), never read by the store itself.
// - E-mail addresses are compared by `emailKey` (NFC, case folded); the address as
//   typed is what is stored and shown.
// - Deleting a user deletes their sessions, reset codes, completions and totals.

export type UserRow = {
  id: number;
  email: string;
  name: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  email_list: number;
  user_type: number;
  /** Raised by every password change; a session carries the version it was issued for. */
  password_version: number;
};

export type NewUser = Omit<UserRow, 'id' | 'password_version'>;

export type Profile = { name: string; email: string; email_list: number };

/** A user's running totals: enough for the progress record without reading every completion. */
export type ProgressFacts = {
  /** How often each node was completed (only nodes completed at least once). */
  counts: { nodeId: number; count: number }[];
  /** Streak state over completion days (day numbers in the store's time zone); null with none. */
  streak: { lastDay: number; run: number; best: number } | null;
};

export type Mail = { id: number; recipient: string; subject: string; body: string; created_at: number };

/** What opening the store did to an older database, for the start-up log. */
export type MigrationNote = { version: number; note: string };

export interface Store {
  /** Notes of the migrations this opening applied (empty when the database was current). */
  readonly migrations: MigrationNote[];

  /** Replaces the catalogue rows when the fingerprint differs from the stored one (one transaction); true when it did. */
  seedCatalogue(catalogue: Catalogue): Promise<boolean>;
  nodes(): Promise<NodeRow[]>;

  userByEmail(email: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  /** The new user's id, or null when the address is taken. */
  insertUser(user: NewUser, now: number): Promise<number | null>;
  /**
   * Name, address and newsletter choice; a changed address also ends the user's open
   * reset codes (one transaction). 'taken' when another account has the address.
   */
  updateProfile(userId: number, profile: Profile): Promise<'updated' | 'taken' | 'gone'>;
  deleteUser(userId: number): Promise<boolean>;

  /**
   * Starts a session, only while the user exists and their password is still the one of
   * `passwordVersion`; drops the user's expired sessions in the same transaction.
   * False when the account is gone or its password changed meanwhile.
   */
  insertToken(
    token: { hash: string; userId: number; passwordVersion: number; expiresAt: number },
    now: number,
  ): Promise<boolean>;
  /** The user of a live session whose password version is still current. */
  userByToken(hash: string, now: number): Promise<UserRow | undefined>;
  /** Ends one session; false when there was none. */
  dropToken(hash: string): Promise<boolean>;

  insertResetCode(hash: string, userId: number, expiresAt: number): Promise<void>;
  /** Takes a live reset code: it is gone afterwards, so of many parallel calls exactly one gets the user id. */
  takeResetCode(hash: string, now: number): Promise<number | undefined>;
  /**
   * The new password: stores the hash, raises the password version, and drops the user's
   * reset codes and sessions, in one transaction. False when the user is gone.
   */
  resetPassword(userId: number, passwordHash: string): Promise<boolean>;

  /**
   * Records a completion and updates the user's running totals (one transaction).
   * With a client id the user already sent, nothing changes and the answer is false.
   */
  insertCompletion(userId: number, nodeId: number, at: number, clientId?: string | null): Promise<boolean>;
  /** Ids of the nodes the user has completed. */
  doneIds(userId: number): Promise<Set<number>>;
  progressFacts(userId: number): Promise<ProgressFacts>;

  queueMail(mail: Omit<Mail, 'id' | 'created_at'>, now: number): Promise<number>;
  /** Deletes mails queued before `before`; the number deleted. */
  pruneOutbox(before: number): Promise<number>;
  outbox(): Promise<Mail[]>;

  /**
   * Counts one hit on a rate-limit key: a fixed window of `windowMs` opens at the first
   * hit and the count starts again after it ends. The count including this hit, and when
   * the window ends. One statement, so parallel hits from several servers all count.
   */
  countHit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
  /** Deletes counters whose window has ended; the number deleted. */
  pruneHits(now: number): Promise<number>;

  close(): Promise<void>;
}

/** The form in which addresses are compared: one account per address, however it is spelt. */
export const emailKey = (email: string) => email.trim().normalize('NFC').toLowerCase();

/**
 * The one statement that counts a rate-limit hit, in SQL both engines read, given the
 * placeholders of the key, the time and the window length (each may occur more than once).
 */
export const HIT_SQL = (key: string, now: string, windowMs: string) =>
  `INSERT INTO rate_hits (key, expires_at, count) VALUES (${key}, ${now} + ${windowMs}, 1)
   ON CONFLICT (key) DO UPDATE SET
     count = CASE WHEN rate_hits.expires_at <= ${now} THEN 1 ELSE rate_hits.count + 1 END,
     expires_at = CASE WHEN rate_hits.expires_at <= ${now} THEN excluded.expires_at ELSE rate_hits.expires_at END
   RETURNING count, expires_at AS "resetAt"`;
