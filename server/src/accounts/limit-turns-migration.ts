import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * When the next attempt past a slowing counter may be checked: attempts past it wait their turn
 * one after another, across every server process.
 */
export function limitTurnsMigration(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('rate_limits').addColumn('next_turn_at', 'bigint').execute();
    },
  };
}
