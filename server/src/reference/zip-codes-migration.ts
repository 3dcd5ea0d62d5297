import fs from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { insertAll } from '../db/insert-all.ts';

// A frozen copy of the US codes of the zipcodes package 8.0.0 (zip,latitude,longitude a line), so
// that a new version of the package, or of its file format, cannot change what this migration does.
const ZIP_CODES_FILE = new URL('../db/zip-codes-0060.csv.gz', import.meta.url);

async function frozenZipCodes(): Promise<{ zip: string; latitude: number; longitude: number }[]> {
  const text = gunzipSync(await fs.readFile(ZIP_CODES_FILE)).toString('utf8');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [zip, latitude, longitude] = line.split(',');
      return { zip: zip!, latitude: Number(latitude), longitude: Number(longitude) };
    });
}

/** The centres of the five-digit ZIP codes, kept as text: many begin with a zero. */
export function zipCodesMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('zip_codes')
        .addColumn('zip', 'text', (col) => col.primaryKey())
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .execute();
      await insertAll(db, 'zip_codes', await frozenZipCodes());
    },
  };
}
