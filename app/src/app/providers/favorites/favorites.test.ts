/*
 * Exercises FavoritesProvider against a scripted transport: each post is recorded in posts and
 * takes the next entry of answers, which is returned, or thrown when it is an Error. Changes to a
 * freebie's lists happen on the records at once, so those checks follow the call directly.
 * Whatever depends on the server's reply has to wait for settle. With no answer queued, a request
 * counts as refused.
 */
import { TestBed } from '@angular/core/testing';
import type { ApiResponse, FavoritesList, Freebie } from '@brimble/common';
import { FreebiesProvider } from '../freebies/freebies';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { RecordRevisions } from '../records/record-revisions';
import { UserProvider } from '../user/user';
import { FavoritesProvider } from './favorites';
import { ConnectionError } from '../http-interceptor/connection-error';

/**
 * The size defaults to text because the server may send counts that way; a list of type 'user' has
 * no matching counter on the freebie.
 */
const list = (
  list_id: FavoritesList['list_id'],
  type: FavoritesList['type'] = 'user',
  num_freebies: FavoritesList['num_freebies'] = '0',
): FavoritesList => ({
  list_id,
  display: `List ${list_id}`,
  permission: 'public',
  type,
  num_freebies,
});

const freebie = (fields: Partial<Freebie> = {}): Freebie =>
  ({ freebie_id: 42, in_lists: [], ...fields }) as Freebie;

describe('FavoritesProvider', () => {
  let answers: (ApiResponse | Error)[];
  let posts: { route: string; body: Record<string, unknown> }[];
  let favorites: FavoritesProvider;
  let feed: Freebie[];

  beforeEach(() => {
    answers = [];
    posts = [];
    feed = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HttpProvider,
          useValue: {
            post: async (route: string, body: Record<string, unknown>) => {
              posts.push({ route, body });
              // This runs before post returns, so answers are handed out in the order of the
              // calls, not the order in which they are awaited.
              const answer = answers.shift() ?? { success: false };
              // Thrown in an async function, the error reaches the provider as a rejected promise,
              // as a transport failure does.
              if (answer instanceof Error) throw answer;
              return answer;
            },
          },
        },
        { provide: UserProvider, useValue: { getUserKey: () => 'key-1' } },
        { provide: FreebiesProvider, useValue: { list: () => feed } },
      ],
    });
    favorites = TestBed.inject(FavoritesProvider);
  });

  /** Lets the posted requests' answers arrive. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('replaces the lists with a copy, but keeps them when given none', () => {
    const given = [list(1), list(2, 'want_to_do')];
    favorites.setUsersLists(given);
    // Shortening the caller's array must not shorten the held lists.
    given.pop();
    expect(favorites.lists.map((held) => held.list_id)).toEqual([1, 2]);

    favorites.setUsersLists([]);
    favorites.setUsersLists(undefined);
    expect(favorites.hasLists()).toBe(true);
    expect(favorites.lists).toHaveLength(2);

    favorites.setUsersLists([list(9)]);
    expect(favorites.lists.map((held) => held.list_id)).toEqual([9]);
  });

  it('finds lists by exact id and predefined lists by type when they have an id', () => {
    expect(favorites.hasLists()).toBe(false);
    favorites.setUsersLists([list('1'), list('', 'want_to_do'), list(5, 'have_done')]);
    expect(favorites.getList('1')?.display).toBe('List 1');
    // Ids are compared strictly, so the number 1 does not find the list whose id is the text '1'.
    expect(favorites.getList(1)).toBeUndefined();
    expect(favorites.getFavoriteListFromType('want_to_do')).toBeUndefined();
    expect(favorites.getFavoriteListFromType('have_done')?.list_id).toBe(5);
  });

  it('raises a predefined counter and the list size read from text, and marks the change', () => {
    favorites.setUsersLists([list(1, 'want_to_do', '4'), list(2, 'user', 7)]);
    const revisions = TestBed.inject(RecordRevisions);
    const record = freebie({ num_want_to_do: '4' });
    const shown = freebie({});
    // Revisions in a fixed order: the freebie, the list it joins first, the other list, and a
    // freebie that is never touched.
    const revisionsOf = () =>
      [record, favorites.getList(1)!, favorites.getList(2)!, shown].map((item) =>
        revisions.of(item),
      );
    const before = revisionsOf();

    favorites.addFreebieToList(record, 1);
    // The text '4' is parsed before adding, which gives 5; plain addition would have made it '41'.
    expect(record).toMatchObject({ num_want_to_do: 5, in_lists: [1] });
    expect(favorites.getList(1)?.num_freebies).toBe(5);
    // The freebie and the list it joined are drawn again; the other list and freebie are not.
    expect(revisionsOf()).toEqual([before[0]! + 1, before[1]! + 1, before[2], before[3]]);

    favorites.addFreebieToList(record, [2]);
    // List 2 is a user list, so only its own size goes up, from 7 to 8, and the predefined counter
    // stays at 5.
    expect(record).toMatchObject({ num_want_to_do: 5, in_lists: [1, 2] });
    expect(favorites.getList(2)?.num_freebies).toBe(8);

    // A record without the counter does not get one.
    const bare = freebie();
    favorites.addFreebieToList(bare, 1);
    expect(bare).not.toHaveProperty('num_want_to_do');
  });

  it('moves a freebie from old lists A, B to B, C with each count right, then sends B,C', () => {
    favorites.setUsersLists([
      list('A', 'user', 3),
      list('B', 'user', 3),
      list('C', 'have_done', 3),
    ]);
    const record = freebie({ in_lists: ['A', 'B'], num_have_done: '2' });

    // The old lists are taken off first and the new ones added after: A goes 3 to 2, B 3 to 2 and
    // back to 3, C 3 to 4. The have_done counter goes from '2' to 3 because C is of that type.
    favorites.updateFreebieFavorites(record, ['B', 'C'], [...record.in_lists]);
    expect(record.in_lists).toEqual(['B', 'C']);
    expect(favorites.lists.map((held) => held.num_freebies)).toEqual([2, 3, 4]);
    expect(record['num_have_done']).toBe(3);
    // Changing the record sends nothing; only the toggles below talk to the server.
    expect(posts).toEqual([]);

    answers.push({ success: true }, { success: true });
    favorites.toggleFreebieToFavoriteList(record, ['A', 'B']);
    favorites.updateFreebieFavorites(record, [], [...record.in_lists]);
    favorites.toggleFreebieToFavoriteList(record, ['B', 'C']);
    // Each toggle sends the whole set held at that moment, so the second one, after the record was
    // emptied, sends no ids.
    expect(posts.map((post) => post.body['lists'])).toEqual(['B,C', '']);
    expect(posts[0]).toEqual({
      route: 'assign_freebie_to_user_lists',
      body: { user_key: 'key-1', freebie_id: 42, lists: 'B,C' },
    });
  });

  describe('a list change the server does not take', () => {
    const refusal = { success: false, message: ['Try again later.'] } as ApiResponse;

    it.each([
      ['refuses', refusal],
      ['cannot be reached', new ConnectionError()],
    ])('is undone when the server %s, counts included', async (_, answer) => {
      favorites.setUsersLists([list(1, 'want_to_do', 4), list(2, 'user', 2), list(3, 'user', 0)]);
      const record = freebie({ in_lists: [2], num_want_to_do: 6 });
      // One answer for each of the two toggles in this test.
      answers.push(answer, answer);
      // List 1 goes from 4 to 5 and the counter from 6 to 7; the undo has to bring both back.
      favorites.addFreebieToList(record, 1);
      favorites.togglePredefinedFreebieToFavoriteList(record, 1, 'add');
      await settle();
      expect(record).toMatchObject({ in_lists: [2], num_want_to_do: 6 });
      expect(favorites.getList(1)?.num_freebies).toBe(4);

      // List 2 drops to 1 and list 3 rises to 1. When the answer comes, the record still holds
      // exactly the [3] that was sent, so the undo swaps it back for [2] and the sizes return to 2
      // and 0.
      favorites.updateFreebieFavorites(record, [3], [2]);
      favorites.toggleFreebieToFavoriteList(record, [2]);
      await settle();
      expect(record.in_lists).toEqual([2]);
      expect(favorites.lists.map((held) => held.num_freebies)).toEqual([4, 2, 0]);
    });

    it('keeps a later change the user made before the refusal came', async () => {
      favorites.setUsersLists([list(1, 'want_to_do', 0), list(2, 'user', 0)]);
      const record = freebie({ in_lists: [] });
      let refuse!: (answer: ApiResponse) => void;
      const http = TestBed.inject(HttpProvider) as unknown as { post: unknown };
      const post = http.post;
      // Holds the first answer back, so that the test decides when the refusal arrives.
      http.post = () => new Promise<ApiResponse>((resolve) => (refuse = resolve));
      favorites.addFreebieToList(record, 1);
      favorites.togglePredefinedFreebieToFavoriteList(record, 1, 'add');
      // The normal post returns before the second request, which is then answered at once while
      // the first still waits.
      http.post = post;
      answers.push({ success: true } as ApiResponse);
      favorites.removeFreebieFromList(record, 1);
      favorites.togglePredefinedFreebieToFavoriteList(record, 1, 'remove');
      favorites.updateFreebieFavorites(record, [2], []);
      // By now the freebie has left list 1 and joined list 2. The undo of the add finds list 1 no
      // longer held and does nothing; taking it off regardless would bring that list's size to -1.
      refuse(refusal);
      await settle();
      expect(record.in_lists).toEqual([2]);
      expect(favorites.lists.map((held) => held.num_freebies)).toEqual([0, 1]);
    });
  });

  it('removes from a copy of the given ids, so passing the own in_lists is safe', () => {
    favorites.setUsersLists([list(1), list(2)]);
    const record = freebie({ in_lists: [1, 2] });
    // The ids passed are the very array being spliced. Looping over it directly would skip 2 once
    // 1 was removed, so the provider loops over a copy.
    favorites.removeFreebieFromList(record, record.in_lists);
    expect(record.in_lists).toEqual([]);
    // Both sizes started at '0', and a count is not stopped at zero.
    expect(favorites.lists.map((held) => held.num_freebies)).toEqual([-1, -1]);
  });

  it('appends a new list and calls back only when the server made it', async () => {
    const made = vi.fn();
    answers.push({ success: true, data: { list: list(3) } }, { success: false });
    favorites.addNewList('Weekend', 'public', made);
    // This request gets the refusal, so it adds no list and does not call back.
    favorites.addNewList('', 'public', made);
    await settle();
    expect(posts.map((post) => post.body)).toEqual([
      { user_key: 'key-1', permission: 'public', display: 'Weekend' },
      { user_key: 'key-1', permission: 'public', display: '' },
    ]);
    expect(favorites.lists.map((held) => held.list_id)).toEqual([3]);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('takes the stored list into the shared record after a rename', async () => {
    favorites.setUsersLists([list(1), list(2)]);
    answers.push({ success: true, data: { list: { ...list(2), display: 'Renamed' } } });
    const shown = favorites.getList(2);
    favorites.updateListSettings(2, 'Renamed', 'public');
    await settle();
    expect(favorites.lists.map((held) => held.display)).toEqual(['List 1', 'Renamed']);
    // Still the same object: the answer is copied into the held record, so a screen that kept a
    // reference sees the new name.
    expect(favorites.getList(2)).toBe(shown);
  });

  it('calls back after a refused delete with the list still held, not after a lost one; a deleted list leaves the feed', async () => {
    favorites.setUsersLists([list(1), list(2)]);
    const done = vi.fn();
    answers.push({ success: false, message: ['No'] }, new ConnectionError(), { success: true });
    favorites.deleteList(1, done);
    await settle();
    // A refusal is still an answer, so the callback runs although the list stays.
    expect(done).toHaveBeenCalledTimes(1);
    favorites.deleteList(1, done);
    await settle();
    // The lost connection rejects the request and skips the callback, leaving the count at 1.
    expect(done).toHaveBeenCalledTimes(1);
    // Assigned late on purpose: the fake FreebiesProvider reads feed when it is asked, which
    // happens once the delete is agreed.
    feed = [freebie({ in_lists: [2, 1] })];
    favorites.deleteList(1, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(2);
    expect(favorites.lists.map((held) => held.list_id)).toEqual([2]);
    // The feed's hearts no longer count the deleted list.
    expect(feed[0]!.in_lists).toEqual([2]);
  });

  it('asks for a list page by number only when one is given; a refusal is an empty page with its lines', async () => {
    const page = {
      freebies: {},
      locations: {},
      freebie_order: [],
      pagination: { on_page: 2, num_pages: 2 },
    };
    answers.push(
      { success: true, data: page },
      { success: false, message: ['This list could not be found.'] },
      new ConnectionError(),
    );
    // The last argument only turns the loader off; it travels in the request options and not in
    // the body.
    expect(await favorites.getFreebiesInList(7, 2, false)).toEqual(page);
    expect(await favorites.getFreebiesInList(7)).toEqual({
      freebies: {},
      locations: {},
      freebie_order: [],
      refused: ['This list could not be found.'],
    });
    // Unlike a refusal, a transport failure goes to the caller, who can then tell it from an empty
    // list.
    await expect(favorites.getFreebiesInList(7)).rejects.toBeInstanceOf(ConnectionError);
    // Without a page argument the body has no page_num at all.
    expect(posts.map((post) => post.body)).toEqual([
      { user_key: 'key-1', list_id: 7, page_num: 2 },
      { user_key: 'key-1', list_id: 7 },
      { user_key: 'key-1', list_id: 7 },
    ]);
  });
});
