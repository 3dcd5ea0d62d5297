import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { insertAll } from '../db/insert-all.ts';

interface PackageZipCode {
  zip: string;
  latitude: number;
  longitude: number;
}

const CODES_LINE = 'exports.codes = ';

/**
 * The US codes of the zipcodes package, read as the JSON they are written in. Evaluated as
 * JavaScript, the one huge object literal would cost about 80 MiB, most of it parser memory that
 * the process never gives back, and four times the time.
 */
async function packageZipCodes(): Promise<PackageZipCode[]> {
  const file = createRequire(import.meta.url).resolve('zipcodes/lib/codes.js');
  const line = (await fs.readFile(file, 'utf8'))
    .split('\n')
    .find((text) => text.startsWith(CODES_LINE));
  if (!line) throw new Error(`No ZIP codes found in ${file}`);
  const codes = JSON.parse(line.slice(CODES_LINE.length).replace(/;$/, '')) as Record<
    string,
    PackageZipCode
  >;
  return Object.values(codes);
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
      const rows = (await packageZipCodes()).map(({ zip, latitude, longitude }) => ({
        zip,
        latitude,
        longitude,
      }));
      await insertAll(db, 'zip_codes', rows);
    },
  };
}
