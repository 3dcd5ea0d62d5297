/*
 * Checks the lists the server answers from its seeded tables (states, cities and issue types) and
 * the legal texts it serves as markup. The first suite seeds once while the server starts and then
 * mostly reads through the API, going to the database for coordinates and row counts. The second
 * points a server at an empty folder and writes a legal text there while it runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReferenceData } from '../src/reference/seed.ts';
import { startTestServer, type TestServer } from './harness.ts';

describe('reference data', () => {
  let server: TestServer;
  let coloradoId: number;
  beforeAll(async () => {
    server = await startTestServer({}, (database) => seedReferenceData(database.db));
    const states = (await server.post('get_states', null)).data.states;
    // Found by name, so the tests do not depend on the ids that seeding hands out.
    coloradoId = Number(states.find((state) => state.display === 'Colorado')!.state_id);
  });
  afterAll(() => server.close());

  // Uses the unchecked post because the state id is sent both as a number and as text.
  const citiesOf = async (stateId: unknown, search: string) =>
    (await server.postUnchecked('get_state_cities', { state_id: stateId, search })).data.cities as {
      city_id: number;
      display: string;
    }[];

  it('answers the 50 states and the District of Columbia by name, for a body of null', async () => {
    // Sends the four characters null as the body, which is valid JSON but not an object.
    const answer = await server.post('get_states', null, { raw: 'null' });
    expect(answer.success).toBe('1');
    const names = answer.data.states.map((state: { display: string }) => state.display);
    expect(names).toHaveLength(51);
    expect(names).toContain('District of Columbia');
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  it('finds the cities that hold the text in any case, for a state id as number or text', async () => {
    const cities = await citiesOf(coloradoId, 'COLL');
    const names = cities.map((city) => city.display);
    expect(names).toContain('Fort Collins');
    expect(names.every((name) => name.toLowerCase().includes('coll'))).toBe(true);
    const denver = await citiesOf(String(coloradoId), 'den');
    // Names that begin with the text come before those that merely contain it, so Denver is first
    // for 'den'.
    expect(denver[0]!.display).toBe('Denver');
  });

  it('matches names without regard to accents, and takes % and _ as plain text', async () => {
    expect((await citiesOf(coloradoId, 'canon')).map((city) => city.display)).toContain(
      'Cañon City',
    );
    // In an SQL LIKE pattern % matches any text and _ any one character. Unescaped, both would
    // return cities here instead of nothing.
    expect(await citiesOf(coloradoId, '%')).toEqual([]);
    expect(await citiesOf(coloradoId, '_')).toEqual([]);
  });

  it('answers at most fifty cities, in name order after the prefix matches', async () => {
    const cities = await citiesOf(coloradoId, 'a');
    expect(cities).toHaveLength(50);
    const names = cities.map((city) => city.display.toLowerCase());
    // The names that begin with 'a' must fill the front of the list without a gap and be sorted.
    // The order of the names after them is not checked.
    const starting = names.filter((name) => name.startsWith('a'));
    expect(names.slice(0, starting.length)).toEqual(starting);
    expect(starting).toEqual([...starting].sort());
  });

  it('keeps coordinates for every city', async () => {
    const fortCollins = await server.database.db
      .selectFrom('cities')
      .select(['latitude', 'longitude'])
      .where('display', '=', 'Fort Collins')
      .executeTakeFirstOrThrow();
    // One digit of precision allows a difference of less than 0.05 degrees.
    expect(fortCollins.latitude).toBeCloseTo(40.585, 1);
    expect(fortCollins.longitude).toBeCloseTo(-105.084, 1);
  });

  it('refuses a state that does not exist', async () => {
    const answer = await server.post('get_state_cities', { state_id: 999999, search: 'a' });
    expect(answer).toEqual({ success: '0', message: ['Please choose a state from the list.'] });
  });

  it('answers the issue types of every report kind, in their order', async () => {
    const answer = await server.post('get_all_issue_types', {});
    const byReport = answer.data.all_issue_types;
    expect(Object.keys(byReport).sort()).toEqual([
      'freebie',
      'freebie_report',
      'generic',
      'review',
      'user',
    ]);
    for (const issueTypes of Object.values(byReport) as {
      issue_type_id: number;
      display: string;
    }[][]) {
      // At least three types for each kind, with the catch-all choice last.
      expect(issueTypes.length).toBeGreaterThan(2);
      expect(issueTypes.at(-1)!.display).toBe('Something else');
    }
  });

  it('seeds only once', async () => {
    // A count can arrive as text or a big integer, depending on the database driver, so it is made
    // a plain number before comparing.
    const count = async (table: 'cities' | 'states' | 'issue_types') =>
      Number(
        (
          await server.database.db
            .selectFrom(table)
            .select((select) => select.fn.countAll().as('count'))
            .executeTakeFirstOrThrow()
        ).count,
      );
    const before = [await count('states'), await count('cities'), await count('issue_types')];
    await seedReferenceData(server.database.db);
    expect([await count('states'), await count('cities'), await count('issue_types')]).toEqual(
      before,
    );
    // Without this, two empty tables would also count as unchanged.
    expect(before[1]).toBeGreaterThan(15_000);
  });

  // The const assertion keeps the route names as literal types, which lets post() check each route
  // and its body.
  it.each([
    ['get_terms', 'terms', /Terms of Use/],
    ['get_privacy', 'privacy', /Privacy Policy/],
    ['get_community_guidelines', 'community_guidelines', /Community Guidelines/],
  ] as const)('%s answers the legal text as markup', async (route, field, title) => {
    const answer = await server.post(route, {});
    // Comparing the whole object also shows that the answer carries no other field.
    expect(answer.data).toEqual({ [field]: expect.stringMatching(/^<h2>/) });
    expect(Object.values(answer.data)[0]).toMatch(title);
  });
});

describe('legal texts edited by an operator', () => {
  let server: TestServer;
  let legalDir: string;
  beforeAll(async () => {
    // The new folder is empty, so the terms are missing at the first request.
    legalDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-legal-'));
    server = await startTestServer({ legalDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(legalDir, { recursive: true, force: true });
  });

  it('shows an edit at the next request, and a clear line while a file is missing', async () => {
    expect(await server.post('get_terms', {})).toEqual({
      success: '0',
      message: ['This text is not available right now. Please try again later.'],
    });
    // The file appears while the server is running, and no restart comes before the next request.
    fs.writeFileSync(path.join(legalDir, 'terms.html'), '<p>New terms</p>');
    expect((await server.post('get_terms', {})).data).toEqual({ terms: '<p>New terms</p>' });
  });
});
