/*
 * Gathers the features' migrations into one record keyed by name, from which the migrators build
 * their Kysely provider and the readiness check takes the names it expects to find applied. Kysely
 * orders migrations by key, not by their place in the literal: '0040_submissions' is written
 * before '0030_community' but sorts, and so runs, after it. The key is also what gets recorded in
 * the database, so renaming or removing an applied one makes the migrator stop with an error about
 * a missing migration.
 */
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../database.ts';
import { accountsMigration } from '../../accounts/accounts-migration.ts';
import { lapsingMigration } from '../../accounts/lapsing-migration.ts';
import { limitTurnsMigration } from '../../accounts/limit-turns-migration.ts';
import { rateLimitsMigration } from '../../accounts/rate-limits-migration.ts';
import { serverSecretsMigration } from '../../accounts/server-secrets-migration.ts';
import { favoritesMigration } from '../../favorites/favorites-migration.ts';
import { listCountsMigration } from '../../favorites/list-counts-migration.ts';
import { communityMigration } from '../../community/community-migration.ts';
import { coveringFreebiesMigration } from '../../community/covering-migration.ts';
import { areaCellsMigration } from '../../freebies/area-cells-migration.ts';
import { areaPlacesMigration } from '../../freebies/area-places-migration.ts';
import { freebiesMigration } from '../../freebies/freebies-migration.ts';
import { stillOnMigration } from '../../freshness/freshness-migration.ts';
import { searchMigration } from '../../freebies/search-migration.ts';
import { searchPlacesMigration } from '../../freebies/search-places-migration.ts';
import { bulkWritesMigration } from '../../freebies/bulk-writes-migration.ts';
import { referenceMigration } from '../../reference/reference-migration.ts';
import { zipCodesMigration } from '../../reference/zip-codes-migration.ts';
import { submissionsMigration } from '../../submissions/submissions-migration.ts';
import { consoleMigration } from '../../console/console-migration.ts';

/**
 * Takes the dialect so the SQL can differ between SQLite and PostgreSQL under one name; a factory
 * that needs none may leave the parameter out. The migrators call every factory, also for
 * migrations already applied, so database work belongs in `up`.
 */
export type MigrationFactory = (dialect: DialectName) => Migration;

// Keys sort in the order the migrations run.
export const migrations: Record<string, MigrationFactory> = {
  '0001_accounts': accountsMigration,
  '0002_reference': referenceMigration,
  '0010_freebies': freebiesMigration,
  '0011_rate_limits': rateLimitsMigration,
  '0020_favorites': favoritesMigration,
  '0040_submissions': submissionsMigration,
  '0030_community': communityMigration,
  '0031_freebies_by_submitter': coveringFreebiesMigration,
  '0050_area_cells': areaCellsMigration,
  '0060_zip_codes': zipCodesMigration,
  '0081_rate_limit_turns': limitTurnsMigration,
  '0082_lapsing_rows': lapsingMigration,
  '0083_server_secrets': serverSecretsMigration,
  '0090_console': consoleMigration,
  '0095_still_on': stillOnMigration,
  '0096_freebie_words': searchMigration,
  '0097_search_by_place': searchPlacesMigration,
  '0098_freebie_list_counts': listCountsMigration,
  '0099_area_places': areaPlacesMigration,
  '0100_bulk_writes': bulkWritesMigration,
};
