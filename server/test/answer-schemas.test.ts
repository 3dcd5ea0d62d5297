/*
 * Checks that what goes out over HTTP carries the same data as the handlers' answers. The setup
 * fills a test server with two places, a review and a list entry, putting awkward text in a
 * freebie and in the review. A table of requests is then sent twice, once through the HTTP app and
 * once straight to the dispatcher, and the two answers are compared after parsing. A last test
 * looks at chosen values themselves, since the comparison would also pass if both sides lacked
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatch } from '../src/api/dispatcher.ts';
import { routes } from '../src/route-table.ts';
import { createServices } from '../src/services.ts';
import { person, type Person } from './accounts-fixtures.ts';
import { addPlace, areaRequest, type Fixture } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

// Texts a hand-written serializer gets wrong: quotes, escapes, line and paragraph separators,
// characters outside the BMP, markup.
const AWKWARD = 'Say "hi" \\ back\n\ttab \u2028\u2029 😀 </script><b>&amp;</b> \u0001';

describe('answers written by the compiled serializers', () => {
  let server: TestServer;
  let place: Fixture;
  let ada: Person;

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.database.db;
    ada = await person(server, 'ada_lovelace');
    place = await addPlace(db, { latitude: 0, longitude: 0 }, [AWKWARD, 'Movie Night'], ada.id);
    await addPlace(db, { latitude: 0.01, longitude: 0.01 }, ['Story Time']);
    await db
      .insertInto('reviews')
      .values({
        freebie_id: place.freebieIds[0]!,
        user_id: ada.id,
        rating: 4,
        message: AWKWARD,
        created_at: Date.UTC(2018, 0, 2, 9),
      })
      .execute();
    // Puts the freebie on one of ada's lists, so that in_lists has an id to carry and the last
    // test a value to find.
    const assigned = await server.post('assign_freebie_to_user_lists', {
      user_key: ada.key,
      freebie_id: place.freebieIds[0]!,
      lists: String(ada.lists[0]!.list_id),
    });
    expect(assigned).toMatchObject({ success: '1' });
  });
  afterAll(() => server.close());

  const visitor = { user_key: null };
  // A function because ada is assigned in beforeAll, which runs after this describe body has built
  // the table of cases; reading ada.key here at once would throw.
  const signedIn = () => ({ user_key: ada.key });
  const freebieId = () => place.freebieIds[0];
  const cases: [string, string, () => object][] = [
    ['ping', 'ping', () => ({})],
    ['a visitor’s feed', 'get_freebie_list', () => areaRequest(undefined, undefined, visitor)],
    ['a member’s feed', 'get_freebie_list', () => areaRequest(undefined, undefined, signedIn())],
    [
      'a page past the end',
      'get_freebie_list',
      () => areaRequest(undefined, undefined, { page_num: 9 }),
    ],
    ['a refused area', 'get_freebie_list', () => ({ ...areaRequest(), tr_latitude: 100 })],
    [
      'a freebie',
      'get_freebie',
      () => ({ ...signedIn(), latitude: '', longitude: '', freebie_id: freebieId() }),
    ],
    [
      'a missing freebie',
      'get_freebie',
      () => ({ ...visitor, latitude: '', longitude: '', freebie_id: 999_999 }),
    ],
    ['reviews', 'get_reviews', () => ({ ...signedIn(), type: 'freebie', id: freebieId() })],
    [
      'a lapsed key',
      'get_reviews',
      () => ({ user_key: 'x'.repeat(32), type: 'freebie', id: freebieId() }),
    ],
  ];

  it.each(cases)('sends %s as JSON.stringify would, every field kept', async (_, route, body) => {
    const request = body();
    const response = await server.app.inject({
      method: 'POST',
      url: apiAddress(API_PATH, route),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify(request),
    });
    const { db, dialect } = server.database;
    const ctx = { db, dialect, config: server.config, log: server.app.log, ip: '127.0.0.1' };
    // The same request goes to the dispatcher directly, so this answer is an object that has not
    // been through the HTTP response, and it serves as the reference.
    const answer = await dispatch(
      routes,
      route,
      { text: JSON.stringify(request) },
      {
        ...ctx,
        services: createServices(server.config, db),
      },
    );
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The round trip through JSON.stringify gives the reference the shape JSON allows: a field
    // holding undefined disappears, as it would on the wire. Comparing parsed values leaves the
    // order of keys out of it, while a dropped or added field still fails.
    expect(JSON.parse(response.body)).toEqual(JSON.parse(JSON.stringify(answer)));
  });

  it('keeps the awkward text and the viewer’s lists in what it sends', async () => {
    const answer = await server.post('get_freebie', {
      ...signedIn(),
      latitude: '',
      longitude: '',
      freebie_id: freebieId()!,
    });
    expect(answer.data.freebie).toMatchObject({
      display: AWKWARD,
      in_lists: [ada.lists[0]!.list_id],
      num_want_to_do: expect.any(Number),
    });
    const reviews = await server.post('get_reviews', {
      ...visitor,
      type: 'freebie',
      id: freebieId()!,
    });
    expect(reviews.data.reviews[0]!.review.message).toBe(AWKWARD);
  });
});
