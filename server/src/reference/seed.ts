/*
 * Fills the reference tables, places first and then issue types. Each part stops when it finds an
 * existing row, so a repeated run adds nothing to filled tables.
 */
import type { ReportType } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import issueTypes from './issue-types.json' with { type: 'json' };
import { seedStatesAndCities } from './seed-places.ts';

async function seedIssueTypes(db: Kysely<Database>): Promise<void> {
  const existing = await db
    .selectFrom('issue_types')
    .select('issue_type_id')
    .limit(1)
    .executeTakeFirst();
  // A single row is enough to skip the insert, so later edits to the JSON do not reach a filled
  // table.
  if (existing) return;
  // Position is the index in the type's own list, starting from 0 for each type.
  const rows = Object.entries(issueTypes as Record<ReportType, string[]>).flatMap(
    ([reportType, displays]) =>
      displays.map((display, position) => ({
        report_type: reportType as ReportType,
        display,
        position,
      })),
  );
  await db.insertInto('issue_types').values(rows).execute();
}

/** States with their cities, and the issue types; each only while its tables are empty. */
export async function seedReferenceData(db: Kysely<Database>): Promise<void> {
  await seedStatesAndCities(db);
  await seedIssueTypes(db);
}
