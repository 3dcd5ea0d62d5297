import type { FeedAnswer } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { DialectName } from '../db/database.ts';
import { countRows } from '../db/count.ts';
import type { Database } from '../db/schema.ts';
import type { Area, Position } from './area.ts';
import type { AreaCounts } from './area-counts.ts';
import { freebiePage, PAGE_SIZE, pageOffset } from './page.ts';
import { visibleTo } from './visibility.ts';

type Box = Pick<Area, 'south' | 'north' | 'west' | 'east'>;

/** Degrees; above the rounding of single-precision coordinates (at most 1.6e-5 for longitudes). */
const EDGE_MARGIN = 5e-5;

/**
 * The places in the box with their positions: the one piece that differs between the databases.
 * PostgreSQL walks its (latitude, longitude) index. SQLite asks the R*Tree, whose bounds are
 * single-precision numbers rounded outwards: a place whose bounds lie wholly inside the box is in
 * it, and only the few that straddle its edge are checked against the exact position. The middle
 * of the bounds stands for the position, within half a metre, which is plenty for ordering.
 */
function placesIn(db: Kysely<Database>, dialect: DialectName, box: Box) {
  const { south, north, west, east } = box;
  const exactlyIn = sql<boolean>`l.latitude >= ${south} AND l.latitude <= ${north} AND l.longitude >= ${west} AND l.longitude <= ${east}`;
  if (dialect === 'postgres') {
    return db
      .selectFrom('locations as l')
      .select(['l.location_id', 'l.latitude', 'l.longitude'])
      .where(exactlyIn);
  }
  const overlapping = sql<boolean>`r.max_lat >= ${south} AND r.min_lat <= ${north} AND r.max_lng >= ${west} AND r.min_lng <= ${east}`;
  const within = sql<boolean>`r.min_lat >= ${south} AND r.max_lat <= ${north} AND r.min_lng >= ${west} AND r.max_lng <= ${east}`;
  return db
    .selectFrom('locations_rtree as r')
    .select([
      'r.id as location_id',
      sql<number>`(r.min_lat + r.max_lat) / 2`.as('latitude'),
      sql<number>`(r.min_lng + r.max_lng) / 2`.as('longitude'),
    ])
    .where(overlapping)
    .where((eb) =>
      eb.or([
        within,
        eb.exists(
          eb
            .selectFrom('locations as l')
            .select('l.location_id')
            .whereRef('l.location_id', '=', 'r.id')
            .where(exactlyIn),
        ),
      ]),
    );
}

/** The freebies a viewer may see whose place (`p`) lies in the box. */
function freebiesIn(
  db: Kysely<Database>,
  dialect: DialectName,
  box: Box,
  viewer: SessionUser | undefined,
) {
  return db
    .selectFrom(placesIn(db, dialect, box).as('p'))
    .innerJoin('freebies as f', 'f.location_id', 'p.location_id')
    .$call(visibleTo(viewer));
}

/**
 * Distances on the plane around a centre: squared, with longitudes shrunk by cos(latitude) so a
 * degree counts about the same both ways. Close enough for ordering places within an area.
 */
class PlanarRuler {
  readonly #center: Position;
  readonly #cos: number;

  constructor(center: Position) {
    this.#center = center;
    this.#cos = Math.cos((center.latitude * Math.PI) / 180);
  }

  /** The squared distance of a place (`p`) in SQL. */
  distance() {
    const { latitude, longitude } = this.#center;
    const scale = this.#cos * this.#cos;
    return sql<number>`(p.latitude - ${latitude}) * (p.latitude - ${latitude}) + (p.longitude - ${longitude}) * (p.longitude - ${longitude}) * ${scale}`;
  }

  /** The squared distance within which the whole box lies. */
  covering(box: Box): number {
    const { latitude, longitude } = this.#center;
    const dLat = Math.max(Math.abs(box.north - latitude), Math.abs(box.south - latitude));
    const dLng = Math.max(Math.abs(box.east - longitude), Math.abs(box.west - longitude));
    return dLat * dLat + dLng * dLng * this.#cos * this.#cos;
  }

  /** The box's size in the same units. */
  size(box: Box): number {
    return (box.north - box.south) * (box.east - box.west) * this.#cos;
  }

  /** The part of the box around the disc of `radius` about the centre. */
  clip(box: Box, radius: number): Box {
    const { latitude, longitude } = this.#center;
    // A little wider than the disc, so that every place whose position (exact or as SQLite
    // keeps it) lies in the disc also lies in the box.
    const latRadius = radius + EDGE_MARGIN;
    const lngRadius = latRadius / this.#cos;
    return {
      south: Math.max(box.south, latitude - latRadius),
      north: Math.min(box.north, latitude + latRadius),
      west: Math.max(box.west, longitude - lngRadius),
      east: Math.min(box.east, longitude + lngRadius),
    };
  }
}

/** Where feeds are read from. */
export interface FeedSource {
  db: Kysely<Database>;
  dialect: DialectName;
  areaCounts: AreaCounts;
}

/**
 * One page, nearest first and by id among equals. Sorting every freebie of a dense area for each
 * page is what makes feeds slow, so the search starts with a disc around the centre that should
 * hold the page and widens it until it does; within the disc the order is exact.
 */
async function pageRows(
  { db, dialect }: FeedSource,
  area: Area,
  offset: number,
  total: number,
  viewer: SessionUser | undefined,
) {
  const ruler = new PlanarRuler(area.center);
  const whole = ruler.covering(area);
  // Feeds centre where things are, so the middle of an area tends to be denser than its average;
  // yet what a viewer hid thins out the middle again. Aim a little above the page, as falling
  // short costs one more query.
  const estimate = (0.75 * (offset + PAGE_SIZE) * ruler.size(area)) / (Math.PI * total);
  // A box without width (a line or a point) has no density to go by: take all of it.
  let reach = estimate > 0 ? Math.min(whole, estimate) : whole;
  for (;;) {
    const everything = reach >= whole;
    const box = everything ? area : ruler.clip(area, Math.sqrt(reach));
    const rows = await freebiesIn(db, dialect, box, viewer)
      .select(['f.freebie_id', 'f.location_id'])
      .$if(!everything, (query) => query.where(ruler.distance(), '<=', reach))
      .orderBy(ruler.distance())
      .orderBy('f.freebie_id')
      .limit(PAGE_SIZE)
      .offset(offset)
      .execute();
    if (everything || rows.length === PAGE_SIZE) return rows;
    reach *= 2;
  }
}

async function countIn(
  { db, dialect, areaCounts }: FeedSource,
  area: Area,
  viewer: SessionUser | undefined,
): Promise<number> {
  const key = [viewer?.user_id ?? 0, area.south, area.north, area.west, area.east].join(' ');
  return areaCounts.total(key, async () => {
    return countRows(freebiesIn(db, dialect, area, viewer));
  });
}

/** One page of the freebies in an area, nearest the centre first. */
export async function loadFeedPage(
  source: FeedSource,
  area: Area,
  page: number,
  viewer: SessionUser | undefined,
): Promise<FeedAnswer> {
  const total = await countIn(source, area, viewer);
  const offset = pageOffset(page);
  const rows = offset < total ? await pageRows(source, area, offset, total, viewer) : [];
  return freebiePage(source.db, rows, page, total, viewer);
}
