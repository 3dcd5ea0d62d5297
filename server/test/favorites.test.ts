/*
 * Exercises the favourites lists through the API and compares the answers with the rows stored in
 * the database. One server, two accounts and 25 freebies at a single place serve the whole suite,
 * so tests take different freebies or restore what they change. The lists held by a person date
 * from the creation of the account; where current counts matter, a test signs in again or reads
 * the rows.
 */
import type { FavoritesList, Permission } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, PASSWORD, person, type Person, type StoredList } from './accounts-fixtures.ts';
import { addPlace, areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/**
 * Finds a list among those the account started with. Its id stays valid, but its num_freebies is
 * not updated by later requests.
 */
const ofType = (who: Person, type: string) => who.lists.find((list) => list.type === type)!;

/** What the database holds: freebie ids by list. */
async function membership(server: TestServer, listId: number): Promise<number[]> {
  const rows = await server.database.db
    .selectFrom('list_freebies')
    .select('freebie_id')
    .where('list_id', '=', listId)
    .orderBy('freebie_id')
    .execute();
  return rows.map((row) => row.freebie_id);
}

describe('favourites lists', () => {
  let server: TestServer;
  let ada: Person;
  let grace: Person;
  let freebies: number[];

  async function newList(who: Person, display = 'Weekend', permission: Permission = 'public') {
    const answer = await server.post('add_user_list', { user_key: who.key, permission, display });
    expect(answer).toMatchObject({ success: '1' });
    return answer.data.list as StoredList;
  }

  // Sends the complete set of lists for one freebie, not an addition. An empty array joins to an
  // empty text, which takes the freebie out of every list.
  const assign = (who: Person, freebieId: number, lists: number[]) =>
    server.post('assign_freebie_to_user_lists', {
      user_key: who.key,
      freebie_id: freebieId,
      lists: lists.join(','),
    });

  // Changes one list and leaves the freebie's other lists alone, unlike assign.
  const toggle = (who: Person, listId: number, freebieId: number, action: 'add' | 'remove') =>
    server.post('update_freebie_in_user_list', {
      user_key: who.key,
      freebie_id: freebieId,
      action,
      list_id: listId,
    });

  beforeAll(async () => {
    server = await startTestServer();
    ada = await person(server, 'ada_lovelace');
    grace = await person(server, 'grace_hopper');
    // More than one page of 20, so the paging test gets a second page with 5.
    const titles = Array.from({ length: 25 }, (_, i) => `Free thing ${i + 1}`);
    freebies = (await addPlace(server.database.db, { latitude: 0, longitude: 0 }, titles))
      .freebieIds;
  });
  afterAll(() => server.close());

  it('starts every account with the two predefined lists, empty and private', () => {
    expect(ada.lists).toEqual([
      expect.objectContaining({ type: 'want_to_do', permission: 'private', num_freebies: 0 }),
      expect.objectContaining({ type: 'have_done', permission: 'private', num_freebies: 0 }),
    ]);
  });

  it('creates, renames, publishes and deletes a list of the user', async () => {
    // The spaces around the name must be gone in the answer.
    const list = await newList(ada, '  Date night ');
    expect(list).toMatchObject({ display: 'Date night', permission: 'public', type: 'user' });
    expect(list.num_freebies).toBe(0);

    // Gives the list a member, so that the rename has a count to report and the deletion has a row
    // to remove.
    await assign(ada, freebies[0]!, [list.list_id]);
    const renamed = await server.post('update_user_list', {
      user_key: ada.key,
      permission: 'private',
      list_id: list.list_id,
      display: 'Nights out',
    });
    expect(renamed).toMatchObject({
      success: '1',
      data: { list: { list_id: list.list_id, display: 'Nights out', permission: 'private' } },
    });
    expect(renamed.data.list.num_freebies).toBe(1);

    expect(
      await server.post('delete_user_list', { user_key: ada.key, list_id: list.list_id }),
    ).toMatchObject({ success: '1' });
    // Signs in again because ada.lists still shows the state at sign-up.
    const after = await login(server, ada.email, PASSWORD);
    expect(after.data.lists.map((held: FavoritesList) => held.list_id)).not.toContain(list.list_id);
    // The memberships must go together with the list; rows left behind would still count for the
    // freebie.
    expect(await membership(server, list.list_id)).toEqual([]);
  });

  it('lets the predefined lists change their permission but not their name, nor be deleted', async () => {
    const wanted = ofType(ada, 'want_to_do');
    const request = { user_key: ada.key, list_id: wanted.list_id };
    expect(
      await server.post('update_user_list', { ...request, permission: 'public', display: 'Mine' }),
    ).toEqual({ success: '0', message: ['This list cannot be renamed or deleted.'] });
    expect(await server.post('delete_user_list', request)).toEqual({
      success: '0',
      message: ['This list cannot be renamed or deleted.'],
    });
    // Sending the present name back is not a rename, so the permission can change.
    const published = await server.post('update_user_list', {
      ...request,
      permission: 'public',
      display: wanted.display,
    });
    expect(published.data.list).toMatchObject({
      display: 'I want to do this',
      permission: 'public',
    });
    // Puts the permission back, as ada's account is shared with the tests that follow.
    await server.post('update_user_list', {
      ...request,
      permission: 'private',
      display: wanted.display,
    });
  });

  it("refuses every change to another user's list and changes nothing", async () => {
    const theirs = await newList(grace, 'Grace only');
    await assign(grace, freebies[1]!, [theirs.list_id]);
    // A list of another user and a list that does not exist get the same line, so the answer does
    // not tell that an id is in use.
    const refused = { success: '0', message: ['This list could not be found.'] };
    const attempts: Array<[string, Record<string, unknown>]> = [
      ['update_user_list', { permission: 'public', list_id: theirs.list_id, display: 'Mine now' }],
      ['delete_user_list', { list_id: theirs.list_id }],
      [
        'update_freebie_in_user_list',
        { freebie_id: freebies[2], action: 'add', list_id: theirs.list_id },
      ],
      [
        'update_freebie_in_user_list',
        { freebie_id: freebies[1], action: 'remove', list_id: theirs.list_id },
      ],
      // One id that is not the user's refuses the whole set.
      [
        'assign_freebie_to_user_lists',
        { freebie_id: freebies[1], lists: `${ofType(ada, 'have_done').list_id},${theirs.list_id}` },
      ],
      ['update_user_list', { permission: 'public', list_id: 999_999, display: 'Nobody' }],
    ];
    for (const [route, body] of attempts) {
      expect(await server.postUnchecked(route, { user_key: ada.key, ...body }), route).toEqual(
        refused,
      );
    }
    // Still exactly the freebie grace put there: the attempted add of another and the attempted
    // removal of this one both had no effect.
    expect(await membership(server, theirs.list_id)).toEqual([freebies[1]]);
    // The assign request named one list of ada's own beside the foreign one; nothing may be stored
    // for her list either.
    expect(await membership(server, ofType(ada, 'have_done').list_id)).toEqual([]);
    // The newest list comes last, after the predefined ones.
    const stored = (await login(server, grace.email, PASSWORD)).data.lists.at(-1);
    expect(stored).toMatchObject({ display: 'Grace only', permission: 'public', num_freebies: 1 });
  });

  it('sets exactly the given lists of a freebie; an empty text takes it out of all', async () => {
    const [a, b, c] = [await newList(ada, 'A'), await newList(ada, 'B'), await newList(ada, 'C')];
    const freebie = freebies[3]!;
    expect(await assign(ada, freebie, [a.list_id, b.list_id])).toMatchObject({ success: '1' });
    // The second set replaces the first: A loses the freebie, B keeps it and C gains it.
    expect(await assign(ada, freebie, [b.list_id, c.list_id])).toMatchObject({ success: '1' });
    const details = await server.post('get_freebie', {
      user_key: ada.key,
      latitude: '',
      longitude: '',
      freebie_id: freebie,
    });
    expect(details.data.freebie.in_lists).toEqual([b.list_id, c.list_id]);

    expect(await assign(ada, freebie, [])).toMatchObject({ success: '1' });
    for (const list of [a, b, c]) expect(await membership(server, list.list_id)).toEqual([]);
  });

  it("carries the viewer's lists and everyone's counters on the feed and the details", async () => {
    const freebie = freebies[4]!;
    // Ada wants to do it, grace wants to and has done it, so the counters must be 2 and 1 for any
    // viewer, while in_lists depends on who asks.
    await toggle(ada, ofType(ada, 'want_to_do').list_id, freebie, 'add');
    await toggle(grace, ofType(grace, 'want_to_do').list_id, freebie, 'add');
    await toggle(grace, ofType(grace, 'have_done').list_id, freebie, 'add');

    // The feed keeps its freebies by id, so one can be picked out directly.
    const feed = async (key: string | null) =>
      (await server.post('get_freebie_list', areaRequest(undefined, undefined, { user_key: key })))
        .data!.freebies[freebie];
    expect(await feed(ada.key)).toMatchObject({
      in_lists: [ofType(ada, 'want_to_do').list_id],
      num_want_to_do: 2,
      num_have_done: 1,
    });
    expect(await feed(null)).toMatchObject({ in_lists: [], num_want_to_do: 2, num_have_done: 1 });
  });

  it('pages a list, newest first, for its owner and for others only while it is public', async () => {
    const list = await newList(ada, 'Everything');
    // Added one at a time, so the order of adding is the order of the array and the pages must
    // show it reversed.
    for (const freebie of freebies) await toggle(ada, list.list_id, freebie, 'add');
    // Without a number, page_num is left out of the request altogether, which must give page 1.
    const page = (who: string | null, page_num?: number) =>
      server.post('get_user_freebie_list', {
        user_key: who,
        list_id: list.list_id,
        ...(page_num ? { page_num } : {}),
      });

    const first = await page(ada.key);
    expect(first.data!.pagination).toEqual({ on_page: 1, num_pages: 2 });
    // The list comes along, for a screen opened from its address alone.
    expect((await page(grace.key)).data).toMatchObject({
      list: { list_id: list.list_id, display: 'Everything', permission: 'public', type: 'user' },
    });
    expect(first.data!.freebie_order).toHaveLength(20);
    // Read by grace, so the public list is proved open to others beyond its first page too.
    const second = await page(grace.key, 2);
    // Both pages together must hold each of the 25 once, with none repeated or skipped at the page
    // break.
    expect([
      ...(first.data!.freebie_order as number[]),
      ...(second.data!.freebie_order as number[]),
    ]).toEqual([...freebies].reverse());
    // The five freebies of this page share one place, which is sent once.
    expect(Object.values(second.data!.locations)).toHaveLength(1);

    await server.post('update_user_list', {
      user_key: ada.key,
      permission: 'private',
      list_id: list.list_id,
      display: 'Everything',
    });
    // Once private, the list is answered to others as if it did not exist.
    const hidden = { success: '0', message: ['This list could not be found.'] };
    expect(await page(grace.key)).toEqual(hidden);
    expect(await page(null)).toEqual(hidden);
    expect((await page(ada.key)).data!.freebie_order).toHaveLength(20);
  });

  it('keeps the counts equal to the stored rows through a burst of concurrent toggles', async () => {
    const people = [
      ada,
      grace,
      await person(server, 'alan_turing'),
      await person(server, 'karen_jones'),
    ];
    const [one, two] = [freebies[10]!, freebies[11]!];
    const shared = await newList(people[2]!, 'Shared');
    // The requests are started without waiting for each other, so they overlap. Eight rounds of
    // four people with four requests, plus one for the shared list, make 8 * (4 * 4 + 1) = 136.
    const burst = [];
    for (let round = 0; round < 8; round++) {
      for (const [index, who] of people.entries()) {
        const wanted = ofType(who, 'want_to_do').list_id;
        const done = ofType(who, 'have_done').list_id;
        // Alternates by round and person, so some add while others remove the same freebie: in
        // round 0 ada removes and grace adds. The plain add that follows competes with it for the
        // same membership.
        burst.push(toggle(who, wanted, one, (round + index) % 2 ? 'add' : 'remove'));
        burst.push(toggle(who, wanted, one, 'add'));
        // Switches between both lists and "have done" alone, so one request must change two
        // counters in step.
        burst.push(assign(who, two, round % 2 ? [wanted, done] : [done]));
        burst.push(toggle(who, done, one, round % 3 ? 'add' : 'remove'));
      }
      burst.push(toggle(people[2]!, shared.list_id, one, round % 2 ? 'add' : 'remove'));
    }
    // Adding what is already there and removing what is not must succeed as well.
    for (const answer of await Promise.all(burst)) expect(answer).toMatchObject({ success: '1' });

    const db = server.database.db;
    for (const freebie of [one, two]) {
      const details = await server.post('get_freebie', {
        user_key: null,
        latitude: '',
        longitude: '',
        freebie_id: freebie,
      });
      for (const type of ['want_to_do', 'have_done'] as const) {
        // The order in which the burst took effect is unknown, so the expected number is counted
        // from the rows and not fixed here.
        const { n } = await db
          .selectFrom('list_freebies as m')
          .innerJoin('favorites_lists as l', 'l.list_id', 'm.list_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('m.freebie_id', '=', freebie)
          .where('l.type', '=', type)
          .executeTakeFirstOrThrow();
        expect(details.data.freebie[`num_${type}`]).toBe(Number(n));
      }
    }
    for (const who of people) {
      // The count on each list is a figure of its own beside the freebie's counters, so it is
      // compared separately, from a fresh sign-in.
      for (const list of (await login(server, who.email, PASSWORD)).data.lists as FavoritesList[]) {
        expect(list.num_freebies).toBe((await membership(server, Number(list.list_id))).length);
      }
    }
  });

  it('refuses bad input with one clear line and stores nothing', async () => {
    const before = await server.database.db
      .selectFrom('favorites_lists')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['add_user_list', { permission: 'public', display: '' }, 'please enter a name for the list'],
      [
        'add_user_list',
        { permission: 'public', display: 'x'.repeat(61) },
        'use at most 60 characters',
      ],
      ['add_user_list', { permission: 'public', display: 'Bad\u0007name' }, 'cannot be shown'],
      ['add_user_list', { permission: 'friends', display: 'Fine' }, 'choose "public" or "private"'],
      [
        'assign_freebie_to_user_lists',
        { freebie_id: freebies[0], lists: '1, 2' },
        'joined by commas',
      ],
      [
        'assign_freebie_to_user_lists',
        { freebie_id: freebies[0], lists: '9999999999' },
        'does not exist',
      ],
      [
        'update_freebie_in_user_list',
        { freebie_id: '3000000000', action: 'add', list_id: ofType(ada, 'want_to_do').list_id },
        'could not be found',
      ],
      ['get_user_freebie_list', { list_id: '3000000000' }, 'could not be found'],
    ];
    for (const [route, body, line] of cases) {
      const answer = await server.postUnchecked(route, { user_key: ada.key, ...body });
      expect(answer.success, route).toBe('0');
      // One line even if several things are wrong, as the app shows the message to the user.
      expect(answer.message).toHaveLength(1);
      expect(answer.message[0]).toContain(line);
    }
    const after = await server.database.db
      .selectFrom('favorites_lists')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('keeps at most 100 lists a user, also when many are made at once', async () => {
    const maker = await person(server, 'many_lists');
    // Sent together, so the limit must hold even when many requests count the lists at the same
    // moment.
    const answers = await Promise.all(
      Array.from({ length: 110 }, (_, i) =>
        server.post('add_user_list', {
          user_key: maker.key,
          permission: 'public',
          display: `L${i}`,
        }),
      ),
    );
    // The two predefined lists count towards the limit: 100 - 2 = 98 of the 110 succeed and 12 are
    // refused.
    expect(answers.filter((answer) => answer.success === '1')).toHaveLength(98);
    expect(answers.find((answer) => answer.success === '0')?.message).toEqual([
      'You can keep at most 100 lists.',
    ]);
    expect((await login(server, maker.email, PASSWORD)).data.lists).toHaveLength(100);
  });

  it('asks a visitor to sign in before changing lists', async () => {
    // The action, not just the refusal, is checked: it tells the app to open the sign-in.
    expect(
      await server.post('add_user_list', { user_key: null, permission: 'public', display: 'Mine' }),
    ).toMatchObject({ success: '0', action: 'DO_LOGIN' });
  });
});
