// PostgreSQL for tests: CORVANE_TEST_DATABASE_URL names a database whose user may create databases (.ci/run
// starts one); each test file gets a database of its own, dropped afterwards. Without the setting the
// PostgreSQL cases are skipped.
import { randomBytes } from 'node:crypto';
import { Client } from 'pg';

export const testDatabaseUrl: string | undefined = process.env.CORVANE_TEST_DATABASE_URL || undefined;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function freshDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) throw new Error('CORVANE_TEST_DATABASE_URL is not set');
  const name = `corvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(name)}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new Client({ connectionString: testDatabaseUrl });
      await client.connect();
      const drop = (force: boolean) =>
        client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)}${force ? ' WITH (FORCE)' : ''}`);
      try {
        // A closing pool's sessions, or an autovacuum worker that a user without pg_signal_backend may not end,
        // can hold the database for a moment: wait for them before forcing.
        for (let attempt = 0; ; attempt++) {
          try {
            await drop(attempt >= 20);
            return;
          } catch (err) {
            if (attempt >= 20) {
              console.warn(`could not drop the test database ${name}: ${(err as Error).message}`);
              return;
            }
            await new Promise((r) => setTimeout(r, 250));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}
