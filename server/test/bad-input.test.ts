/*
 * Sends generated requests to the API and expects a well-formed envelope for each, with no status
 * of 500 or above and within a second. The generators build bodies as JSON text, mostly by
 * mutating the accepted body of a route; `send` puts each through the app, adds it to the shared
 * `figures` and returns what is wrong, and `expectAnswered` throws that so that fast-check sees a
 * failed run. All cases use one server and one database. The last test compares the database with
 * the snapshot taken in `beforeAll`, so it has to run after the others.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReferenceData } from '../src/reference/seed.ts';
import { register } from './accounts-fixtures.ts';
import { databaseHealth } from './database-health.ts';
import { addPlace } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { ACCEPTED, KEY } from './route-bodies.ts';
import { API_PATH, apiAddress } from '@brimble/common/constants';

const ROUTES = Object.keys(ACCEPTED);
const SLOWEST_ALLOWED_MS = 1000;

/**
 * `undefined` stands for a request without the header: `send` then passes no content type at all.
 */
const CONTENT_TYPES = [
  'text/plain;charset=UTF-8',
  'application/json',
  'application/json; charset=latin1',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=----brimble',
  'application/octet-stream',
  'image/png',
  'text/html',
  'nonsense',
  undefined,
];

// Values as JSON text, so that shapes too large for fast-check to build cheaply are written out.
const jsonText = (value: unknown) => JSON.stringify(value);
/**
 * The number texts are written by hand because JSON.stringify would not give most of them:
 * 9007199254740993 is 2^53 + 1, which a double rounds to ...992, 1e-400 becomes 0, and -0 would be
 * written as 0. NaN and infinity are left out of the doubles, since JSON.stringify turns them into
 * null.
 */
const scalarText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }).map(jsonText),
  fc.integer().map(jsonText),
  fc.constantFrom(
    '1e308',
    '-1e308',
    '9007199254740993',
    '-0',
    '0.1',
    '1e-400',
    '123456789012345678901234567890',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(jsonText),
  fc.constantFrom('true', 'false', 'null', '""', '" "', '"\\u0000"', '"0"', '"-1"', '"1,2,3"'),
  fc.constantFrom(
    '"__proto__"',
    '"constructor"',
    '"<img src=x onerror=alert(1)>"',
    '"\'; DROP TABLE users; --"',
  ),
);
/**
 * The unit is put between quotes unescaped, so it must be valid inside a JSON string as it stands.
 * '\\n' is therefore a backslash and an n, and 200,000 of them make 400,000 characters.
 */
const longText = fc
  .tuple(
    fc.integer({ min: 1_000, max: 200_000 }),
    fc.constantFrom('a', '9', ' ', 'é', '😀', '\\n', '%'),
  )
  .map(([length, unit]) => `"${unit.repeat(length)}"`);
/**
 * A depth of 3 would give [[[]]] or {"a":{"a":{"a":1}}}. Repeating text needs no recursion here,
 * however deep the value is.
 */
const deepText = fc
  .tuple(fc.integer({ min: 100, max: 50_000 }), fc.boolean())
  .map(([depth, arrays]) =>
    arrays
      ? `${'['.repeat(depth)}${']'.repeat(depth)}`
      : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`,
  );
/**
 * A count of 3 would give {"k0":0,"k1":1,"k2":2}.
 */
const manyKeysText = fc
  .integer({ min: 100, max: 20_000 })
  .map((count) => `{${Array.from({ length: count }, (_, i) => `"k${i}":${i}`).join(',')}}`);
const anyJsonText = fc.jsonValue({ maxDepth: 4 }).map(jsonText);

/**
 * The other choice has the default weight of 1, so about two values in three are scalars.
 */
const valueText = fc.oneof({ weight: 2, arbitrary: scalarText }, anyJsonText);
const heavyText = fc.oneof(longText, deepText, manyKeysText);

/** An accepted body with some fields dropped, replaced by `values`, or added. */
const mutatedBody = (values: fc.Arbitrary<string>) =>
  fc
    .record({
      route: fc.constantFrom(...ROUTES),
      realKey: fc.boolean(),
      drop: fc.array(fc.nat(), { maxLength: 2 }),
      replace: fc.array(fc.tuple(fc.nat(), values), { minLength: 1, maxLength: 3 }),
      extra: fc.array(fc.tuple(fc.string({ maxLength: 12 }), values), { maxLength: 2 }),
    })
    .map(({ route, realKey, drop, replace, extra }) => {
      // A route may have null as its accepted body; it then starts without fields.
      const accepted = ACCEPTED[route as keyof typeof ACCEPTED] as Record<string, unknown> | null;
      // Values stay JSON text up to the end, so texts such as 1e-400 or 50,000 brackets reach the
      // server unchanged. A Map also takes a name such as __proto__ as an ordinary key.
      const fields = new Map(
        Object.entries(accepted ?? {}).map(([field, value]) => [field, jsonText(value)]),
      );
      // Taken before anything is dropped, so a replacement may bring a dropped field back.
      const names = [...fields.keys()];
      // The remainder makes any number point at a field: with three names, 7 picks index 1. With
      // no names there is nothing to drop, and the remainder would be NaN.
      for (const index of drop) if (names.length) fields.delete(names[index % names.length]!);
      for (const [index, text] of replace) {
        // A body without fields still gets one, under the name 'field'.
        fields.set(names.length ? names[index % names.length]! : 'field', text);
      }
      // An extra with the name of an existing field replaces its value, so no name appears twice
      // in the text.
      for (const [name, text] of extra) fields.set(name, text);
      const pieces = [...fields].map(([field, text]) => `${jsonText(field)}:${text}`);
      return { route, realKey, text: `{${pieces.join(',')}}` };
    });

/** Any route name the query may carry, the real ones most often. */
const routeName = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ROUTES) },
  {
    weight: 1,
    arbitrary: fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'LOGIN', 'ping '),
    ),
  },
);

/**
 * Running totals over the requests that go through `send`, including those fast-check repeats
 * while it shrinks a failure. `carriedOut` counts the answers with success '1', which shows
 * whether the mutations still reach working routes.
 */
interface Figures {
  tried: number;
  carriedOut: number;
  failures: string[];
  slowest: { ms: number; what: string };
}

// Each property sends thousands of requests, one after another.
describe('Bad input', { timeout: 90_000 }, () => {
  let server: TestServer;
  let userKey: string;
  let healthBefore: Awaited<ReturnType<typeof databaseHealth>>;
  const figures: Figures = { tried: 0, carriedOut: 0, failures: [], slowest: { ms: 0, what: '' } };

  beforeAll(async () => {
    server = await startTestServer({}, (database) => seedReferenceData(database.db));
    userKey = (await register(server)).user_key;
    // Gives the mutated bodies something to act on: a place with two freebies and a review by the
    // registered user.
    const place = await addPlace(server.database.db, { latitude: 0.01, longitude: 0.01 }, [
      'Free concert',
      'Free museum day',
    ]);
    await server.post('add_review', {
      user_key: userKey,
      type: 'freebie',
      id: place.freebieIds[0]!,
      rating: 4,
      message: 'Lovely',
    });
    // Comes last in the set-up, since anything stored after it would count as a change in the
    // final test.
    healthBefore = await databaseHealth(server.database);
  });

  afterAll(async () => {
    const { tried, carriedOut, failures, slowest } = figures;
    console.log(
      `Bad input: ${tried} requests tried (${carriedOut} carried out), ${failures.length} failed, slowest ${slowest.ms.toFixed(1)} ms (${slowest.what})`,
    );
    for (const failure of failures.slice(0, 5)) console.log(`  failed: ${failure}`);
    // `server` is still undefined if the set-up failed before it was assigned; the optional call
    // keeps that first error the one reported.
    await server?.close();
  });

  /** Sends one request and says what is wrong with its answer, if anything. */
  async function send(
    query: string,
    text: string,
    contentType?: string,
  ): Promise<string | undefined> {
    const started = performance.now();
    const response = await server.app.inject({
      method: 'POST',
      url: `${API_PATH}${query}`,
      headers: contentType ? { 'content-type': contentType } : {},
      payload: text,
    });
    const ms = performance.now() - started;
    const what = `${query} ${contentType ?? '(no content type)'} ${text.length} characters: ${text.slice(0, 80)}`;
    figures.tried++;
    if (ms > figures.slowest.ms) figures.slowest = { ms, what };
    // The first problem found wins: the status, then the time, then the shape of the body. A body
    // is therefore parsed only if the first two are fine.
    const problem =
      response.statusCode >= 500
        ? `HTTP ${response.statusCode}`
        : ms > SLOWEST_ALLOWED_MS
          ? `answered in ${ms.toFixed(0)} ms`
          : envelopeProblem(response.body);
    // Without a problem the body has already been parsed as an envelope, so reading it as JSON
    // again in the other branch cannot throw.
    if (problem) figures.failures.push(`${problem} for ${what}`);
    else if (response.json().success === '1') figures.carriedOut++;
    return problem;
  }

  const expectAnswered = async (query: string, text: string, contentType?: string) => {
    // `send` reports by return value and a fast-check property fails by throwing, so the one is
    // turned into the other here.
    const problem = await send(query, text, contentType);
    if (problem) throw new Error(problem);
  };

  // The key is matched with its quotes, so it is replaced only where it is a whole JSON string.
  // With `realKey` false the body keeps the fixture key.
  const keyed = (text: string, realKey: boolean) =>
    realKey ? text.replaceAll(jsonText(KEY), jsonText(userKey)) : text;

  const sendBody = ({ route, realKey, text }: { route: string; realKey: boolean; text: string }) =>
    expectAnswered(apiAddress('', route), keyed(text, realKey), 'text/plain;charset=UTF-8');

  it('answers every mutation of an accepted body with an envelope', async () => {
    await fc.assert(fc.asyncProperty(mutatedBody(valueText), sendBody), { numRuns: 13_000 });
  });

  it('answers bodies with very long values, deep nesting or many keys with an envelope', async () => {
    // Far fewer runs than above, as one body can be hundreds of thousands of characters long.
    await fc.assert(fc.asyncProperty(mutatedBody(heavyText), sendBody), { numRuns: 500 });
  });

  it('answers any JSON value sent to any route name with an envelope', async () => {
    // The name is encoded, so that spaces and signs in it arrive as part of the parameter and
    // don't split the query.
    await fc.assert(
      fc.asyncProperty(routeName, anyJsonText, async (route, text) =>
        expectAnswered(`?r=${encodeURIComponent(route)}&v=1.2.6`, text, 'text/plain'),
      ),
      { numRuns: 4_000 },
    );
  });

  it('answers truncated and garbled text, odd queries and wrong content types with an envelope', async () => {
    // Besides ordinary addresses: no query, an empty route, one given twice, one in array or
    // object form, no route at all, and an encoded NUL.
    const query = fc.oneof(
      routeName.map((route) => apiAddress('', route)),
      fc.constantFrom('', '?r=', '?r=login&r=ping', '?r[]=ping', '?r[a]=ping', '?v=1', '?r=%00'),
    );
    // The cut is drawn from 0 to the length of the body just made, so the result may be empty,
    // broken anywhere, or the whole body.
    const text = fc.oneof(
      mutatedBody(valueText).chain(({ text }) =>
        fc.nat({ max: text.length }).map((cut) => text.slice(0, cut)),
      ),
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc.constantFrom('', ' ', 'null', '[]', '"text"', '\uFEFF{}', 'NaN', '{"a":1}{"b":2}', '{'),
    );
    await fc.assert(
      fc.asyncProperty(query, text, fc.constantFrom(...CONTENT_TYPES), expectAnswered),
      { numRuns: 3_000 },
    );
  });

  it('refuses a body of a megabyte to any route but add_freebie as too large', async () => {
    // The padding alone is 1,048,576 characters, so the body around it is larger than a megabyte.
    const answer = await server.post('ping', { pad: 'x'.repeat(1024 * 1024) });
    expect(answer).toMatchObject({ success: '0', message: [expect.stringMatching(/too large/i)] });
  });

  it('leaves the database whole and every counter true to its rows', async () => {
    // New accounts may come of bodies that happen to be valid sign-ups; none changes an old one.
    const after = await databaseHealth(server.database);
    // Compares only as many accounts as there were before, which needs the older accounts to come
    // first in the list.
    expect(after.accounts.slice(0, healthBefore.accounts.length)).toEqual(healthBefore.accounts);
    // Apart from the accounts, blanked on both sides, nothing may differ from the snapshot.
    expect({ ...after, accounts: [] }).toEqual({ ...healthBefore, accounts: [] });
  });
});

/** What is wrong with an answer that should be the API's envelope, or undefined. */
function envelopeProblem(body: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return `not JSON: ${body.slice(0, 80)}`;
  }
  // The cast checks nothing, and the answer may still be null or a number; `fine` tests for that
  // before it reads a property.
  const envelope = answer as Record<string, unknown>;
  // A refusal needs at least one message line, while a success may have none:
  // {"success":"0","message":[]} fails and the same with "1" passes. Only the four known keys may
  // appear, and `data`, if present, must not be null.
  const fine =
    !!answer &&
    typeof answer === 'object' &&
    (envelope.success === '1' || envelope.success === '0') &&
    Array.isArray(envelope.message) &&
    envelope.message.every((line) => typeof line === 'string' && line !== '') &&
    (envelope.success === '1' || envelope.message.length > 0) &&
    (envelope.action === undefined || envelope.action === 'DO_LOGIN') &&
    (envelope.data === undefined ||
      (typeof envelope.data === 'object' && envelope.data !== null)) &&
    Object.keys(envelope).every((key) => ['success', 'message', 'data', 'action'].includes(key));
  if (!fine) return `not an envelope: ${body.slice(0, 120)}`;
  // The error handler's answer to a failure it did not expect: a 500 in an envelope.
  if ((envelope.message as string[]).some((line) => /went wrong on our side/.test(line))) {
    return `an internal error: ${body.slice(0, 120)}`;
  }
  return undefined;
}
