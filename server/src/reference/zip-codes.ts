import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Position {
  latitude: number;
  longitude: number;
}

/** The centre of a five-digit ZIP code, or undefined for one the offline data does not know. */
export async function positionOfZip(
  db: Kysely<Database>,
  zip: string,
): Promise<Position | undefined> {
  const found = await db
    .selectFrom('zip_codes')
    .select(['latitude', 'longitude'])
    .where('zip', '=', zip)
    .executeTakeFirst();
  return found && { latitude: found.latitude, longitude: found.longitude };
}
