import type { Freebie, FreebieLocation } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { Database } from '../db/schema.ts';
import { freebieIdsAt } from './feed.ts';
import { FREEBIE_COLUMNS, LOCATION_COLUMNS, toFreebie, toLocation } from './records.ts';
import { visibleTo } from './visibility.ts';

/** Whether the viewer may see this freebie at all. */
export async function isVisibleFreebie(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<boolean> {
  const row = await db
    .selectFrom('freebies as f')
    .select('f.freebie_id')
    .where('f.freebie_id', '=', freebieId)
    .$call(visibleTo(viewer))
    .executeTakeFirst();
  return row !== undefined;
}

/** One freebie in full with its place; undefined when it does not exist for this viewer. */
export async function loadFreebie(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<{ freebie: Freebie; location: FreebieLocation } | undefined> {
  const row = await db
    .selectFrom('freebies as f')
    .innerJoin('locations as l', 'l.location_id', 'f.location_id')
    .leftJoin('users as submitter', 'submitter.user_id', 'f.submitted_by')
    .select([...FREEBIE_COLUMNS, ...LOCATION_COLUMNS])
    .where('f.freebie_id', '=', freebieId)
    .$call(visibleTo(viewer))
    .executeTakeFirst();
  if (!row) return undefined;
  const freebieIds = await freebieIdsAt(db, [row.location_id], viewer);
  return { freebie: toFreebie(row), location: toLocation(row, freebieIds.get(row.location_id)!) };
}
