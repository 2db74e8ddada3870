import { MIGRATIONS } from './migrations';
import { openStore } from './open-store';
import { optionsFromEnv, resolveSettings } from './settings';

// `npm run server:migrate`: brings the database the environment names (the same
// settings as the server's) to this version's schema, then exits. Run it once per
// deploy, before the new servers start with LUMORA_MIGRATE=0.

async function main() {
  const settings = resolveSettings({ ...optionsFromEnv(process.env), migrate: true, log: false });
  const store = await openStore(settings);
  try {
    for (const { version, note } of store.migrations) console.log(`step ${version}: ${note}`);
    const where = settings.databaseUrl ? 'PostgreSQL database' : `SQLite file ${settings.dbPath}`;
    console.log(`${where} is at version ${MIGRATIONS.length}, this server's`);
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.error('migration failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
