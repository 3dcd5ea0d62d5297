/*
 * Checks how the database finds places by position, and how long a counted total is reused. The
 * first suite records the SQL that `loadFeedPage` runs, then has the database explain those
 * statements with the same parameters, so the plans belong to the real queries. The SQLite suite
 * writes to `locations` directly and compares the feed and the row count of `locations_rtree`
 * afterwards. The last one drives `AreaCounts` with a fake clock and needs no server.
 */
import { CompiledQuery, sql, type Kysely, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.ts';
import { areaAround } from '../src/freebies/area.ts';
import { AreaCounts } from '../src/freebies/area-counts.ts';
import { loadFeedPage } from '../src/freebies/feed.ts';
import { fakeClock } from './accounts-fixtures.ts';
import { addPlace, areaRequest, CENTER, HALF, orderOf } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/** The database as seen through a recorder of every query run on it. */
function recording(db: Kysely<Database>) {
  const queries: CompiledQuery[] = [];
  const recorder: KyselyPlugin = {
    transformQuery: (args) => {
      // Builder queries arrive here as syntax trees, so they are compiled a second time to get
      // text and parameters. The node is returned unchanged and the query runs as it would without
      // the recorder.
      queries.push(db.getExecutor().compileQuery(args.node, args.queryId));
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  const recorded = db.withPlugin(recorder);
  // Queries written as SQL text pass no plugin.
  const execute = recorded.executeQuery.bind(recorded);
  // The original method was bound before this assignment replaces it; looked up inside the wrapper
  // instead, it would be the wrapper calling itself without end.
  recorded.executeQuery = ((query: CompiledQuery) => {
    queries.push(query);
    return execute(query);
  }) as typeof recorded.executeQuery;
  return { db: recorded, compiled: () => queries };
}

describe('the spatial index', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    for (let i = 0; i < 30; i++) {
      await addPlace(server.database.db, { latitude: 0.003 * i, longitude: -0.002 * i }, [
        'A',
        'B',
      ]);
    }
  });
  afterAll(() => server.close());

  it('finds the places of an area through the index, not by reading every place', async () => {
    const { db: recorded, compiled } = recording(server.database.db);
    const area = areaAround(CENTER, HALF);
    if (typeof area === 'string') throw new Error(area);
    // A new `AreaCounts` holds no total yet, so the count query has to run and is recorded beside
    // the page's.
    const source = {
      db: recorded,
      dialect: server.database.dialect,
      areaCounts: new AreaCounts(Date.now, 10_000),
    };
    await loadFeedPage(source, area, 2, undefined);
    const spatial = compiled().filter((query) => /locations|area_cells/.test(query.sql));
    // The count and the page: places and cells are read through their indexes.
    expect(spatial.length).toBeGreaterThanOrEqual(2);

    const db = server.database.db;
    // The plans are asked for on the plain `db`, so the EXPLAIN statements do not join the
    // recorded queries.
    for (const query of spatial) {
      if (server.database.dialect === 'sqlite') {
        const plan = await db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
        );
        const steps = plan.rows.map((row) => row.detail);
        // The R*Tree, where asked, is searched with the box's bounds; no table is read end to end.
        if (/locations_rtree/.test(query.sql)) {
          // SQLite words a virtual table's step as SCAN even when it is narrowed. The characters
          // after the colon describe the constraints passed to the tree, so the `+` fails a plan
          // that passes none.
          expect(steps.some((step) => /SCAN r VIRTUAL TABLE INDEX 2:[A-F0-9]+/.test(step))).toBe(
            true,
          );
        }
        // SEARCH steps pass. A `SCAN l USING INDEX` would still be caught, since it too visits all
        // the rows.
        expect(
          steps.filter((step) => /^SCAN (f|l|freebies|locations|area_cells)\b/.test(step)),
        ).toEqual([]);
      } else {
        // These tables are tiny, so forbid full scans to see whether the index serves the query.
        const steps = await db.connection().execute(async (connection) => {
          // SET lasts for the session, so the setting, the EXPLAIN and the RESET must share the
          // one connection held here. The RESET matters because that connection goes back to the
          // pool.
          await sql`SET enable_seqscan = off`.execute(connection);
          const plan = await connection.executeQuery<{ 'QUERY PLAN': string }>(
            CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
          );
          await sql`RESET enable_seqscan`.execute(connection);
          return plan.rows.map((row) => row['QUERY PLAN']);
        });
        expect(steps.join('\n')).toMatch(/Index (Only )?Scan using (locations|area_cells)/);
        expect(steps.join('\n')).not.toMatch(/Seq Scan on (locations|freebies|area_cells)/);
      }
    }
  });
});

describe.skipIf(process.env.TEST_POSTGRES_URL)('the R*Tree of the places (SQLite)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const treeRows = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('locations_rtree')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const feedIds = async () => orderOf((await server.post('get_freebie_list', areaRequest())).data);

  it('follows places that are added, moved and removed', async () => {
    const db = server.database.db;
    const { locationId, freebieIds } = await addPlace(db, { latitude: 0.01, longitude: 0.01 });
    expect(await feedIds()).toEqual(freebieIds);

    // The write goes straight to the table, with no application code in between to update the
    // tree. Latitude 10 lies outside the requested area.
    await db
      .updateTable('locations')
      .set({ latitude: 10 })
      .where('location_id', '=', locationId)
      .execute();
    expect(await feedIds()).toEqual([]);
    await db
      .updateTable('locations')
      .set({ latitude: CENTER.latitude })
      .where('location_id', '=', locationId)
      .execute();
    expect(await feedIds()).toEqual(freebieIds);

    await db.deleteFrom('freebies').where('location_id', '=', locationId).execute();
    await db.deleteFrom('locations').where('location_id', '=', locationId).execute();
    expect(await treeRows()).toBe(0);
  });

  it('drops the entry of a place whose transaction fails', async () => {
    const before = await treeRows();
    await expect(
      server.database.db.transaction().execute(async (trx) => {
        // `addPlace` gets `trx`, so its rows belong to the transaction that the throw rolls back.
        await addPlace(trx, { latitude: 0, longitude: 0 });
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    expect(await treeRows()).toBe(before);
  });
});

describe('AreaCounts', () => {
  it('counts an area once for a few seconds, then afresh', async () => {
    const clock = fakeClock();
    const counts = new AreaCounts(clock.now, 10_000);
    let counted = 0;
    // The result is the number of runs so far, so a repeated value proves reuse: 1 at 0 s and
    // again at 5 s, 2 for the other key, 3 at 15 s once the 10 s are over.
    const count = async () => ++counted;
    expect(await counts.total('area', count)).toBe(1);
    clock.advance(5_000);
    expect(await counts.total('area', count)).toBe(1);
    expect(await counts.total('another area', count)).toBe(2);
    clock.advance(10_000);
    expect(await counts.total('area', count)).toBe(3);
  });
});
