/*
 * Checks that routes showing other people's content keep from one viewer what hiding, blocking and
 * private profiles conceal. One server is filled before the tests and shared by the checks, so the
 * expected ids and counts follow from that set-up. A rule table gives each route name either a
 * check or a note that it lists nothing of others. Each check becomes a test of its own, and a
 * further test compares the table with the routes the server really has.
 */
import type { FeedAnswer, Permission, RouteBody, RouteName } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/route-table.ts';
import { person, type Person } from './accounts-fixtures.ts';
import { addPlace, areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

/**
 * The viewer hid one of the owner's freebies, blocked one user and was blocked by another; one
 * more user keeps a private profile. Each check asks as the viewer.
 */
interface World {
  server: TestServer;
  viewer: Person;
  blocked: Person;
  blocker: Person;
  private: Person;
  owner: Person;
  /**
   * Ids of the six freebies: open and another have no submitter, hidden is the owner's, and the
   * last three belong to the users they are named after.
   */
  freebies: {
    open: number;
    another: number;
    hidden: number;
    byBlocked: number;
    byBlocker: number;
    byPrivate: number;
  };
  /**
   * The blocked and private lists have public permission themselves, so only the standing of their
   * owners can close them to the viewer.
   */
  lists: { ownerPublic: number; ownerPrivate: number; blocked: number; private: number };
}

type Check = (world: World) => Promise<void>;

/**
 * Returns the whole envelope without asserting success, so a check can expect a refusal. The
 * viewer's key is written after the body and therefore wins.
 */
const ask = <R extends RouteName>(w: World, route: R, body: Omit<RouteBody<R>, 'user_key'>) =>
  w.server.post(route, { ...body, user_key: w.viewer.key } as RouteBody<R>);

/**
 * Ids arrive as object keys, which are strings, so they are turned into numbers and sorted by
 * value. An answer without data gives an empty array.
 */
const freebieIds = (answer: { data?: Pick<FeedAnswer, 'freebies'> }) =>
  Object.keys(answer.data?.freebies ?? {})
    .map(Number)
    .sort((a, b) => a - b);

/** The profile routes: a blocked or blocking user's profile does not exist for the viewer. */
const gone = async (
  w: World,
  route: 'get_user_profile' | 'get_user_reviews' | 'get_user_freebies',
) => {
  for (const other of [w.blocked, w.blocker]) {
    expect(await ask(w, route, { username: other.username })).toMatchObject({ success: '0' });
  }
};

/** Every route, with what it must keep from the viewer, or why it lists nothing of others'. */
const RULES: { [R in RouteName]: Check | 'lists nothing of others' } = {
  get_freebie_list: async (w) => {
    const { open, another, byPrivate } = w.freebies;
    const shown = freebieIds(await ask(w, 'get_freebie_list', areaRequest()));
    // Three of six remain: the hidden one and those of both block partners are gone. A private
    // profile does not take its owner's freebie out of the feed. Ids are expected in the order the
    // set-up inserts them.
    expect(shown).toEqual([open, another, byPrivate]);
  },
  get_map_groups: async (w) => {
    // Places and groups, each with the freebies the viewer may see.
    const answer = await ask(w, 'get_map_groups', { ...areaRequest(), zoom: 11 });
    // Summing over both kinds of entry makes the result independent of whether nearby places were
    // merged into a group at this zoom.
    const shown = [...answer.data.places, ...answer.data.groups].reduce(
      (sum: number, entry: { freebies: number }) => sum + entry.freebies,
      0,
    );
    expect(shown).toBe(3);
  },
  search_freebies: async (w) => {
    const { open, another, byPrivate } = w.freebies;
    const body = { query: 'place', latitude: '', longitude: '' } as const;
    expect(freebieIds(await ask(w, 'search_freebies', body))).toEqual([open, another, byPrivate]);
  },
  get_freebie: async (w) => {
    const { open, hidden, byBlocked, byBlocker } = w.freebies;
    for (const freebie_id of [hidden, byBlocked, byBlocker]) {
      const answer = await ask(w, 'get_freebie', { latitude: '', longitude: '', freebie_id });
      expect(answer).toMatchObject({ success: '0' });
    }
    // The open freebie must still load; without this, a route that refused everything would pass.
    const shown = await ask(w, 'get_freebie', { latitude: '', longitude: '', freebie_id: open });
    expect(shown).toMatchObject({ success: '1' });
  },
  get_reviews: async (w) => {
    const answer = await ask(w, 'get_reviews', { type: 'freebie', id: w.freebies.open });
    const authors = answer.data.reviews.map(
      (row: { user: { username: string } }) => row.user.username,
    );
    // Four users reviewed this freebie. The blocked and the blocking author drop out, while the
    // private author's review stays visible.
    expect(authors.sort()).toEqual([w.owner.username, w.private.username].sort());
    for (const freebie of [w.freebies.hidden, w.freebies.byBlocked]) {
      expect(await ask(w, 'get_reviews', { type: 'freebie', id: freebie })).toMatchObject({
        success: '0',
      });
    }
  },
  get_user_profile: async (w) => {
    await gone(w, 'get_user_profile');
    const closed = await ask(w, 'get_user_profile', { username: w.private.username });
    // The private user has lists, reviews and a freebie; others learn of none.
    expect(closed.data.lists).toEqual([]);
    // Counts travel as strings. A private profile answers with zeros rather than a refusal, unlike
    // the profile of a block partner.
    expect(closed.data.profile).toMatchObject({
      num_lists: '0',
      num_reviews: '0',
      num_freebies: '0',
    });
    const owner = await ask(w, 'get_user_profile', { username: w.owner.username });
    const shownLists = owner.data.lists.map((list) => Number(list.list_id));
    // The owner reviewed two freebies and submitted one, but the viewer hid the submitted one,
    // which was also one of the two reviewed. That leaves 2 - 1 = 1 review and 1 - 1 = 0 freebies.
    // The list count must equal the lists actually returned, so it cannot give away the private
    // one.
    expect(owner.data.profile).toMatchObject({
      num_reviews: '1',
      num_freebies: '0',
      num_lists: String(shownLists.length),
    });
    expect(shownLists).toContain(w.lists.ownerPublic);
    expect(shownLists).not.toContain(w.lists.ownerPrivate);
  },
  get_user_reviews: async (w) => {
    await gone(w, 'get_user_reviews');
    const closed = await ask(w, 'get_user_reviews', { username: w.private.username });
    expect(closed.data.reviews).toEqual({});
    const owner = await ask(w, 'get_user_reviews', { username: w.owner.username });
    const reviewed = Object.values(owner.data.reviews).map(
      (row) => (row as { review: { id: number } }).review.id,
    );
    // The owner's second review is on the hidden freebie and must not appear.
    expect(reviewed).toEqual([w.freebies.open]);
  },
  get_user_freebies: async (w) => {
    await gone(w, 'get_user_freebies');
    expect(freebieIds(await ask(w, 'get_user_freebies', { username: w.private.username }))).toEqual(
      [],
    );
    // Empty for another reason than above: the owner's profile is public, but their only freebie
    // is the one the viewer hid.
    expect(freebieIds(await ask(w, 'get_user_freebies', { username: w.owner.username }))).toEqual(
      [],
    );
  },
  get_user_freebie_list: async (w) => {
    // Each list is closed for its own reason: its permission, the block, and the private profile
    // of its owner.
    for (const list_id of [w.lists.ownerPrivate, w.lists.blocked, w.lists.private]) {
      expect(await ask(w, 'get_user_freebie_list', { list_id })).toMatchObject({ success: '0' });
    }
    const shown = await ask(w, 'get_user_freebie_list', { list_id: w.lists.ownerPublic });
    // The list holds two freebies, and the hidden one is left out.
    expect(freebieIds(shown)).toEqual([w.freebies.open]);
  },
  get_blocked_users: async (w) => {
    const answer = await ask(w, 'get_blocked_users', {});
    // Only the viewer's own block is listed; that someone else blocked the viewer must not show.
    expect(answer.data.blocked_users.map((user: { username: string }) => user.username)).toEqual([
      w.blocked.username,
    ]);
  },
  confirm_freebie: async (w) => {
    const { open, hidden, byBlocked, byBlocker } = w.freebies;
    for (const freebie_id of [hidden, byBlocked, byBlocker]) {
      const answer = await ask(w, 'confirm_freebie', { freebie_id, still_on: false });
      expect(answer).toMatchObject({ success: '0' });
    }
    const answered = await ask(w, 'confirm_freebie', { freebie_id: open, still_on: true });
    expect(answered).toMatchObject({ success: '1', data: { still_on: { mine: true } } });
    // The table is read directly to prove that the three refused calls stored nothing: one row,
    // for the open freebie, is all the viewer may have.
    const stored = await w.server.database.db
      .selectFrom('freebie_confirmations')
      .select('freebie_id')
      .where('user_id', '=', w.viewer.id)
      .execute();
    expect(stored).toEqual([{ freebie_id: open }]);
  },
  ping: 'lists nothing of others',
  get_pending_submissions: 'lists nothing of others',
  update_user_email: 'lists nothing of others',
  update_user_password: 'lists nothing of others',
  login: 'lists nothing of others',
  create_user: 'lists nothing of others',
  add_user_data: 'lists nothing of others',
  password_reset: 'lists nothing of others',
  update_password_from_reset: 'lists nothing of others',
  logout: 'lists nothing of others',
  get_user_location: 'lists nothing of others',
  update_user_location: 'lists nothing of others',
  get_user_settings: 'lists nothing of others',
  update_user_settings: 'lists nothing of others',
  block_user: 'lists nothing of others',
  send_feedback: 'lists nothing of others',
  rate_review: 'lists nothing of others',
  add_review: 'lists nothing of others',
  add_freebie: 'lists nothing of others',
  report_issue: 'lists nothing of others',
  hide_freebie: 'lists nothing of others',
  get_all_issue_types: 'lists nothing of others',
  get_states: 'lists nothing of others',
  get_state_cities: 'lists nothing of others',
  get_terms: 'lists nothing of others',
  get_privacy: 'lists nothing of others',
  get_community_guidelines: 'lists nothing of others',
  add_user_list: 'lists nothing of others',
  update_user_list: 'lists nothing of others',
  delete_user_list: 'lists nothing of others',
  update_freebie_in_user_list: 'lists nothing of others',
  assign_freebie_to_user_lists: 'lists nothing of others',
};

describe('Access: hidden, block and private rules', () => {
  let world: World;

  beforeAll(async () => {
    const server = await startTestServer();
    // The names' order must match the destructuring, since the people are told apart by position
    // alone.
    const [viewer, blocked, blocker, privateUser, owner] = await Promise.all(
      ['viewer_val', 'blocked_bo', 'blocker_bea', 'private_pia', 'owner_oz'].map((name) =>
        person(server, name),
      ),
    );
    const db = server.database.db;
    // Each step moves the place by 0.001 degrees on both axes, so step 5 lies at 0.005, 0.005 and
    // all places stay close together. A null submitter leaves the freebie without one.
    const place = async (step: number, submitter: Person | null, titles = ['Free thing']) =>
      (
        await addPlace(
          db,
          { latitude: 0.001 * step, longitude: 0.001 * step },
          titles,
          submitter?.id,
        )
      ).freebieIds;
    const [open, another] = await place(1, null, ['Open', 'Another']);
    const freebies = {
      open: open!,
      another: another!,
      hidden: (await place(2, owner!))[0]!,
      byBlocked: (await place(3, blocked!))[0]!,
      byBlocker: (await place(4, blocker!))[0]!,
      byPrivate: (await place(5, privateUser!))[0]!,
    };
    // Set-up calls go through the real routes and must succeed, so a broken set-up stops here
    // instead of making a later check pass for the wrong reason.
    const as = async <R extends RouteName>(
      who: Person,
      route: R,
      body: Omit<RouteBody<R>, 'user_key'>,
    ) => {
      const answer = await server.post(route, { user_key: who.key, ...body } as RouteBody<R>);
      expect(answer).toMatchObject({ success: '1' });
      return answer.data;
    };
    const review = (who: Person, id: number) =>
      as(who, 'add_review', { type: 'freebie', id, rating: 4, message: `By ${who.username}` });
    const list = async (who: Person, permission: Permission, freebieIds: number[]) => {
      const { list } = await as(who, 'add_user_list', {
        permission,
        display: `${permission} list`,
      });
      for (const freebie_id of freebieIds) {
        await as(who, 'update_freebie_in_user_list', {
          freebie_id,
          action: 'add',
          list_id: list.list_id,
        });
      }
      return list.list_id as number;
    };
    // Reviews and lists are made before any restriction exists, so none of these calls can be
    // refused because of one.
    for (const author of [blocked!, blocker!, privateUser!, owner!]) await review(author, open!);
    await review(owner!, freebies.hidden);
    await review(privateUser!, another!);
    const lists = {
      ownerPublic: await list(owner!, 'public', [open!, freebies.hidden]),
      ownerPrivate: await list(owner!, 'private', [open!]),
      blocked: await list(blocked!, 'public', [open!]),
      private: await list(privateUser!, 'public', [open!]),
    };
    // The restrictions come last and cover each case: a private profile, a hidden freebie, and a
    // block in either direction.
    await as(privateUser!, 'update_user_settings', { display: 'Pia', permission: 'private' });
    await as(viewer!, 'hide_freebie', { freebie_id: freebies.hidden });
    await as(viewer!, 'block_user', { username: blocked!.username, action: 'block' });
    await as(blocker!, 'block_user', { username: viewer!.username, action: 'block' });
    world = {
      server,
      viewer: viewer!,
      blocked: blocked!,
      blocker: blocker!,
      private: privateUser!,
      owner: owner!,
      freebies,
      lists,
    };
  });
  // If the set-up fails, world is still undefined and there is nothing to close through it.
  afterAll(() => world?.server.close());

  it('has a line for every route the server answers', () => {
    // The type of RULES covers the route names known at compile time; this compares it with the
    // route table at run time.
    expect(Object.keys(routes).filter((route) => !Object.hasOwn(RULES, route))).toEqual([]);
  });

  // Runs while tests are being collected, before the set-up, so it may use only RULES; world is
  // first read inside each test.
  const checks = Object.entries(RULES).filter(
    (entry): entry is [string, Check] => typeof entry[1] === 'function',
  );
  it.each(checks)('%s keeps from the viewer what the rules hide', async (_route, check) => {
    await check(world);
  });

  it("get_reviews shows nobody else a private author's review count", async () => {
    const answer = await ask(world, 'get_reviews', { type: 'freebie', id: world.freebies.open });
    const row = answer.data.reviews.find(
      (candidate) => candidate.user.username === world.private.username,
    );
    // The private author wrote two reviews, on open and another, so 2 would be the true count
    // leaking out.
    expect(Number(row!.user.num_reviews)).not.toBe(2);
  });
});
