/*
 * Follows freebies from the users' answers on whether they are still on, into the operator's
 * queue, and out of it again by being kept or retired. All tests share one server, six accounts
 * and a clock that moves only when told to, so limits of days can be hit to the millisecond.
 * Answers go in through the API, while the queue, keeping and retiring are called as functions on
 * the same database. Freebies stay behind from test to test: the paging test makes none of its own
 * and needs more than six in the queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SessionUser } from '../src/api/session.ts';
import { loadConfig } from '../src/config/config.ts';
import { countFreebiesIn } from '../src/freebies/area-total.ts';
import { keepFreebie, retireFreebie, stillOnQueue } from '../src/freshness/freshness-queue.ts';
import { fakeClock, person, type Person } from './accounts-fixtures.ts';
import { databaseHealth } from './database-health.ts';
import { addPlace, areaRequest, CENTER, HALF } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('"Still on?" answers and the queue', () => {
  const clock = fakeClock();
  // Turns a point in time into the step that `advance` takes.
  const setClock = (time: number) => clock.advance(time - clock.now());
  let server: TestServer;
  let people: Person[];
  let operator: Person;
  let step = 0;

  /** A new freebie at a place of its own, approved now. */
  const newFreebie = async (submitter: Person | null = null) => {
    // The counter gives each freebie a place of its own: the first lies 0.0003 and 0.0002 degrees
    // from the centre, the second twice as far. It also makes the names differ.
    step++;
    const offset = { latitude: 0.0003 * step, longitude: 0.0002 * step };
    const place = await addPlace(
      server.database.db,
      offset,
      [`Thing ${step}`],
      submitter?.id,
      clock.now(),
    );
    return place.freebieIds[0]!;
  };

  const confirm = async (who: Person, freebie_id: number, still_on: boolean) => {
    // Puts one second between answers, so that earlier and later are clear. After the call
    // `clock.now()` is still the time of that answer, which the tests rely on when they compare
    // times.
    clock.advance(1000);
    return server.post('confirm_freebie', {
      user_key: who.key,
      freebie_id,
      still_on,
    });
  };

  const details = async (who: Person | null, freebie_id: number) =>
    server.post('get_freebie', {
      user_key: who?.key ?? null,
      latitude: '',
      longitude: '',
      freebie_id,
    });

  // Reads the queue as it stands at the clock's present time. A Map keeps the order of insertion,
  // so its keys are also the queue's order, which the paging test uses.
  const queued = async () => {
    const page = await stillOnQueue(server.database.db, server.database.dialect, {
      now: clock.now(),
      limit: 200,
    });
    return new Map(page.items.map((item) => [item.freebie.freebie_id, item]));
  };

  beforeAll(async () => {
    // The area count is kept for 0 ms because the retiring test counts the same box twice on an
    // unmoved clock and must see the change. The allowance of 40 answers an hour is what the last
    // test runs into; the other limits keep their defaults.
    server = await startTestServer({
      now: clock.now,
      // The clock runs through years here.
      userKeyTtlDays: 100_000,
      areaCountKeepMs: 0,
      rateLimits: {
        ...loadConfig({}).rateLimits,
        confirmationsPerAccount: { max: 40, windowMinutes: 60 },
      },
    });
    people = [];
    // The order counts: tests take these people by position, and the fifth is left for the test of
    // the limit.
    for (const name of ['ann_still', 'bob_still', 'cat_still', 'dan_still', 'eve_still']) {
      people.push(await person(server, name));
    }
    operator = await person(server, 'oscar_operator');
  });
  // `server` is still undefined if the start itself failed; the `?.` keeps that first error from
  // being joined by a second one.
  afterAll(() => server?.close());
  // A day is longer than the 60 minutes of the answer limit, so no test starts with its people's
  // allowance partly used.
  beforeEach(() => clock.advance(DAY_MS));

  it('counts only each user\'s latest answer, and shows the latest "Yes" with the last 90 days', async () => {
    const [ann, bob, cat] = people as [Person, Person, Person];
    const id = await newFreebie();
    expect(await confirm(ann, id, true)).toMatchObject({
      success: '1',
      data: { still_on: { still_on_recent: 1, ended_recent: 0, mine: true } },
    });
    // The clock has not moved since Ann's "Yes", so this is the time of that answer.
    const yesAt = new Date(clock.now()).toISOString();
    await confirm(ann, id, false);
    await confirm(bob, id, true);
    await confirm(bob, id, true);
    const answer = await confirm(cat, id, false);
    // Five answers came in, but each user's latest is Ann no, Bob yes, Cat no: one "Yes" and two
    // "ended". The last confirmation is Bob's second "Yes", one second before Cat's answer. `mine`
    // belongs to Cat, who asked.
    expect(answer.data!.still_on).toEqual({
      last_confirmed: new Date(clock.now() - 1000).toISOString(),
      still_on_recent: 1,
      ended_recent: 2,
      mine: false,
    });
    // ISO times of the same form sort as text in the order of time, so comparing the strings is
    // enough.
    expect(yesAt < answer.data!.still_on.last_confirmed!).toBe(true);

    expect((await details(null, id)).data.freebie.still_on).toMatchObject({
      still_on_recent: 1,
      ended_recent: 2,
      mine: null,
    });
    // One day past the 90 makes both counts drop to 0. The last confirmation and the user's own
    // answer have no such limit and remain.
    clock.advance(91 * DAY_MS);
    expect((await details(bob, id)).data.freebie.still_on).toEqual({
      last_confirmed: answer.data!.still_on.last_confirmed,
      still_on_recent: 0,
      ended_recent: 0,
      mine: true,
    });
  });

  it('refuses an unknown or retired freebie and a visitor', async () => {
    const [ann] = people as [Person];
    const id = await newFreebie();
    await retireFreebie(server.database.db, id, operator.id, clock.now());
    // A retired freebie and an id that does not exist get the same words, so the answer does not
    // tell them apart.
    for (const freebie_id of [id, 999_999]) {
      expect(await confirm(ann, freebie_id, true)).toEqual({
        success: '0',
        message: ['This free thing could not be found.'],
      });
    }
    // The freebie is a live one, so the refusal comes from the missing key and not from the id.
    const visitor = await server.post('confirm_freebie', {
      user_key: null,
      freebie_id: await newFreebie(),
      still_on: true,
    });
    expect(visitor).toMatchObject({ success: '0' });
  });

  // It takes three different users whose latest answer is "ended" and came after the last "Yes".
  // In `A y B C` Dan's "Yes" sets Ann's answer aside and leaves two. In `A A A B` there are four
  // answers but two users. In `A B C c` Cat's change removes her own "ended" and is at the same
  // time a newer "Yes".
  it.each([
    { case: 'three users, after the last "Yes"', answers: 'y A B C', queued: true },
    { case: 'two users', answers: 'y A B', queued: false },
    { case: 'one user three times and one more', answers: 'A A A B', queued: false },
    { case: 'three users, one of them before the last "Yes"', answers: 'A y B C', queued: false },
    { case: 'three users, without any "Yes"', answers: 'A B C', queued: true },
    { case: 'three users, then a "Yes"', answers: 'A B C y', queued: false },
    { case: 'three users, one changing to "Yes"', answers: 'A B C c', queued: false },
  ])('"It has ended" from $case: queued $queued', async ({ answers, queued: expected }) => {
    const id = await newFreebie();
    const [ann, bob, cat, dan] = people as [Person, Person, Person, Person];
    // A capital letter says that the freebie has ended, a small one that it is still on. `C` and
    // `c` are the same user, which lets a case show a change of mind.
    const byLetter: Record<string, [Person, boolean]> = {
      A: [ann, false],
      B: [bob, false],
      C: [cat, false],
      c: [cat, true],
      y: [dan, true],
    };
    for (const letter of answers.split(' ')) {
      const [who, stillOn] = byLetter[letter]!;
      expect(await confirm(who, id, stillOn)).toMatchObject({ success: '1' });
    }
    const item = (await queued()).get(id);
    expect(item !== undefined).toBe(expected);
    if (item) expect(item).toMatchObject({ reason: 'ended', ended_count: 3 });
  });

  it('queues a freebie nobody confirmed for 180 days since its approval or last "Yes"', async () => {
    const [ann] = people as [Person];
    const approvedAt = clock.now();
    const quiet = await newFreebie();
    const confirmed = await newFreebie();
    clock.advance(100 * DAY_MS);
    await confirm(ann, confirmed, true);
    // One second more than 100 days after the approval, because `confirm` moves the clock before
    // it sends.
    const confirmedAt = clock.now();

    // Checks both sides of the limit: one millisecond short of 180 days the freebie is not queued,
    // at exactly 180 days it is.
    setClock(approvedAt + 180 * DAY_MS - 1);
    expect((await queued()).has(quiet)).toBe(false);
    setClock(approvedAt + 180 * DAY_MS);
    expect((await queued()).get(quiet)).toMatchObject({
      reason: 'unconfirmed',
      queued_at: approvedAt + 180 * DAY_MS,
      last_confirmed_at: null,
    });
    // At this moment the other freebie was approved just as long ago, but its "Yes" is only about
    // 80 days old, and the later of the two counts.
    expect((await queued()).has(confirmed)).toBe(false);
    setClock(confirmedAt + 180 * DAY_MS);
    expect((await queued()).get(confirmed)).toMatchObject({
      reason: 'unconfirmed',
      last_confirmed_at: confirmedAt,
    });
  });

  it('keeping sets the answers so far aside', async () => {
    const [ann, bob, cat, dan] = people as [Person, Person, Person, Person];
    const id = await newFreebie();
    for (const who of [ann, bob, cat]) await confirm(who, id, false);
    expect((await queued()).has(id)).toBe(true);

    // Sets the time of keeping after Cat's answer, so that all three answers clearly lie before
    // it.
    clock.advance(1000);
    expect(await keepFreebie(server.database.db, id, operator.id, clock.now())).toBe(true);
    expect((await queued()).has(id)).toBe(false);
    // Even Ann's own answer reads as not given, so she can be asked again.
    expect((await details(ann, id)).data.freebie.still_on).toMatchObject({
      ended_recent: 0,
      mine: null,
    });
    // The count starts from nothing: Ann and Bob make two, and only Dan as the third brings the
    // freebie back. Had Cat's old answer still counted, these two would have been enough.
    await confirm(ann, id, false);
    await confirm(bob, id, false);
    expect((await queued()).has(id)).toBe(false);
    await confirm(dan, id, false);
    expect((await queued()).get(id)).toMatchObject({ reason: 'ended', ended_count: 3 });
  });

  it('pages the queue by cursor and by offset, the longest waiting first', async () => {
    const page = (request: object) =>
      stillOnQueue(server.database.db, server.database.dialect, {
        now: clock.now(),
        limit: 3,
        ...request,
      });
    const all = [...(await queued()).keys()];
    // More than six entries at three a page means at least three pages, so the cursor is handed on
    // more than once.
    expect(all.length).toBeGreaterThan(6);
    const seen: number[] = [];
    let next = (await page({})).next;
    seen.push(...(await page({})).items.map((item) => item.freebie.freebie_id));
    // Follows the cursor until a page gives none. An entry skipped or repeated where two pages
    // meet would make `seen` differ from the whole queue.
    while (next) {
      const more = await page({ after: next });
      seen.push(...more.items.map((item) => item.freebie.freebie_id));
      next = more.next;
    }
    expect(seen).toEqual(all);
    // Skipping three and taking three gives the fourth to sixth entries, the same as `slice(3,
    // 6)`.
    expect((await page({ offset: 3 })).items.map((item) => item.freebie.freebie_id)).toEqual(
      all.slice(3, 6),
    );
    const times = [...(await queued()).values()].map((item) => item.queued_at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('retiring takes a freebie out of the feed, the map, lists, profiles and every count', async () => {
    const [ann, bob, cat] = people as [Person, Person, Person];
    const db = server.database.db;
    // Both are Ann's, so that her profile and her own list have one to lose and one to keep.
    const retired = await newFreebie(ann);
    const kept = await newFreebie(ann);
    const wantToDo = ann.lists[0]!.list_id;
    for (const freebie_id of [retired, kept]) {
      await server.post('update_freebie_in_user_list', {
        user_key: ann.key,
        freebie_id,
        action: 'add',
        list_id: wantToDo,
      });
    }
    // Three "ended" answers put the freebie in the queue, which gives the check that it has left
    // the queue its meaning.
    for (const who of [ann, bob, cat]) await confirm(who, retired, false);
    // Bob hid it: his counts, which take what he hid away, must not take it away twice.
    await server.post('hide_freebie', { user_key: bob.key, freebie_id: retired });
    const box = {
      south: CENTER.latitude - HALF.latitude,
      north: CENTER.latitude + HALF.latitude,
      west: CENTER.longitude - HALF.longitude,
      east: CENTER.longitude + HALF.longitude,
    };
    // The cast passes on nothing but the id, the one part of a session user this test sets.
    // Without a viewer the argument is undefined and the count is a visitor's.
    const countFor = (viewer?: Person) =>
      countFreebiesIn(
        db,
        server.database.dialect,
        box,
        viewer && ({ user_id: viewer.id } as SessionUser),
      );
    // Gathers each place that shows or counts the freebie, so that the same picture can be taken
    // before and after. Object keys are strings and some counts may be too, hence the conversions.
    const views = async () => {
      const feed = await server.post('get_freebie_list', { ...areaRequest(), user_key: bob.key });
      const visitorFeed = await server.post('get_freebie_list', areaRequest());
      const list = await server.post('get_user_freebie_list', {
        user_key: ann.key,
        list_id: wantToDo,
      });
      const profile = await server.post('get_user_profile', {
        user_key: null,
        username: ann.username,
      });
      const own = await server.post('get_user_freebies', {
        user_key: null,
        username: ann.username,
      });
      return {
        feed: Object.keys(feed.data.freebies).map(Number),
        visitorFeed: Object.keys(visitorFeed.data.freebies).map(Number),
        counted: await countFor(),
        countedForBob: await countFor(bob),
        listed: Object.keys(list.data.freebies).map(Number),
        profileCount: Number(profile.data.profile.num_freebies),
        listCount: profile.data.lists.find((one) => Number(one.list_id) === wantToDo)?.num_freebies,
        own: Object.keys(own.data.freebies).map(Number),
        detail: (await details(null, retired)).success,
      };
    };
    const before = await views();
    expect(before.visitorFeed).toContain(retired);
    expect(before.listed).toEqual(expect.arrayContaining([retired, kept]));

    // The first call reports the change. The second finds the freebie already retired and returns
    // false, so a repeated click cannot lower the counts twice.
    expect(await retireFreebie(db, retired, operator.id, clock.now())).toBe(true);
    expect(await retireFreebie(db, retired, operator.id, clock.now())).toBe(false);
    const after = await views();
    expect(after.visitorFeed).not.toContain(retired);
    // The visitor's count falls by one. Bob's stays as it was, because his had already left out
    // the freebie he hid.
    expect(after.counted).toBe(before.counted - 1);
    expect(after.countedForBob).toBe(before.countedForBob);
    expect(after.feed).toContain(kept);
    expect(after.feed).not.toContain(retired);
    expect(after.listed).not.toContain(retired);
    expect(after.listed).toContain(kept);
    // An exact match works because Ann submitted just these two freebies in the whole file.
    expect(after.own).toEqual([kept]);
    expect(after.profileCount).toBe(before.profileCount - 1);
    expect(Number(after.listCount)).toBe(Number(before.listCount) - 1);
    expect(after.detail).toBe('0');
    expect((await queued()).has(retired)).toBe(false);
    expect((await databaseHealth(server.database)).wrongCounters).toEqual([]);

    const row = await db
      .selectFrom('freebies')
      .select(['retired_at', 'retired_by'])
      .where('freebie_id', '=', retired)
      .executeTakeFirstOrThrow();
    // The clock has stood still since the retiring, so its present time is the time stored. The
    // second call has not changed it.
    expect(row).toEqual({ retired_at: clock.now(), retired_by: operator.id });
    // Deleting or moving a retired freebie leaves the totals right too.
    await db
      .updateTable('freebies')
      .set({ location_id: 1 })
      .where('freebie_id', '=', retired)
      .execute();
    await db.deleteFrom('freebies').where('freebie_id', '=', retired).execute();
    expect((await databaseHealth(server.database)).wrongCounters).toEqual([]);
  });

  it('limits the answers of one account', async () => {
    const eve = people[4]!;
    const id = await newFreebie();
    const outcomes: string[] = [];
    // The 42 answers take 42 seconds on the clock, well inside the hour, and switch between "Yes"
    // and "ended". Eve answers nowhere else, so exactly 40 of them pass and the last two are
    // refused, as is the one sent below.
    for (let i = 0; i < 42; i++) outcomes.push((await confirm(eve, id, i % 2 === 0)).success);
    expect(outcomes.filter((success) => success === '1')).toHaveLength(40);
    expect(await confirm(eve, id, true)).toMatchObject({
      success: '0',
      message: ['Too many attempts. Please wait a few minutes and try again.'],
    });
  });
});
