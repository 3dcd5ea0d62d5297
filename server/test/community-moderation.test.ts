/*
 * Exercises what users may see of each other, and how reports are stored and listed. The first
 * suite runs on one server with three people whose hides, blocks, ratings and privacy settings
 * carry over from test to test, so the tests depend on their order and mostly undo what they
 * change. Each rule is checked by asking the same route as different people and comparing the
 * answers. The second suite has a server of its own, sends reports through the API and reads them
 * back through the admin code.
 */
import type { Id, ReportType } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatReport } from '../src/admin/reports.ts';
import { reportsPage } from '../src/console/reports-page.ts';
import { seedReferenceData } from '../src/reference/seed.ts';
import { person, type Person } from './accounts-fixtures.ts';
import { issueTypeOf } from './community-fixtures.ts';
import { addPlace, allPages, areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

describe('hiding, blocking and public profiles', () => {
  let server: TestServer;
  let viewer: Person;
  let submitter: Person;
  let stranger: Person;
  // Starts empty and is filled in `beforeAll`, so it must not be read while the tests are being
  // declared. Yoga and story share one place, while movies stands at another and collects the
  // reviews.
  const ids = {} as Record<'yoga' | 'story' | 'movies', number>;

  // Joins the ids of the pages into one list, so that a missing id means the freebie is absent
  // from what was fetched and not merely on a later page.
  const feedIds = async (key: string | null) =>
    (await allPages(server, areaRequest(undefined, undefined, { user_key: key }))).flatMap((page) =>
      (page.freebie_order as number[]).slice(),
    );
  const profile = (key: string | null, username: string) =>
    server.post('get_user_profile', { user_key: key, username });
  const reviewAuthors = async (key: string | null) =>
    (
      await server.post('get_reviews', { user_key: key, type: 'freebie', id: ids.movies })
    ).data.reviews.map((row: { user: { username: string } }) => row.user.username);
  const block = (who: Person, whom: string, action: 'block' | 'unblock' = 'block') =>
    server.post('block_user', { user_key: who.key, username: whom, action });

  beforeAll(async () => {
    server = await startTestServer();
    viewer = await person(server, 'viewer_vic');
    submitter = await person(server, 'submitter_sam');
    stranger = await person(server, 'stranger_sue');
    const db = server.database.db;
    const shared = await addPlace(db, { latitude: 0, longitude: 0 }, ['Sub Yoga', 'Story Time']);
    // Makes the first freebie the submitter's own by writing to the table. Without an owner, the
    // block tests would have no freebie to hide and the profile would count none.
    await db
      .updateTable('freebies')
      .set({ submitted_by: submitter.id })
      .where('freebie_id', '=', shared.freebieIds[0]!)
      .execute();
    [ids.yoga, ids.story] = shared.freebieIds as [number, number];
    ids.movies = (
      await addPlace(db, { latitude: 0.01, longitude: 0 }, ['Movie Night'])
    ).freebieIds[0]!;
    // All three give the same 4 stars, so a later change of a single rating shows up clearly in
    // the averages.
    for (const who of [submitter, stranger, viewer]) {
      await server.post('add_review', {
        user_key: who.key,
        type: 'freebie',
        id: ids.movies,
        rating: 4,
        message: 'Fun',
      });
    }
  });
  afterAll(() => server.close());

  it("keeps a hidden freebie out of that user's feed, place and details only", async () => {
    expect(
      await server.post('hide_freebie', { user_key: viewer.key, freebie_id: ids.story }),
    ).toEqual({
      success: '1',
      message: [],
      data: {},
    });
    // Hiding again changes nothing.
    expect(
      await server.post('hide_freebie', { user_key: viewer.key, freebie_id: String(ids.story) }),
    ).toMatchObject({
      success: '1',
    });
    expect(await feedIds(viewer.key)).not.toContain(ids.story);
    expect(await feedIds(stranger.key)).toContain(ids.story);
    // Asks for the place through yoga, which shares it with the hidden story. The place must still
    // open, with yoga as the one freebie left in its list.
    const place = await server.post('get_freebie', {
      user_key: viewer.key,
      latitude: '',
      longitude: '',
      freebie_id: ids.yoga,
    });
    expect(place.data.location.freebies).toEqual([ids.yoga]);
    // Asking for the hidden freebie directly fails too, so knowing its id does not bring it back
    // for this user.
    expect(
      await server.post('get_freebie', {
        user_key: viewer.key,
        latitude: '',
        longitude: '',
        freebie_id: ids.story,
      }),
    ).toMatchObject({
      success: '0',
    });
    expect(await server.post('hide_freebie', { user_key: viewer.key, freebie_id: 999999 })).toEqual(
      {
        success: '0',
        message: ['This free thing could not be found.'],
      },
    );
    expect(await server.post('hide_freebie', { user_key: '', freebie_id: ids.yoga })).toMatchObject(
      { action: 'DO_LOGIN' },
    );
  });

  it("hides both users' profiles, reviews and freebies from each other until unblocked", async () => {
    // The name is matched whatever its case, and blocking the same person twice succeeds both
    // times. The list of blocked users further down must still hold a single entry.
    expect(await block(viewer, 'SUBMITTER_SAM')).toMatchObject({ success: '1' });
    expect(await block(viewer, 'submitter_sam')).toMatchObject({ success: '1' });

    // Yoga was submitted by the blocked user, so it leaves the viewer's feed although the viewer
    // never hid it.
    expect(await feedIds(viewer.key)).not.toContain(ids.yoga);
    expect(await reviewAuthors(viewer.key)).toEqual(
      expect.not.arrayContaining([submitter.username]),
    );
    expect(await reviewAuthors(submitter.key)).toEqual(
      expect.not.arrayContaining([viewer.username]),
    );
    // A third person still sees all three reviews, so the block filters by reader and deletes
    // nothing.
    expect(await reviewAuthors(stranger.key)).toHaveLength(3);
    // Runs both ways round although the viewer alone set the block: the blocked side must lose
    // sight of the blocker as well. The answer says the profile could not be found and does not
    // mention a block.
    for (const [who, whom] of [
      [viewer, submitter],
      [submitter, viewer],
    ] as const) {
      expect(await profile(who.key, whom.username)).toEqual({
        success: '0',
        message: ['This profile could not be found.'],
      });
      for (const route of ['get_user_reviews', 'get_user_freebies'] as const) {
        expect(
          await server.post(route, { user_key: who.key, username: whom.username }),
        ).toMatchObject({ success: '0' });
      }
    }
    // The blocked user cannot vote on the blocker's review either.
    const viewerReview = (
      await server.post('get_reviews', { user_key: null, type: 'freebie', id: ids.movies })
    ).data.reviews.find(
      (row: { user: { username: string } }) => row.user.username === viewer.username,
    );
    // The id was fetched as a visitor, since the submitter's own listing no longer shows this
    // review. Knowing the id must not be enough to vote.
    expect(
      await server.post('rate_review', {
        user_key: submitter.key,
        review_id: viewerReview!.review.review_id,
        vote: 'helpful_yes',
      }),
    ).toMatchObject({ success: '0', message: ['This review could not be found.'] });

    const blocked = await server.post('get_blocked_users', { user_key: viewer.key });
    expect(blocked.data.blocked_users).toEqual([
      { username: submitter.username, blocked_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    ]);
    // The blocked user's own list stays empty, so it does not reveal who has blocked them.
    expect(
      (await server.post('get_blocked_users', { user_key: submitter.key })).data.blocked_users,
    ).toEqual([]);

    expect(await block(viewer, viewer.username)).toEqual({
      success: '0',
      message: ['You cannot block yourself.'],
    });
    expect(await block(viewer, 'nobody_here')).toEqual({
      success: '0',
      message: ['This user could not be found.'],
    });
    // Only the blocker can lift a block.
    expect(await block(submitter, viewer.username, 'unblock')).toMatchObject({ success: '1' });
    // The unblock above reports success though the submitter had blocked nobody, so this check is
    // what proves that the viewer's block still stands.
    expect(await profile(submitter.key, viewer.username)).toMatchObject({ success: '0' });

    // Lifting the block brings feed, reviews and profile back, and leaves no block behind for the
    // tests that follow.
    expect(await block(viewer, submitter.username, 'unblock')).toMatchObject({ success: '1' });
    expect(await feedIds(viewer.key)).toContain(ids.yoga);
    expect(await reviewAuthors(viewer.key)).toContain(submitter.username);
    expect(await profile(viewer.key, submitter.username)).toMatchObject({ success: '1' });
    expect(
      (await server.post('get_blocked_users', { user_key: viewer.key })).data.blocked_users,
    ).toEqual([]);
  });

  // The count and average must be worked out per reader, because a single stored figure would
  // include reviews that the reader cannot open.
  it('counts and rates on the details only the reviews the viewer can see', async () => {
    const review = (who: Person, rating: number) =>
      server.post('add_review', {
        user_key: who.key,
        type: 'freebie',
        id: ids.movies,
        rating,
        message: 'Fun',
      });
    const details = async (who: Person | null) => {
      const answer = await server.post('get_freebie', {
        user_key: who?.key ?? null,
        latitude: '',
        longitude: '',
        freebie_id: ids.movies,
      });
      return { num_reviews: answer.data.freebie.num_reviews, rating: answer.data.freebie.rating };
    };
    // Replaces the submitter's 4 with a 1, leaving ratings of 1, 4 and 4.
    await review(submitter, 1);
    await block(viewer, submitter.username);
    // The viewer is left with 4 and 4, which average 4. The submitter sees their own 1 and the
    // stranger's 4, giving 2.5. Everyone outside the block gets (1 + 4 + 4) / 3 = 3.
    expect(await details(viewer)).toEqual({ num_reviews: '2', rating: 4 });
    expect(await details(submitter)).toEqual({ num_reviews: '2', rating: 2.5 });
    expect(await details(stranger)).toEqual({ num_reviews: '3', rating: 3 });
    expect(await details(null)).toEqual({ num_reviews: '3', rating: 3 });
    expect(await reviewAuthors(viewer.key)).toHaveLength(2);

    await block(viewer, submitter.username, 'unblock');
    expect(await details(viewer)).toEqual({ num_reviews: '3', rating: 3 });
    // Puts the 4 back, as a later test expects that rating among the submitter's reviews.
    await review(submitter, 4);
  });

  it("keeps each side's public lists from the other while a block holds", async () => {
    const added = await server.post('add_user_list', {
      user_key: submitter.key,
      permission: 'public',
      display: 'Open to all',
    });
    const listBody = (key: string | null) => ({ user_key: key, list_id: added.data.list.list_id });
    const read = (key: string | null) => server.post('get_user_freebie_list', listBody(key));
    // Shows that the list is readable before any block, so the refusals below can be put down to
    // the block.
    expect(await read(viewer.key)).toMatchObject({ success: '1' });

    await block(viewer, submitter.username);
    const notFound = { success: '0', message: ['This list could not be found.'] };
    expect(await read(viewer.key)).toEqual(notFound);
    await block(viewer, submitter.username, 'unblock');
    // Turns the block round. The viewer is now the blocked one and is refused the list with the
    // same words as before.
    await block(submitter, viewer.username);
    expect(await read(viewer.key)).toEqual(notFound);
    // The owner, a third person and a visitor keep their access, since the block concerns one pair
    // of users.
    expect(await read(submitter.key)).toMatchObject({ success: '1' });
    expect(await read(stranger.key)).toMatchObject({ success: '1' });
    expect(await read(null)).toMatchObject({ success: '1' });
    await block(submitter, viewer.username, 'unblock');
    // Removes the extra public list, because the next test expects the submitter to have exactly
    // one.
    await server.post('delete_user_list', listBody(submitter.key));
  });

  it("gives a user's counts, public lists, reviews and freebies, and nothing of a private profile", async () => {
    const db = server.database.db;
    // Opens one of the submitter's lists to the public directly in the table, so that a visitor
    // has one list to see.
    await db
      .updateTable('favorites_lists')
      .set({ permission: 'public' })
      .where('user_id', '=', submitter.id)
      .where('type', '=', 'want_to_do')
      .execute();

    // Counts come back as strings, and `num_lists` covers the public list alone.
    const seen = await profile(null, submitter.username);
    expect(seen.data).toEqual({
      profile: {
        joined_year: String(new Date().getUTCFullYear()),
        num_lists: '1',
        num_reviews: '1',
        num_freebies: '1',
        permission: 'public',
      },
      lists: [{ list_id: expect.any(Number), display: 'I want to do this', num_freebies: 0 }],
    });
    // The owner sees two lists where the visitor saw one, as the list that is not public is shown
    // to them as well.
    expect((await profile(submitter.key, submitter.username)).data.lists).toHaveLength(2);

    const reviews = await server.post('get_user_reviews', {
      user_key: viewer.key,
      username: submitter.username,
    });
    // The reviews form an object keyed by position, not an array, hence the key `0`. The rating of
    // 4 relies on the earlier test having restored it.
    expect(reviews.data).toEqual({
      reviews: {
        0: {
          review: {
            review_id: expect.any(Number),
            id: ids.movies,
            type: 'freebie',
            rating: 4,
            date: expect.any(String),
            message: 'Fun',
            vote: '',
            helpful_yes: 0,
          },
          freebie: { image: '' },
          location: { display: expect.stringMatching(/^Place at/) },
        },
      },
      pagination: { on_page: 1, num_pages: 1 },
    });
    const freebies = await server.post('get_user_freebies', {
      user_key: null,
      username: submitter.username,
    });
    expect(freebies.data.freebie_order).toEqual([ids.yoga]);
    expect(freebies.data.freebies[ids.yoga!]).toMatchObject({
      display: 'Sub Yoga',
      submitted_by: submitter.username,
    });

    // From here on the submitter stays private, so a test added below must not count on seeing
    // this profile.
    await server.post('update_user_settings', {
      user_key: submitter.key,
      display: 'Sam',
      permission: 'private',
    });
    // A private profile still answers, but with its year blank and its counts at zero, so the
    // figures give nothing away. The review and freebie routes likewise return empty results
    // instead of an error.
    expect((await profile(viewer.key, submitter.username)).data).toEqual({
      profile: {
        joined_year: '',
        num_lists: '0',
        num_reviews: '0',
        num_freebies: '0',
        permission: 'private',
      },
      lists: [],
    });
    expect(
      (
        await server.post('get_user_reviews', {
          user_key: viewer.key,
          username: submitter.username,
        })
      ).data.reviews,
    ).toEqual({});
    expect(
      (await server.post('get_user_freebies', { user_key: null, username: submitter.username }))
        .data.freebie_order,
    ).toEqual([]);
    // The owner still gets the real count, which shows that the data is held back and not removed.
    expect((await profile(submitter.key, submitter.username)).data.profile.num_freebies).toBe('1');
  });

  it("pages a user's reviews, newest first, keyed in order", async () => {
    const db = server.database.db;
    // Adds 25 freebies so that each review has its own, since a second review of the same freebie
    // would replace the first.
    const place = await addPlace(
      db,
      { latitude: 0.02, longitude: 0 },
      Array.from({ length: 25 }, (_, i) => `Thing ${i}`),
    );
    // Inserts the rows directly to control `created_at`. The times rise with the index and lie far
    // in the past, so #24 is the newest of these and all are older than the review from the setup.
    for (const [index, freebieId] of place.freebieIds.entries()) {
      await db
        .insertInto('reviews')
        .values({
          freebie_id: freebieId,
          user_id: stranger.id,
          rating: 3,
          message: `#${index}`,
          created_at: 1000 + index,
        })
        .execute();
    }
    const page = async (page_num?: number) =>
      (
        await server.post('get_user_reviews', {
          user_key: null,
          username: stranger.username,
          page_num,
        })
      ).data!;
    const first = await page();
    // The 25 rows and the earlier review make 26, which fill one page of 20 and leave 6 for the
    // second.
    expect(first.pagination).toEqual({ on_page: 1, num_pages: 2 });
    // The keys are whole numbers, which JavaScript walks in ascending order, so `Object.values`
    // follows the positions. Position 0 is the setup review and position 1 is #24.
    expect(Object.values(first.reviews)[0]!.review.message).toBe('Fun');
    expect(Object.values(first.reviews)[1]!.review.message).toBe('#24');
    const second = await page(2);
    // Keys run on across pages instead of starting again at 0. The last position, 25, holds #0,
    // the oldest.
    expect(Object.keys(second.reviews)).toEqual(['20', '21', '22', '23', '24', '25']);
    expect(Object.values(second.reviews).at(-1)!.review.message).toBe('#0');
  });
});

describe('report_issue', () => {
  let server: TestServer;
  let reporter: Person;
  let freebieId: number;

  beforeAll(async () => {
    server = await startTestServer({}, (database) => seedReferenceData(database.db));
    reporter = await person(server, 'reporter_rae');
    freebieId = (await addPlace(server.database.db, { latitude: 0, longitude: 0 })).freebieIds[0]!;
    await server.post('add_review', {
      user_key: reporter.key,
      type: 'freebie',
      id: freebieId,
      rating: 2,
      message: 'Meh',
    });
  });
  afterAll(() => server.close());

  it('stores every kind of report with its reporter, and the admin listing shows them', async () => {
    // The setup added a single review to this database, so taking the first row is unambiguous.
    const reviewId = (
      await server.database.db.selectFrom('reviews').select('review_id').executeTakeFirstOrThrow()
    ).review_id;
    // The target takes a different form for each kind: a freebie id as number or string, a review
    // id, a username in another case, or none for a generic report.
    const cases: { type: ReportType; id: Id; key: string; message: string }[] = [
      { type: 'freebie', id: freebieId, key: reporter.key, message: 'The schedule changed.' },
      { type: 'freebie_report', id: String(freebieId), key: reporter.key, message: '' },
      { type: 'review', id: reviewId, key: '', message: 'Rude' },
      { type: 'user', id: 'REPORTER_RAE', key: '', message: '' },
      { type: 'generic', id: '', key: reporter.key, message: 'The map\u001b[2J is slow' },
    ];
    for (const report of cases) {
      // `issueTypeOf` looks up a type that belongs to the report's own kind. One from another kind
      // would be refused, as the next test shows.
      const answer = await server.post('report_issue', {
        user_key: report.key,
        id: report.id,
        type: report.type,
        issue_type_id: await issueTypeOf(server, report.type),
        message: report.message,
      });
      expect(answer).toEqual({ success: '1', message: [], data: {} });
    }
    const stored = await reportsPage(server.database.db, 10);
    // The page lists the newest report first, so it is reversed to line up with the order of
    // `cases`. The username comes back in its registered form although it was sent in capitals.
    expect(stored.map((row) => [row.type, row.target, row.reporter]).reverse()).toEqual([
      ['freebie', String(freebieId), reporter.username],
      ['freebie_report', String(freebieId), reporter.username],
      ['review', String(reviewId), null],
      ['user', reporter.username, null],
      ['generic', '', reporter.username],
    ]);
    const listing = stored.map(formatReport).join('\n');
    expect(listing).toContain('from a visitor');
    // The escape character must be printed as visible text. Sent raw to a terminal, this sequence
    // would clear the screen on which an admin reads the listing.
    expect(listing).toContain('The map\\u001b[2J is slow');
    expect(listing).not.toContain('\u001b');
  });

  // Each row changes a valid report in one respect. Where a row gives `issue_type_id`, it holds
  // the name of a kind, which the test turns into a real id.
  it.each([
    [
      'an issue type of another kind',
      { issue_type_id: 'review' },
      'Please choose what the problem is.',
    ],
    ['an unknown freebie', { id: 999999 }, 'This free thing could not be found.'],
    [
      'an unknown user',
      { type: 'user', issue_type_id: 'user', id: 'nobody_at_all' },
      'This user could not be found.',
    ],
    ['an unknown kind', { type: 'spam' }, 'The field "type" is not valid'],
    ['a NUL in the message', { message: '\u0000' }, 'The field "message" is not valid'],
  ])('refuses a report with %s and stores nothing', async (_case, change, line) => {
    // Compares counts instead of expecting an empty table, because the reports of the test above
    // are still stored.
    const before = (await reportsPage(server.database.db, 100)).length;
    const body: Record<string, unknown> = {
      user_key: '',
      id: freebieId,
      type: 'freebie_report',
      message: '',
      ...change,
    };
    // Falls back to the default kind, so the row with the unknown type "spam" still carries a real
    // issue type and `type` is the field that fails.
    const kind =
      typeof body.issue_type_id === 'string'
        ? (body.issue_type_id as ReportType)
        : 'freebie_report';
    body.issue_type_id = await issueTypeOf(server, kind);
    // The body is loosely typed and partly invalid by design, so it goes through the unchecked
    // variant of `post`.
    const answer = await server.postUnchecked('report_issue', body);
    expect(answer.success).toBe('0');
    expect(answer.message[0]).toContain(line);
    expect((await reportsPage(server.database.db, 100)).length).toBe(before);
  });
});
