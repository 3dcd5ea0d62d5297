import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Position } from '../reference/zip-codes.ts';
import { positionOfZip } from '../reference/zip-codes.ts';

// The last five-digit group, optionally ZIP+4, standing on its own: "…, Fort Collins, CO 80521".
const ZIP_IN_ADDRESS = /(?:^|\D)(\d{5})(?:-\d{4})?(?!\d)/g;

/** The centre of the ZIP code an address names (offline data), or undefined when it names none. */
export async function positionOfAddress(
  db: Kysely<Database>,
  address: string,
): Promise<Position | undefined> {
  const zips = [...address.matchAll(ZIP_IN_ADDRESS)].map((match) => match[1]!);
  // A house number can have five digits too; the ZIP comes last.
  for (const zip of zips.reverse()) {
    const found = await positionOfZip(db, zip);
    if (found) return found;
  }
  return undefined;
}
