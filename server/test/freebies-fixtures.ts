import type { FeedAnswer, FreebieListRequest, RouteBody } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import type { TestServer } from './harness.ts';
import { TEST_POSITION } from '@brimble/common/constants';

export const CENTER = TEST_POSITION;
/** The app's standard area around a position. */
export const HALF = { latitude: 0.14, longitude: 0.1287 };
const COS = Math.cos((CENTER.latitude * Math.PI) / 180);

/** Squared planar distance from CENTER, as the feed orders by. */
export function planarDistance(latitude: number, longitude: number): number {
  return (latitude - CENTER.latitude) ** 2 + ((longitude - CENTER.longitude) * COS) ** 2;
}

export interface Fixture {
  locationId: number;
  freebieIds: number[];
}

/** A freebie's row at a place, as the fixtures write them. */
export const freebieValues = (
  location_id: number,
  display: string,
  submittedBy: number | null = null,
  createdAt = 0,
) => ({
  location_id,
  display,
  image: '',
  schedule: 'Every Saturday, 9am - 11am',
  schedule_next: 'Saturday, Jan 17 at 9am',
  link: 'https://www.example.com/',
  overview: 'An overview.',
  description: '<p>A description.</p>',
  submitted_by: submittedBy,
  rating: 0,
  num_reviews: 0,
  created_at: createdAt,
});

/**
 * `count` places named `display`, the i-th (from 0) at `latitude` and `longitude` (SQL text in i),
 * each holding one freebie by `submitter`: two statements, however many.
 */
export async function addPlacesInBulk(
  db: Kysely<Database>,
  display: string,
  count: number,
  [latitude, longitude]: [string, string],
  submitter: number | null = null,
): Promise<void> {
  await sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(count - 1)})
    INSERT INTO locations (display, address, phone, latitude, longitude, created_at)
    SELECT ${display}, '', '', ${sql.raw(latitude)}, ${sql.raw(longitude)}, 0 FROM n`.execute(db);
  await sql`INSERT INTO freebies (location_id, display, image, schedule, schedule_next, link,
      overview, description, rating, num_reviews, created_at, submitted_by)
    SELECT location_id, 'A free thing', '', '', '', '', '', '', 0, 0, 0, ${sql.lit(submitter)}
    FROM locations WHERE display = ${display}`.execute(db);
}

/** A place at an offset (degrees) from CENTER holding freebies with the given titles. */
export async function addPlace(
  db: Kysely<Database>,
  offset: { latitude: number; longitude: number },
  titles: string[] = ['Free thing'],
  submittedBy: number | null = null,
  createdAt = 0,
): Promise<Fixture> {
  const latitude = CENTER.latitude + offset.latitude;
  const longitude = CENTER.longitude + offset.longitude;
  const { location_id } = await db
    .insertInto('locations')
    .values({
      display: `Place at ${latitude.toFixed(4)}, ${longitude.toFixed(4)}`,
      address: '1 Main St, Fort Collins, CO 80521',
      phone: '(970) 555-0100',
      latitude,
      longitude,
      created_at: 0,
    })
    .returning('location_id')
    .executeTakeFirstOrThrow();
  const freebieIds: number[] = [];
  for (const display of titles) {
    const { freebie_id } = await db
      .insertInto('freebies')
      .values(freebieValues(location_id, display, submittedBy, createdAt))
      .returning('freebie_id')
      .executeTakeFirstOrThrow();
    freebieIds.push(freebie_id);
  }
  return { locationId: location_id, freebieIds };
}

/** The request the app sends for the standard area around CENTER (or another centre). */
/** An area's feed request; what `extra` sets takes the place of the field's type too. */
export function areaRequest<T extends object = object>(
  center = CENTER,
  half = HALF,
  extra: T = {} as T,
) {
  return {
    user_key: null,
    latitude: center.latitude,
    longitude: center.longitude,
    tr_latitude: center.latitude + half.latitude,
    tr_longitude: center.longitude + half.longitude,
    ...extra,
  } as Omit<FreebieListRequest, keyof T> & T;
}

/** Every page of a feed (or of another list answered like it), in order. */
export async function allPages<R extends 'get_freebie_list' | 'search_freebies'>(
  server: TestServer,
  request: RouteBody<R>,
  route = 'get_freebie_list' as R,
): Promise<FeedAnswer[]> {
  const pages: FeedAnswer[] = [];
  for (let page = 1; ; page++) {
    const answer = await server.post(route, {
      ...request,
      page_num: page,
    });
    if (answer.success !== '1') throw new Error(answer.message.join(' '));
    pages.push(answer.data!);
    if (Number(answer.data!.pagination.num_pages) <= page) return pages;
  }
}

export const orderOf = (page: FeedAnswer) => page.freebie_order as number[];
