import type { FeedAnswer, FreebieLocation } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { Area } from './area.ts';
import {
  FREEBIE_COLUMNS,
  LOCATION_COLUMNS,
  toFreebie,
  toLocation,
  type FreebieRow,
  type LocationRow,
} from './records.ts';
import { visibleTo } from './visibility.ts';

export const PAGE_SIZE = 20;

/** The freebies a viewer may see whose place lies in the area. */
function freebiesInArea(
  db: Kysely<Database>,
  dialect: DialectName,
  area: Area,
  viewer: SessionUser | undefined,
) {
  return (
    db
      .selectFrom('freebies as f')
      .innerJoin('locations as l', 'l.location_id', 'f.location_id')
      // SQLite finds the places through the R*Tree, whose single-precision bounds only narrow the
      // search; PostgreSQL walks its (latitude, longitude) index. Both check the exact position.
      .$if(dialect === 'sqlite', (query) =>
        query.where('l.location_id', 'in', (eb) =>
          eb
            .selectFrom('locations_rtree')
            .select('id')
            .where('max_lat', '>=', area.south)
            .where('min_lat', '<=', area.north)
            .where('max_lng', '>=', area.west)
            .where('min_lng', '<=', area.east),
        ),
      )
      .where('l.latitude', '>=', area.south)
      .where('l.latitude', '<=', area.north)
      .where('l.longitude', '>=', area.west)
      .where('l.longitude', '<=', area.east)
      .$call(visibleTo(viewer))
  );
}

/** Squared planar distance to the centre, with longitude shrunk by cos(latitude). */
function distanceFromCenter(area: Area) {
  const { latitude, longitude } = area.center;
  const lngScale = Math.cos((latitude * Math.PI) / 180) ** 2;
  return sql<number>`(l.latitude - ${latitude}) * (l.latitude - ${latitude}) + (l.longitude - ${longitude}) * (l.longitude - ${longitude}) * ${lngScale}`;
}

/** Every freebie the viewer may see at each of the places, by place. */
export async function freebieIdsAt(
  db: Kysely<Database>,
  locationIds: number[],
  viewer: SessionUser | undefined,
): Promise<Map<number, number[]>> {
  const byLocation = new Map<number, number[]>(locationIds.map((id) => [id, []]));
  if (locationIds.length === 0) return byLocation;
  const rows = await db
    .selectFrom('freebies as f')
    .select(['f.location_id', 'f.freebie_id'])
    .where('f.location_id', 'in', locationIds)
    .$call(visibleTo(viewer))
    .orderBy('f.location_id')
    .orderBy('f.freebie_id')
    .execute();
  for (const row of rows) byLocation.get(row.location_id)!.push(row.freebie_id);
  return byLocation;
}

/** One page of the freebies in an area, nearest the centre first (ties by id, so pages are stable). */
export async function loadFeedPage(
  db: Kysely<Database>,
  dialect: DialectName,
  area: Area,
  page: number,
  viewer: SessionUser | undefined,
): Promise<FeedAnswer> {
  const inArea = freebiesInArea(db, dialect, area, viewer);
  const { total } = await inArea
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const numPages = Math.max(1, Math.ceil(Number(total) / PAGE_SIZE));
  const offset = (page - 1) * PAGE_SIZE;
  const rows: (FreebieRow & LocationRow)[] =
    offset >= Number(total)
      ? []
      : await inArea
          .leftJoin('users as submitter', 'submitter.user_id', 'f.submitted_by')
          .select([...FREEBIE_COLUMNS, ...LOCATION_COLUMNS])
          .orderBy(distanceFromCenter(area))
          .orderBy('f.freebie_id')
          .limit(PAGE_SIZE)
          .offset(offset)
          .execute();

  const freebieIds = await freebieIdsAt(db, [...new Set(rows.map((row) => row.location_id))], viewer);
  const answer: FeedAnswer = {
    freebies: {},
    locations: {},
    freebie_order: [],
    pagination: { on_page: page, num_pages: numPages },
  };
  const locations = answer.locations as Record<number, FreebieLocation>;
  for (const row of rows) {
    answer.freebies[row.freebie_id] = toFreebie(row);
    (answer.freebie_order as number[]).push(row.freebie_id);
    locations[row.location_id] ??= toLocation(row, freebieIds.get(row.location_id)!);
  }
  return answer;
}
