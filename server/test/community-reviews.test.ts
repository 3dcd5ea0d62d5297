/*
 * Checks how reviews and helpful votes are stored, counted and refused. Two users review one
 * freebie, and the tests read it back through its details and its review list, as a visitor or as
 * either user. State carries over: the first test leaves ratings of 5 and 4, whose average later
 * tests rely on, and the last one makes an author private.
 */
import type { HelpfulVote } from '@brimble/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlace } from './freebies-fixtures.ts';
import { person, type Person } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

describe('add_review and rate_review', () => {
  let server: TestServer;
  let ada: Person;
  let grace: Person;
  let freebieId: number;

  const details = async (key: string | null = null) =>
    (
      await server.post('get_freebie', {
        user_key: key,
        latitude: '',
        longitude: '',
        freebie_id: freebieId,
      })
    ).data.freebie;
  const reviews = async (key: string | null) =>
    (
      await server.post('get_reviews', {
        user_key: key,
        type: 'freebie',
        id: freebieId,
      })
    ).data!.reviews;
  // The rating is left untyped so that a test can also send it as a string, as the second review
  // below does.
  const review = (key: string, rating: unknown, message = '') =>
    server.postUnchecked('add_review', {
      user_key: key,
      type: 'freebie',
      id: freebieId,
      rating,
      message,
    });

  beforeAll(async () => {
    server = await startTestServer();
    ada = await person(server, 'ada_lovelace');
    grace = await person(server, 'grace_hopper');
    freebieId = (await addPlace(server.database.db, { latitude: 0, longitude: 0 })).freebieIds[0]!;
  });
  afterAll(() => server.close());

  it('keeps the rating and count in step, and a second review replaces the first', async () => {
    expect(await review(ada.key, 5, '<p>Lovely</p>')).toMatchObject({ success: '1' });
    expect(await review(grace.key, 2)).toMatchObject({ success: '1' });
    // The average of 5 and 2 is 3.5.
    expect(await details()).toMatchObject({ rating: 3.5, num_reviews: '2' });

    const before = (await reviews(null)).find((row) => row.user.username === grace.username)!;
    // Gives the first version of the review a vote, so that the replacement has one to lose.
    await server.post('rate_review', {
      user_key: ada.key,
      review_id: before.review.review_id,
      vote: 'helpful_yes',
    });
    expect(await review(grace.key, '4', 'Better the second time')).toMatchObject({ success: '1' });

    // The new 4 takes the place of the 2, so the average is (5 + 4) / 2 = 4.5 and the count stays
    // at 2. Adding a third review instead would give 3.67.
    expect(await details()).toMatchObject({ rating: 4.5, num_reviews: '2' });
    const rows = await reviews(ada.key);
    expect(rows).toHaveLength(2);
    const replaced = rows.find((row) => row.user.username === grace.username)!;
    expect(replaced.review).toMatchObject({
      review_id: before.review.review_id,
      rating: 4,
      message: 'Better the second time',
      // The vote was for the old text.
      vote: '',
      helpful_yes: 0,
    });
    // The author's own count must not grow either when a review is replaced.
    expect(replaced.user.num_reviews).toBe(1);
  });

  it('counts votes once per user, changes them on request and refuses votes on own reviews', async () => {
    const adaReview = (await reviews(null)).find((row) => row.user.username === ada.username)!;
    const vote = (key: string, value: HelpfulVote) =>
      server.post('rate_review', {
        user_key: key,
        review_id: adaReview.review.review_id,
        vote: value,
      });
    // Reads the review as a given person sees it: `vote` is that reader's own choice, while
    // `helpful_yes` is the total.
    const seenBy = async (key: string | null) =>
      (await reviews(key)).find((row) => row.review.review_id === adaReview.review.review_id)!
        .review;

    // The same vote is sent twice and must count once. Changing it to no then takes the total from
    // 1 back to 0.
    expect(await vote(grace.key, 'helpful_yes')).toMatchObject({ success: '1' });
    expect(await vote(grace.key, 'helpful_yes')).toMatchObject({ success: '1' });
    expect(await seenBy(grace.key)).toMatchObject({ vote: 'helpful_yes', helpful_yes: 1 });
    expect(await vote(grace.key, 'helpful_no')).toMatchObject({ success: '1' });
    expect(await seenBy(grace.key)).toMatchObject({ vote: 'helpful_no', helpful_yes: 0 });

    expect(await vote(ada.key, 'helpful_yes')).toEqual({
      success: '0',
      message: ['You cannot vote on your own review.'],
    });
    expect(await seenBy(null)).toMatchObject({ helpful_yes: 0 });
  });

  // The last id is 2^32 + 1, which would wrap round to 1 if it were cut to 32 bits and could then
  // hit a real freebie.
  it.each([
    ['no stars', { rating: 0 }, 'The field "rating" is not valid'],
    ['six stars', { rating: 6 }, 'The field "rating" is not valid'],
    ['half a star', { rating: 2.5 }, 'The field "rating" is not valid'],
    ['a NUL character', { message: 'a\u0000b' }, 'The field "message" is not valid'],
    ['a text too long', { message: 'x'.repeat(5001) }, 'The field "message" is not valid'],
    ['an unknown freebie', { id: 999999 }, 'This free thing could not be found.'],
    ['an id beyond 32 bits', { id: 4294967297 }, 'This free thing could not be found.'],
  ])('refuses a review with %s and stores nothing', async (_case, change, line) => {
    // Ada already has a review here, so a bad one that slipped through for this freebie would
    // replace it. With the default 3 stars the average would fall to (3 + 4) / 2 = 3.5, which the
    // last check would notice.
    const answer = await server.post('add_review', {
      user_key: ada.key,
      type: 'freebie',
      id: freebieId,
      rating: 3,
      message: '',
      ...change,
    });
    expect(answer.success).toBe('0');
    expect(answer.message[0]).toContain(line);
    expect(await details()).toMatchObject({ rating: 4.5, num_reviews: '2' });
  });

  it('asks a visitor to sign in before reviewing or voting', async () => {
    for (const [route, body] of [
      ['add_review', { type: 'freebie', id: freebieId, rating: 3, message: '' }],
      ['rate_review', { review_id: 1, vote: 'helpful_yes' }],
    ] as const) {
      expect(await server.post(route, { user_key: null, ...body })).toMatchObject({
        success: '0',
        action: 'DO_LOGIN',
      });
    }
  });

  it("shows a private author's review count to that author alone", async () => {
    const settings = {
      display: 'Grace Hopper',
      permission: 'private' as const,
      user_key: grace.key,
    };
    expect(await server.post('update_user_settings', settings)).toMatchObject({ success: '1' });
    // The review stays listed under its author's name, and what privacy hides is the author's
    // total, shown to others as 0.
    const gracesCount = async (key: string | null) =>
      (await reviews(key)).find((row) => row.user.username === grace.username)!.user.num_reviews;
    expect([await gracesCount(null), await gracesCount(ada.key)]).toEqual([0, 0]);
    expect(await gracesCount(grace.key)).toBe(1);
    // Ada's profile is still public, so even a visitor sees her real count.
    const adasCount = (await reviews(null)).find((row) => row.user.username === ada.username);
    expect(adasCount!.user.num_reviews).toBe(1);
  });
});
