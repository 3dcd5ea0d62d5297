/*
 * Checks what the detail and review routes return for freebies that exist. The setup registers two
 * people, adds two places and writes reviews and votes straight into the tables; the tests then
 * only read, so they do not depend on each other's order. The two people vote on each other's
 * reviews, which lets the same list be compared as seen by either of them and by a visitor without
 * a key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { person, type Person } from './accounts-fixtures.ts';
import { addPlace, type Fixture } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';

describe('get_freebie and get_reviews', () => {
  let server: TestServer;
  let place: Fixture;
  let other: Fixture;
  let author: Person;
  let voter: Person;
  // Review ids by the name given to the helper below, so that votes and expectations can refer to
  // ids the database hands out.
  const reviewIds: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.database.db;
    author = await person(server, 'ada_lovelace');
    voter = await person(server, 'grace_hopper');
    place = await addPlace(
      db,
      { latitude: 0, longitude: 0 },
      ['Free Yoga', 'Movie Night'],
      author.id,
    );
    // Added without a submitter, for the case where submitted_by has no name to show.
    other = await addPlace(db, { latitude: 0.01, longitude: 0 }, ['Story Time']);
    // Inserts the review row alone and leaves the freebie's own rating and num_reviews at the
    // fixture's 0. The name doubles as the message text and decides the rating: 5 for 'newer', 4
    // for the others.
    const review = async (name: string, freebieId: number, userId: number, createdAt: number) => {
      const { review_id } = await db
        .insertInto('reviews')
        .values({
          freebie_id: freebieId,
          user_id: userId,
          rating: name === 'newer' ? 5 : 4,
          message: `<p>${name}</p>`,
          created_at: createdAt,
        })
        .returning('review_id')
        .executeTakeFirstOrThrow();
      reviewIds[name] = review_id;
    };
    // Date.UTC counts months from 0, so 6 is July and this is 2017-07-15 at 18:00. The older
    // review goes in first, so an answer in insertion order would fail the newest-first test.
    await review('older', place.freebieIds[0]!, author.id, Date.UTC(2017, 6, 15, 18));
    await review('newer', place.freebieIds[0]!, voter.id, Date.UTC(2018, 0, 2, 9));
    // The latest review of all, but on the other place's freebie. It must stay out of the first
    // freebie's list and yet count towards the author's total of 2 reviews.
    await review('elsewhere', other.freebieIds[0]!, author.id, Date.UTC(2018, 0, 3));
    // One vote of each kind, so the helpful count can be told apart from a count of all votes.
    await db
      .insertInto('review_votes')
      .values([
        { review_id: reviewIds.older!, user_id: voter.id, vote: 'helpful_yes' },
        { review_id: reviewIds.newer!, user_id: author.id, vote: 'helpful_no' },
      ])
      .execute();
  });
  afterAll(() => server.close());

  it('gives a freebie with its place, which lists all of its freebies', async () => {
    const answer = await server.post('get_freebie', {
      user_key: null,
      latitude: '',
      longitude: '',
      freebie_id: String(place.freebieIds[0]),
    });
    expect(answer).toMatchObject({ success: '1' });
    // The whole object is compared, so a field added to the answer has to be added here too. The
    // rating of 0 and the '0' reviews are the numbers stored with the freebie, although two review
    // rows exist for it.
    expect(answer.data.freebie).toEqual({
      freebie_id: place.freebieIds[0],
      display: 'Free Yoga',
      image: '',
      rating: 0,
      num_reviews: '0',
      schedule: 'Every Saturday, 9am - 11am',
      schedule_next: 'Saturday, Jan 17 at 9am',
      location_id: place.locationId,
      in_lists: [],
      num_want_to_do: 0,
      num_have_done: 0,
      link: 'https://www.example.com/',
      overview: 'An overview.',
      description: '<p>A description.</p>',
      submitted_by: author.username,
      still_on: { last_confirmed: null, still_on_recent: 0, ended_recent: 0, mine: null },
    });
    // Both freebies of the place are expected, though only the first was asked for.
    expect(answer.data.location).toMatchObject({
      location_id: place.locationId,
      address: '1 Main St, Fort Collins, CO 80521',
      phone: '(970) 555-0100',
      freebies: place.freebieIds,
    });
    // This id goes as a number, the one above as text; both forms must find their freebie. Without
    // a submitter the name is an empty text, not null.
    const bySite = await server.post('get_freebie', {
      user_key: null,
      latitude: '',
      longitude: '',
      freebie_id: other.freebieIds[0]!,
    });
    expect(bySite.data.freebie.submitted_by).toBe('');
  });

  it("gives the reviews newest first, with the viewer's own vote and the helpful count", async () => {
    const asVoter = await server.post('get_reviews', {
      user_key: voter.key,
      type: 'freebie',
      id: place.freebieIds[0]!,
    });
    // The newer review has a helpful_no from the author. The voter sees neither that vote, since
    // vote holds only the viewer's own, nor any trace of it in helpful_yes, which stays 0.
    expect(asVoter.data!.reviews).toEqual([
      {
        user: { image: '', username: voter.username, num_reviews: 1 },
        review: {
          review_id: reviewIds.newer,
          rating: 5,
          date: '2018-01-02T09:00:00.000Z',
          message: '<p>newer</p>',
          vote: '',
          helpful_yes: 0,
        },
      },
      {
        user: { image: '', username: author.username, num_reviews: 2 },
        review: {
          review_id: reviewIds.older,
          rating: 4,
          date: '2017-07-15T18:00:00.000Z',
          message: '<p>older</p>',
          vote: 'helpful_yes',
          helpful_yes: 1,
        },
      },
    ]);
    // Fetches the same reviews as another viewer and keeps just the vote column, in list order:
    // newer, then older.
    const votes = async (userKey: string | null) =>
      (
        await server.post('get_reviews', {
          user_key: userKey,
          type: 'freebie',
          id: String(place.freebieIds[0]),
        })
      ).data!.reviews.map((row) => row.review.vote);
    // The author voted on the newer review only; a visitor without a key gets empty votes even
    // though both reviews have one.
    expect(await votes(author.key)).toEqual(['helpful_no', '']);
    expect(await votes(null)).toEqual(['', '']);
  });

  it('gives an empty list for a freebie without reviews', async () => {
    // The second freebie shares its place with the reviewed one, so an empty list also shows that
    // reviews belong to the freebie and not to the place.
    const answer = await server.post('get_reviews', {
      user_key: null,
      type: 'freebie',
      id: place.freebieIds[1]!,
    });
    expect(answer).toEqual({ success: '1', message: [], data: { reviews: [] } });
  });
});
