/*
 * Takes the accepted body of a route, swaps one field for a value it must refuse, and posts it to
 * a running server. The pairs of route and field are worked out while the tests are being
 * collected, before the server starts; the bad values then multiply them into cases. These cases
 * share one server and one registered account, so each compares a snapshot of what is stored from
 * before its own request with one from after it.
 */
import type { RouteName } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/route-table.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import { register, storedSnapshot, withUserKey } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { ACCEPTED, KEY } from './route-bodies.ts';

const LENGTH = 100_000;

// Every field of every accepted body is sent with values it must refuse.

const fieldsOf = (route: string) =>
  Object.keys((ACCEPTED[route as RouteName] as Record<string, unknown> | null) ?? {});

/**
 * A route whose accepted body is null or has no fields yields no pairs, so it gets no case here.
 */
const rows = Object.keys(ACCEPTED).flatMap((route) =>
  fieldsOf(route).map((field) => [route, field] as const),
);

/** The worst a backtracking pattern can meet: digits that turn out wrong only at the very end. */
const hugeDigits = (length = LENGTH) => `${'9'.repeat(length - 1)}x`;
const VALUES = [
  ['100,000 digits and a letter', hugeDigits()],
  ['100,000 blanks', ' '.repeat(LENGTH)],
  ['a NUL character', 'Ada\u0000'],
] as const;

// A photo is judged by its decoded content, so its refusal names the photo rather than the field.
const refusalOf = (field: string) =>
  field === 'photo'
    ? /^The (photo|field "photo" is not valid:) \w/
    : new RegExp(`^The field "${field}" is not valid: \\w`);

describe('every field of every route with a value it must refuse', () => {
  let server: TestServer;
  let userKey: string;
  beforeAll(async () => {
    // The account is registered on this server, so the start has to finish first.
    server = await startTestServer({}, (database) => seedReferenceData(database.db));
    userKey = (await register(server)).user_key;
  });
  afterAll(() => server.close());

  const bodyWith = (route: string, field: string, value: unknown) => {
    const body = ACCEPTED[route as RouteName] as Record<string, unknown>;
    // The spread comes first so that the bad value replaces the accepted one and the other fields
    // stay as accepted.
    return withUserKey({ ...body, [field]: value }, KEY, userKey);
  };

  it('has a line for every route the server answers', () => {
    // A route missing from ACCEPTED would otherwise go untested without a sign. An entry in
    // ACCEPTED that has no route is not reported here.
    expect(Object.keys(routes).filter((route) => !Object.hasOwn(ACCEPTED, route))).toEqual([]);
  });

  describe.each(VALUES)('%s', (_what, value) => {
    it.each(rows)(
      '%s refuses it in "%s" with a clear line, storing nothing',
      async (route, field) => {
        // Taken afresh for the case, since registration and earlier requests already left rows
        // behind.
        const before = await storedSnapshot(server);
        const answer = await server.postUnchecked(route, bodyWith(route, field, value));
        expect(answer.success).toBe('0');
        expect(answer.action).toBeUndefined();
        expect(answer.message[0]).toMatch(refusalOf(field));
        expect(await storedSnapshot(server)).toEqual(before);
      },
    );
  });

  it('refuses a NUL character deep inside a body, whatever the route', async () => {
    const answer = await server.postUnchecked('get_states', { nested: [{ deeper: ['\u0000'] }] });
    expect(answer).toEqual({
      success: '0',
      message: [
        'The field "nested.0.deeper.0" is not valid: it holds the character U+0000, which is not allowed.',
      ],
    });
  });

  // Only a shared freebie may be megabytes long, from a signed-in caller.
  it('answers ping while refusing a request full of megabyte numbers', async () => {
    const huge = hugeDigits(1_000_000);
    // Both requests are sent before either is awaited, so the ping must get its answer although
    // two numbers of a million characters are being checked. The first message has to name the
    // latitude, though the longitude is just as wrong.
    const [refused, ping] = await Promise.all([
      server.postUnchecked('add_freebie', {
        ...(bodyWith('add_freebie', 'latitude', huge) as object),
        longitude: huge,
      }),
      server.post('ping', {}),
    ]);
    expect(refused.success).toBe('0');
    expect(refused.message[0]).toMatch(/^The field "latitude" is not valid/);
    expect(ping).toEqual({ success: '1', message: [], data: {} });
  });
});
