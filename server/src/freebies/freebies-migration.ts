/*
 * Creates the tables for places, their freebies, the reviews and the votes on reviews, with their
 * indexes, for SQLite or PostgreSQL. Tables are made parents first, since their foreign keys point
 * at an earlier one or at users, which has to exist beforehand. Finding places by position splits
 * by dialect: PostgreSQL gets an ordinary index, SQLite an R*Tree that triggers fill from
 * locations.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../db/database.ts';
import { sqlIn, withIdColumn } from '../db/ddl.ts';

/**
 * Has to run after locations exists and before it holds rows: the R*Tree starts out empty and its
 * triggers see only later changes, so places inserted earlier would be missing from it.
 */
async function createPlaceIndex(db: Kysely<any>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    await db.schema
      .createIndex('locations_position')
      .on('locations')
      .columns(['latitude', 'longitude'])
      .execute();
    return;
  }
  // A point is a box of no size. Triggers keep the tree in the same transaction as the place.
  await sql`CREATE VIRTUAL TABLE locations_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  );
  // An R*Tree keeps 32-bit coordinates, rounding minimums down and maximums up, so an entry can be
  // slightly larger than its point. Queries have to compare the exact columns of locations too,
  // which the shared id leads back to.
  await sql`CREATE TRIGGER locations_rtree_insert AFTER INSERT ON locations BEGIN
      INSERT INTO locations_rtree (id, min_lat, max_lat, min_lng, max_lng)
      VALUES (new.location_id, new.latitude, new.latitude, new.longitude, new.longitude);
    END`.execute(db);
  // Fires only when an UPDATE names latitude or longitude, so a new phone or address leaves the
  // tree alone.
  await sql`CREATE TRIGGER locations_rtree_update AFTER UPDATE OF latitude, longitude ON locations BEGIN
      UPDATE locations_rtree
      SET min_lat = new.latitude, max_lat = new.latitude, min_lng = new.longitude, max_lng = new.longitude
      WHERE id = new.location_id;
    END`.execute(db);
  await sql`CREATE TRIGGER locations_rtree_delete AFTER DELETE ON locations BEGIN
      DELETE FROM locations_rtree WHERE id = old.location_id;
    END`.execute(db);
}

/**
 * Kysely hands up only the database, so the dialect is captured here.
 */
export function freebiesMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      // The range checks include their ends: latitude 90 is stored, 90.5 fails the insert.
      await withIdColumn(db.schema.createTable('locations'), 'location_id', dialect)
        .addColumn('display', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('phone', 'text', (col) => col.notNull())
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addCheckConstraint('locations_latitude_range', sql`latitude BETWEEN -90 AND 90`)
        .addCheckConstraint('locations_longitude_range', sql`longitude BETWEEN -180 AND 180`)
        .execute();
      await createPlaceIndex(db, dialect);

      // With foreign keys enforced, a place cannot be deleted while freebies point at it, as
      // location_id names no delete action. Deleting a user keeps their freebies and sets
      // submitted_by to null.
      await withIdColumn(db.schema.createTable('freebies'), 'freebie_id', dialect)
        .addColumn('location_id', 'integer', (col) =>
          col.notNull().references('locations.location_id'),
        )
        .addColumn('display', 'text', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('schedule', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('schedule_next', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('overview', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('submitted_by', 'integer', (col) =>
          col.references('users.user_id').onDelete('set null'),
        )
        .addColumn('rating', 'double precision', (col) => col.notNull().defaultTo(0))
        .addColumn('num_reviews', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('num_want_to_do', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('num_have_done', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('freebies_location')
        .on('freebies')
        .columns(['location_id', 'freebie_id'])
        .execute();
      // Deleting a user has to find their freebies to clear submitted_by; without this index that
      // scans the table.
      await db.schema
        .createIndex('freebies_submitted_by')
        .on('freebies')
        .column('submitted_by')
        .execute();

      await withIdColumn(db.schema.createTable('reviews'), 'review_id', dialect)
        .addColumn('freebie_id', 'integer', (col) =>
          col.notNull().references('freebies.freebie_id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('rating', 'integer', (col) => col.notNull())
        .addColumn('message', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addCheckConstraint('reviews_rating_range', sql`rating BETWEEN 1 AND 5`)
        .execute();
      await db.schema
        .createIndex('reviews_freebie')
        .on('reviews')
        .columns(['freebie_id', 'created_at'])
        .execute();
      await db.schema.createIndex('reviews_user').on('reviews').column('user_id').execute();

      // The key on both columns allows one vote per user and review, so changing a vote means
      // updating its row.
      await db.schema
        .createTable('review_votes')
        .addColumn('review_id', 'integer', (col) =>
          col.notNull().references('reviews.review_id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('users.user_id').onDelete('cascade'),
        )
        .addColumn('vote', 'text', (col) =>
          col.notNull().check(sqlIn('vote', ['helpful_yes', 'helpful_no'])),
        )
        .addPrimaryKeyConstraint('review_votes_pk', ['review_id', 'user_id'])
        .execute();
      // The primary key starts with review_id and cannot seek a user alone, which the cascade from
      // users needs.
      await db.schema
        .createIndex('review_votes_user')
        .on('review_votes')
        .column('user_id')
        .execute();
    },
  };
}
