/*
 * Checks that `num_want_to_do` and `num_have_done` of a freebie agree with the lists it is in,
 * whether rows change through the API or directly in the database. Each entry of `cases` is run on
 * a new place with two freebies: `act` changes lists, `shown` reads the counts from feed and
 * detail, and `databaseHealth` is asked for wrong counters. All cases share one server, so the
 * running numbers `people` and `place` keep their users and places apart.
 */
import { setTimeout } from 'node:timers/promises';
import type { ListType } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { person, type Person } from './accounts-fixtures.ts';
import { databaseHealth } from './database-health.ts';
import { addPlace, areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

type Counted = Exclude<ListType, 'user'>;
/** What a freebie shows: [num_want_to_do, num_have_done]. */
type Shown = [number, number];

describe("each freebie's list counts", () => {
  let server: TestServer;
  let people = 0;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Looks in the lists kept in the `Person` object, not in the database, so an id can still be
  // found after its row was changed or deleted.
  const listOf = (who: Person, type: ListType) => who.lists.find((list) => list.type === type)!;

  // What the cases do, each on freebies of its own.
  const steps = {
    newPerson: () => person(server, `person_${++people}`),
    // Success is expected for a repeated add or remove too, so the cases can check that such a
    // call leaves the counts alone.
    async toggle(who: Person, type: Counted, freebie: number, action: 'add' | 'remove') {
      const answer = await server.post('update_freebie_in_user_list', {
        user_key: who.key,
        freebie_id: freebie,
        action,
        list_id: listOf(who, type).list_id,
      });
      expect(answer).toMatchObject({ success: '1' });
    },
    // `lists` is the complete new set, not an addition: lists left out lose the freebie, and an
    // empty array is sent as an empty string and clears them all.
    async assign(who: Person, freebie: number, lists: number[]) {
      const answer = await server.post('assign_freebie_to_user_lists', {
        user_key: who.key,
        freebie_id: freebie,
        lists: lists.join(','),
      });
      expect(answer).toMatchObject({ success: '1' });
    },
    async newList(who: Person) {
      const answer = await server.post('add_user_list', {
        user_key: who.key,
        permission: 'public',
        display: 'Weekend',
      });
      return Number(answer.data.list.list_id);
    },
    async deleteList(who: Person, listId: number) {
      const answer = await server.post('delete_user_list', { user_key: who.key, list_id: listId });
      expect(answer).toMatchObject({ success: '1' });
    },
  };
  const db = () => server.database.db;
  // Deletes just the user's row; the lists and their entries have to follow within the database,
  // and the counts with them.
  const deleteUser = (who: Person) =>
    db().deleteFrom('users').where('user_id', '=', who.id).execute();

  // `shows` has one pair per freebie, in the order in which `act` receives them.
  const cases: Array<{ name: string; act(freebies: number[]): Promise<void>; shows: Shown[] }> = [
    {
      name: 'added to each predefined list',
      async act([one, two]) {
        const ada = await steps.newPerson();
        await steps.toggle(ada, 'want_to_do', one!, 'add');
        await steps.toggle(ada, 'have_done', two!, 'add');
        // Adding again changes nothing.
        await steps.toggle(ada, 'have_done', two!, 'add');
      },
      shows: [
        [1, 0],
        [0, 1],
      ],
    },
    {
      name: "the same freebie in two users' lists, one of them removing it",
      // The first count goes 0, 1, 2 and back to 1 when Ada removes hers. If her second removal
      // counted as well, Grace's entry would no longer show.
      async act([one]) {
        const [ada, grace] = [await steps.newPerson(), await steps.newPerson()];
        for (const who of [ada, grace]) await steps.toggle(who, 'want_to_do', one!, 'add');
        await steps.toggle(grace, 'have_done', one!, 'add');
        await steps.toggle(ada, 'want_to_do', one!, 'remove');
        // Removing what is not there changes nothing.
        await steps.toggle(ada, 'want_to_do', one!, 'remove');
      },
      shows: [
        [1, 1],
        [0, 0],
      ],
    },
    {
      name: "a user's own lists are not counted, and deleting one changes nothing",
      // Both freebies are in Ada's own list when it is deleted. Lowering a count for those rows
      // would turn the first pair from [1, 0] into [0, 0].
      async act([one, two]) {
        const ada = await steps.newPerson();
        const own = await steps.newList(ada);
        await steps.assign(ada, one!, [own, listOf(ada, 'want_to_do').list_id]);
        await steps.assign(ada, two!, [own]);
        await steps.deleteList(ada, own);
      },
      shows: [
        [1, 0],
        [0, 0],
      ],
    },
    {
      name: 'a set of lists assigned, then another set, then none',
      // Going from both lists to `done` must lower one count and leave the other at 1, neither
      // losing it nor adding it again.
      async act([one, two]) {
        const ada = await steps.newPerson();
        const [wanted, done] = [
          listOf(ada, 'want_to_do').list_id,
          listOf(ada, 'have_done').list_id,
        ];
        await steps.assign(ada, one!, [wanted, done]);
        await steps.assign(ada, one!, [done]);
        await steps.assign(ada, two!, [wanted, done]);
        await steps.assign(ada, two!, []);
      },
      shows: [
        [0, 1],
        [0, 0],
      ],
    },
    {
      name: 'a user deleted, their lists going with them',
      // The first freebie stands at [2, 2] before the deletion, so [1, 1] shows that Ada's entries
      // were taken off and Grace's kept.
      async act([one, two]) {
        const [ada, grace] = [await steps.newPerson(), await steps.newPerson()];
        for (const who of [ada, grace]) {
          await steps.assign(who, one!, [
            listOf(who, 'want_to_do').list_id,
            listOf(who, 'have_done').list_id,
          ]);
        }
        await steps.toggle(ada, 'have_done', two!, 'add');
        await deleteUser(ada);
      },
      shows: [
        [1, 1],
        [0, 0],
      ],
    },
    {
      name: 'a predefined list deleted or changed to another type in the database',
      // The second freebie starts with two wants. Deleting Grace's list takes one away, and
      // changing the type of Ada's list moves the remaining one, along with that of the first
      // freebie, to `num_have_done`.
      async act([one, two]) {
        const [ada, grace] = [await steps.newPerson(), await steps.newPerson()];
        await steps.toggle(ada, 'want_to_do', one!, 'add');
        await steps.toggle(ada, 'want_to_do', two!, 'add');
        await steps.toggle(grace, 'want_to_do', two!, 'add');
        await db()
          .deleteFrom('favorites_lists')
          .where('list_id', '=', listOf(grace, 'want_to_do').list_id)
          .execute();
        await db()
          .updateTable('favorites_lists')
          .set({ type: 'have_done' })
          .where('list_id', '=', listOf(ada, 'want_to_do').list_id)
          .execute();
      },
      shows: [
        [0, 1],
        [0, 1],
      ],
    },
    {
      name: 'a row moved to another list and to another freebie in the database',
      async act([one, two]) {
        const ada = await steps.newPerson();
        await steps.toggle(ada, 'want_to_do', one!, 'add');
        await steps.toggle(ada, 'want_to_do', two!, 'add');
        // Just the conditions of an update: the callers add the column to change, so the same row
        // can be moved to another list or to another freebie.
        const row = (freebie: number) =>
          db()
            .updateTable('list_freebies')
            .where('list_id', '=', listOf(ada, 'want_to_do').list_id)
            .where('freebie_id', '=', freebie);
        // This move comes first so that the list no longer holds the first freebie when the second
        // row is pointed at it; otherwise the list would contain it twice. The first then has one
        // entry in each list, the second none.
        await row(one!)
          .set({ list_id: listOf(ada, 'have_done').list_id })
          .execute();
        await row(two!).set({ freebie_id: one! }).execute();
      },
      shows: [
        [1, 1],
        [0, 0],
      ],
    },
    {
      name: 'never below 0, also when a count was wrong before',
      async act([one]) {
        const ada = await steps.newPerson();
        await steps.toggle(ada, 'want_to_do', one!, 'add');
        // Makes the count wrong on purpose while the list row still exists. The removal would
        // bring it to -1, but it has to stop at 0, which is also correct again once the row is
        // gone.
        await db()
          .updateTable('freebies')
          .set({ num_want_to_do: 0 })
          .where('freebie_id', '=', one!)
          .execute();
        await steps.toggle(ada, 'want_to_do', one!, 'remove');
      },
      shows: [
        [0, 0],
        [0, 0],
      ],
    },
  ];

  /** What the feed and the detail show a visitor of each freebie. */
  async function shown(freebies: number[]): Promise<{ feed: Shown[]; detail: Shown[] }> {
    // The feed is asked once, so all the given freebies must be in that answer: looking up a
    // missing one gives undefined, and `counts` throws. The wide area takes in the places of all
    // cases.
    const feed = await server.post(
      'get_freebie_list',
      areaRequest(undefined, { latitude: 1, longitude: 1 }),
    );
    // A field left out of the answer becomes NaN, which equals no expected count, so it fails
    // instead of passing as 0.
    const counts = ({
      num_want_to_do,
      num_have_done,
    }: {
      num_want_to_do?: unknown;
      num_have_done?: unknown;
    }): Shown => [Number(num_want_to_do), Number(num_have_done)];
    const detail: Shown[] = [];
    for (const freebie_id of freebies) {
      const answer = await server.post('get_freebie', {
        user_key: null,
        latitude: '',
        longitude: '',
        freebie_id,
      });
      detail.push(counts(answer.data.freebie));
    }
    return { feed: freebies.map((id) => counts(feed.data.freebies[id]!)), detail };
  }

  let place = 0;
  it.each(cases)('shows the counts after: $name', async ({ act, shows }) => {
    // Moves 0.001 degrees further north for each case, so no two cases share a place.
    const { freebieIds } = await addPlace(db(), { latitude: 0.001 * ++place, longitude: 0 }, [
      'A',
      'B',
    ]);
    await act(freebieIds);
    expect(await shown(freebieIds)).toEqual({ feed: shows, detail: shows });
    // Gets the whole database and not just these two freebies, and compares independently of the
    // numbers written in `shows`.
    expect((await databaseHealth(server.database)).wrongCounters).toEqual([]);
  });

  // SQLite writes one transaction at a time; PostgreSQL's may cross.
  it.skipIf(!process.env.TEST_POSTGRES_URL)(
    'counts a row once when it is removed while its user is deleted',
    async () => {
      const { freebieIds } = await addPlace(db(), { latitude: -0.001, longitude: 0 }, ['A']);
      const [one] = freebieIds as [number];
      const [ada, grace] = [await steps.newPerson(), await steps.newPerson()];
      for (const who of [ada, grace]) await steps.toggle(who, 'want_to_do', one, 'add');
      // Declared outside the transaction because the deletion is started inside it and can finish
      // just after the commit.
      let deleted: Promise<unknown> | undefined;
      await db()
        .transaction()
        .execute(async (trx) => {
          await trx
            .deleteFrom('list_freebies')
            .where('list_id', '=', listOf(ada, 'want_to_do').list_id)
            .execute();
          // The deletion waits for the removal's row until it commits.
          deleted = deleteUser(ada);
          // Gives the deletion, which runs on another connection, time to reach the locked row.
          // Awaiting it here instead would never end: it waits for the commit, and the commit
          // would wait for it.
          await setTimeout(300);
        });
      await deleted;
      // Two people wanted the freebie and one entry is gone, so 1 is left. Had both the removal
      // and the user's deletion counted that entry, the feed would show 0.
      expect((await shown([one])).feed).toEqual([[1, 0]]);
      expect((await databaseHealth(server.database)).wrongCounters).toEqual([]);
    },
  );
});
