import type { Migration } from 'kysely/migration';
import type { DialectName } from '../database.ts';

export type MigrationFactory = (dialect: DialectName) => Migration;

// Keys sort in the order the migrations run.
export const migrations: Record<string, MigrationFactory> = {};
