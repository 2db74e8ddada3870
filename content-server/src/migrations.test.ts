/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MIGRATIONS } from './migrations';
import { openSqliteStore } from './sqlite-store';
import { buildApp } from './app';
import { testApp, testDatabase } from './testing';

// A database written by the server before numbered migrations, opened by today's.

const FIXTURE = path.join(__dirname, 'fixtures', 'before-migrations.sql');

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-migrate-'));
  dbPath = path.join(dir, 'lumora.db');
  const db = new Database(dbPath);
  db.exec(fs.readFileSync(FIXTURE, 'utf8'));
  db.close();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const version = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('migrations', () => {
  it('bring an old database to the newest version, keeping accounts, sessions and completions', async () => {
    const s = await testApp({ dbPath });
    try {
      expect(version(dbPath)).toBe(MIGRATIONS.length);
      const notes = s.app.lumora.store.migrations.map((m) => m.version);
      expect(notes).toEqual(expect.arrayContaining([1, 3]));
      const user = await s.call('user?token=token-of-plain');
      expect(user.body.user).toMatchObject({ email: 'plain@example.com', name: 'User 5' });
      const token = await s.login('plain@example.com', 'old password');
      // 411 twice, 412 and 511 on 1 March, 2 March (twice) and 4 March.
      const progress = (await s.call(`progress?token=${token}`)).body.summary;
      expect(progress).toMatchObject({ completed: 3, best_streak: 2 });
      expect(progress.minutes).toBeCloseTo((240 + 240 + 420 + 600) / 60, 1);
      const next = await s.call(`node/338?token=${token}`);
      expect(next.body.status.success).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('fold twin addresses onto the oldest account and say so', async () => {
    const s = await testApp({ dbPath });
    try {
      const note = s.app.lumora.store.migrations.find((m) => m.version === 3)!.note;
      expect(note).toMatch(/2 later twin account\(s\)/);
      // "Änne" (2) and "änne" (3), composed and decomposed "josé" (4, 5): the older one of each pair answers.
      for (const [typed, name] of [
        ['änne@example.com', 'User 1'],
        ['ÄNNE@EXAMPLE.COM', 'User 1'],
        ['jose\u0301@example.com', 'User 3'],
        ['anne@example.com', 'User 0'],
      ]) {
        const token = await s.login(typed!, 'old password');
        expect((await s.call(`user?token=${token}`)).body.user.name).toBe(name);
      }
      expect((await s.register('JOS\u00c9@example.com')).status).toBe(409);
    } finally {
      await s.close();
    }
  });

  it('run once: a second opening applies nothing', async () => {
    await openSqliteStore({ path: dbPath, timeZone: 'UTC' }).close();
    const again = openSqliteStore({ path: dbPath, timeZone: 'UTC' });
    expect(again.migrations).toEqual([]);
    await again.close();
  });

  it('refuse a database from a newer server', () => {
    const db = new Database(dbPath);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openSqliteStore({ path: dbPath, timeZone: 'UTC' })).toThrow(/newer than this server/);
  });
});

describe('a start that may not migrate', () => {
  it('refuses a database that is behind, and takes it once the migrate step has run', async () => {
    const database = await testDatabase({}, true);
    const options = { ...database.settings, log: false, passwordCost: 10, timeZone: 'UTC' };
    try {
      await expect(buildApp({ ...options, migrate: false })).rejects.toThrow(/run the migrate command/);
      const first = await buildApp(options);
      expect(first.lumora.store.migrations).toEqual([]);
      await first.close();
      const second = await buildApp({ ...options, migrate: false });
      await second.close();
    } finally {
      await database.drop();
    }
  });
});
