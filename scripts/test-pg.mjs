// The server's tests again, on PostgreSQL: `npm test` runs this as a layer of its own.
// The database is LUMORA_TEST_DATABASE_URL (scripts/pg-test-cluster.sh starts a
// throw-away one); with none set or none reachable the layer says "skipped".
import { spawn } from 'node:child_process';
import pg from 'pg';

const url = process.env.LUMORA_TEST_DATABASE_URL;

async function reachable() {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch (error) {
    console.log(`no PostgreSQL at ${url}: ${error.message}`);
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

if (!url || !(await reachable())) {
  console.log(
    'server on PostgreSQL: skipped (set LUMORA_TEST_DATABASE_URL, e.g. from `scripts/pg-test-cluster.sh start`)',
  );
  process.exit(0);
}
const jest = spawn('npx', ['jest', '--ci', 'content-server'], { stdio: 'inherit' });
jest.on('close', (code) => process.exit(code ?? 1));
