import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.ts';

describe.runIf(process.env.TEST_POSTGRES_URL)('named statements (PostgreSQL)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps a bounded number prepared on a connection, however many texts it is sent', async () => {
    const { prepared, sums } = await server.database.db.connection().execute(async (connection) => {
      const sums: number[] = [];
      for (let i = 0; i < 1_200; i++) {
        const { rows } = await sql<{
          sum: number;
        }>`SELECT ${sql.lit(i)} + ${1}::int AS sum`.execute(connection);
        sums.push(Number(rows[0]!.sum));
      }
      const { rows } = await sql<{
        n: number;
      }>`SELECT count(*) AS n FROM pg_prepared_statements`.execute(connection);
      return { prepared: Number(rows[0]!.n), sums };
    });
    expect(sums).toEqual(Array.from({ length: 1_200 }, (_, i) => i + 1));
    expect(prepared).toBeGreaterThan(0);
    expect(prepared).toBeLessThanOrEqual(1_000);
  });
});
