/*
 * Sends malformed, out-of-range or outdated input to the three freebie routes and checks the
 * answer they give. One server, holding one place with one freebie at the test centre, is started
 * up front and shared by the tests, which write nothing to the database themselves. Most tables
 * change part of an otherwise valid request, so a refusal can be put down to that change. The
 * answers fall into groups: refused with a message, not found, asked to log in again, or read
 * leniently and answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlace, areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/**
 * Both detail routes must give exactly this text, whatever made the id unfindable.
 */
const NOT_FOUND = 'This free thing could not be found.';

describe('the freebie routes with bad input', () => {
  let server: TestServer;
  let freebieId: number;
  beforeAll(async () => {
    server = await startTestServer();
    // Offset 0, 0 puts the place on the centre itself, so the standard area holds exactly one
    // freebie. The paging cases below count on that.
    freebieId = (await addPlace(server.database.db, { latitude: 0, longitude: 0 })).freebieIds[0]!;
  });
  afterAll(() => server.close());

  // Several values would slip through a plain conversion: Number('0x28') is 40, Number([40]) is
  // 40, Number(true) is 1 and parseFloat('40.7abc') is 40.7. The box from -170 to 175 has two
  // valid longitudes, but its corner lies 345 degrees from its centre.
  it.each([
    ['a latitude that is not a number', { latitude: 'abc' }],
    ['a latitude beyond the pole', { latitude: 91, tr_latitude: 91.1 }],
    ['a longitude beyond the date line', { longitude: -181 }],
    ['a corner with trailing letters', { tr_latitude: '40.7abc' }],
    ['an infinite latitude', { latitude: '1e999' }],
    ['a hexadecimal latitude', { latitude: '0x28' }],
    ['a latitude that is an object', { latitude: { value: 40 } }],
    ['a latitude that is a list', { latitude: [40] }],
    ['a latitude that is true', { latitude: true }],
    ['a box wider than the world', { longitude: -170, tr_longitude: 175 }],
    ['a negative page', { page_num: -1 }],
    ['a fractional page', { page_num: 1.5 }],
    ['a page that is a word', { page_num: 'two' }],
    ['a page too large to count', { page_num: 1e20 }],
    ['a user key that is a number', { user_key: 123 }],
  ])('get_freebie_list refuses %s', async (_case, change) => {
    // The change is spread last so that it replaces the valid field of the same name.
    const answer = await server.postUnchecked('get_freebie_list', { ...areaRequest(), ...change });
    expect(answer.success).toBe('0');
    // Bad input must not ask for a login. That matters for the numeric user key, which counts as a
    // malformed field, while a text key that is unknown gets DO_LOGIN further down.
    expect(answer.action).toBeUndefined();
    expect(answer.message.join(' ')).toMatch(/\w/);
  });

  // All three texts are valid JSON, so parsing alone does not stop them; the body must also be an
  // object with fields.
  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"get_freebie_list"'],
  ])('get_freebie_list refuses a body that is %s', async (_case, raw) => {
    const answer = await server.postUnchecked('get_freebie_list', null, { raw });
    expect(answer.success).toBe('0');
  });

  // onPage is the page number the answer must report, and it also picks the outcome: 1 expects the
  // single freebie and no message, anything else an empty page with the notice. Page 1,000,000 is
  // thus a success, and page 0 reads as page 1, whereas -1 is refused above.
  it.each([
    ['a page far past the end', 1_000_000, 1_000_000],
    ['page 0 (the first page)', 0, 1],
    ['an empty page number (the first page)', '', 1],
    ['a page number sent as text', '1', 1],
  ])('get_freebie_list answers %s with a page', async (_case, pageNum, onPage) => {
    const answer = await server.postUnchecked('get_freebie_list', {
      ...areaRequest(),
      page_num: pageNum,
    });
    expect(answer.success).toBe('1');
    expect(answer.data.pagination).toEqual({ on_page: onPage, num_pages: 1 });
    expect(answer.data.freebie_order).toHaveLength(onPage === 1 ? 1 : 0);
    expect(answer.message).toEqual(
      onPage === 1 ? [] : ['This area has no more freebies: its last page is 1.'],
    );
  });

  // Both corners are valid positions in themselves: -50 + 110 is latitude 60 and -170 + 340 is
  // longitude 170. Only their distance from the centre, 110 and 340 degrees, breaks the limits of
  // 90 and 180.
  it.each([
    ['taller than the world', { latitude: -50, longitude: 0 }, { latitude: 110, longitude: 1 }],
    ['wider than the world', { latitude: 0, longitude: -170 }, { latitude: 1, longitude: 340 }],
  ])('refuses an area %s with a clear line', async (_case, center, half) => {
    const answer = await server.post('get_freebie_list', areaRequest(center, half));
    expect(answer).toEqual({
      success: '0',
      message: [
        'This area is larger than the map can show: its corner must lie within 90 degrees of latitude and 180 of longitude of its centre.',
      ],
    });
  });

  it('clips an area that reaches past the south pole and the date line instead of refusing it', async () => {
    // The corner at -89, -179 is valid, but the mirrored side would reach -90.8 and -180.8.
    // Overshooting there is no ground for refusal, unlike a corner too far from its centre.
    const answer = await server.post(
      'get_freebie_list',
      areaRequest({ latitude: -89.9, longitude: -179.9 }, { latitude: 0.9, longitude: 0.9 }),
    );
    expect(answer).toMatchObject({ success: '1', data: { freebie_order: [] } });
  });

  // Each id is present but matches no freebie, so the answer is "not found" and not a complaint
  // about a field. 2,147,483,648 is 2 to the power 31, one more than a signed 32-bit integer can
  // hold.
  it.each([
    ['an id that is a word', 'abc'],
    ['a negative id', -1],
    ['id 0', 0],
    ['a fractional id', '1.5'],
    ['an unknown id', 999_999],
    ['an id past the 32-bit range', 2_147_483_648],
    ['an id past the 32-bit range as text', '9999999999'],
    ['an id too large to count', 1e20],
  ])('get_freebie and get_reviews do not find %s', async (_case, id) => {
    const details = await server.postUnchecked('get_freebie', { user_key: null, freebie_id: id });
    const reviews = await server.post('get_reviews', { user_key: null, type: 'freebie', id });
    for (const answer of [details, reviews])
      expect(answer).toEqual({ success: '0', message: [NOT_FOUND] });
  });

  // Here the id or the kind is absent or of an unusable type, which has to produce a message about
  // the field instead of NOT_FOUND.
  it.each([
    ['get_freebie without an id', 'get_freebie', { user_key: null }],
    ['get_freebie with an id that is an object', 'get_freebie', { freebie_id: { id: 1 } }],
    ['get_freebie with an id that is null', 'get_freebie', { freebie_id: null }],
    ['get_reviews of another kind of thing', 'get_reviews', { type: 'user', id: 1 }],
    ['get_reviews without a kind', 'get_reviews', { id: 1 }],
  ])('refuses %s', async (_case, route, body) => {
    const answer = await server.postUnchecked(route, body);
    expect(answer.success).toBe('0');
    expect(answer.message[0]).toMatch(/field/);
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set freebieId. A plain object would capture undefined.
  it.each([
    ['get_freebie_list', () => areaRequest()],
    ['get_freebie', () => ({ freebie_id: freebieId })],
    ['get_reviews', () => ({ type: 'freebie', id: freebieId })],
  ])('%s asks for a new login when the user key has lapsed', async (route, body) => {
    for (const userKey of ['A'.repeat(43), 'not-a-key']) {
      const answer = await server.postUnchecked(route, { ...body(), user_key: userKey });
      expect(answer).toMatchObject({ success: '0', action: 'DO_LOGIN' });
    }
  });
});
