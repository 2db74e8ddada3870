import { openPgStore } from './pg-store';
import type { Settings } from './settings';
import { openSqliteStore } from './sqlite-store';
import type { Store } from './store';

/** The engine the settings choose: PostgreSQL for a database URL, else the SQLite file. */
export async function openStore(settings: Settings): Promise<Store> {
  if (settings.databaseUrl)
    return openPgStore({
      url: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      schema: settings.databaseSchema,
      migrate: settings.migrate,
      timeZone: settings.timeZone,
    });
  return openSqliteStore({
    path: settings.dbPath,
    synchronous: settings.synchronous,
    timeZone: settings.timeZone,
    migrate: settings.migrate,
  });
}
