/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { PG_MIGRATIONS } from './pg-migrations';
import { migratePg, pgPool } from './pg-store';
import { TEST_DATABASE_URL, testApp, testDatabase } from './testing';

// PostgreSQL's own steps on a database that holds data: the rows of the old-database
// fixture loaded into the first schema, then today's server opened on it.

const FIXTURE = path.join(__dirname, 'fixtures', 'before-migrations.sql');
const rows = fs
  .readFileSync(FIXTURE, 'utf8')
  .split('\n')
  .filter((l) => l.startsWith('INSERT INTO'));

(TEST_DATABASE_URL ? describe : describe.skip)('PostgreSQL migrations', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  beforeEach(async () => {
    database = await testDatabase({}, true);
    const { databaseUrl, databaseSchema } = database.settings;
    const pool = pgPool({ url: databaseUrl!, schema: databaseSchema, poolSize: 1 });
    try {
      await pool.query(`CREATE SCHEMA "${databaseSchema}"`);
      const c = await pool.connect();
      try {
        await PG_MIGRATIONS[0]!(c);
        await c.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)');
        await c.query(rows.join('\n'));
        // As an import with its own ids would: new rows continue after them.
        await c.query("SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))");
      } finally {
        c.release();
      }
    } finally {
      await pool.end();
    }
  });
  afterEach(() => database.drop());

  it('bring the data to the newest version: twins folded, sessions and completions kept', async () => {
    const s = await testApp(database.settings);
    try {
      const note = s.app.lumora.store.migrations.find((m) => m.version === 3)!.note;
      expect(note).toMatch(/2 later twin account\(s\)/);
      for (const [typed, name] of [
        ['ÄNNE@EXAMPLE.COM', 'User 1'],
        ['jose\u0301@example.com', 'User 3'],
        ['anne@example.com', 'User 0'],
      ]) {
        const token = await s.login(typed!, 'old password');
        expect((await s.call(`user?token=${token}`)).body.user.name).toBe(name);
      }
      expect((await s.call('user?token=token-of-plain')).body.user.email).toBe('plain@example.com');
      const token = await s.login('plain@example.com', 'old password');
      expect((await s.call(`progress?token=${token}`)).body.summary).toMatchObject({ completed: 3, best_streak: 2 });
      expect((await s.register('new@example.com')).body.status.success).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('run once, and refuse a database from a newer server', async () => {
    const { databaseUrl, databaseSchema } = database.settings;
    const pool = pgPool({ url: databaseUrl!, schema: databaseSchema, poolSize: 1 });
    try {
      expect((await migratePg(pool)).map((m) => m.version)).toEqual([3]);
      expect(await migratePg(pool)).toEqual([]);
      await pool.query('UPDATE schema_version SET version = version + 1');
      await expect(migratePg(pool)).rejects.toThrow(/newer than this server/);
    } finally {
      await pool.end();
    }
  });
});
