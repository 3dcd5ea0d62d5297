import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * The block rule reads each candidate's submitter: with it in the index the feed's page query
 * stays within the index instead of reading every candidate's whole row.
 */
export function coveringFreebiesMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createIndex('freebies_location_submitter')
        .on('freebies')
        .columns(['location_id', 'freebie_id', 'submitted_by'])
        .execute();
      await db.schema.dropIndex('freebies_location').execute();
    },
  };
}
