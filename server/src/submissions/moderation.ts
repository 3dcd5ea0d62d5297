import type { Kysely } from 'kysely';
import type { Position } from '../freebies/area.ts';
import type { Database } from '../db/schema.ts';
import type { PhotoStorage } from '../photos/storage.ts';
import { photoAddress } from '../photos/storage.ts';

export interface PendingSubmission {
  submission_id: number;
  username: string;
  location_display: string;
  address: string;
  schedule: string;
  photo: string;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
}

/** The submissions waiting for a decision, oldest first. */
export function pendingSubmissions(db: Kysely<Database>): Promise<PendingSubmission[]> {
  return db
    .selectFrom('submissions as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .select([
      's.submission_id',
      'u.username',
      's.location_display',
      's.address',
      's.schedule',
      's.photo',
      's.latitude',
      's.longitude',
      's.created_at',
    ])
    .where('s.status', '=', 'pending')
    .orderBy('s.submission_id')
    .execute();
}

/** A decision, or the line that says why it could not be taken. */
export type Decision<T> = { done: T } | { refusal: string };

const notPending = (id: number) => `Submission ${id} is not pending (unknown, or decided already).`;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);

/** The sender's plain text as the paragraphs the freebie's markup fields hold. */
function paragraphs(...texts: string[]): string {
  return texts
    .flatMap((text) => text.split(/\r?\n\s*\r?\n|\r?\n/))
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/**
 * Publishes a pending submission as a freebie at a new place, submitted by its sender. The
 * position is the one given, else the one found for the address; without either nothing changes.
 * The check that it is still pending and the writes are one transaction. The freebie's title and
 * description are markup fields, so the sender's text goes into them escaped and shows as typed;
 * the place's fields are text and keep it as it is.
 */
export async function approveSubmission(
  db: Kysely<Database>,
  id: number,
  now: number,
  position?: Position,
): Promise<Decision<{ freebieId: number }>> {
  return db
    .transaction()
    .execute(async (trx) => {
      const claimed = await trx
        .updateTable('submissions')
        .set({ status: 'approved', decided_at: now })
        .where('submission_id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!claimed) return { refusal: notPending(id) };
      const latitude = position?.latitude ?? claimed.latitude;
      const longitude = position?.longitude ?? claimed.longitude;
      if (latitude === null || longitude === null) {
        // Thrown so the transaction puts the status back.
        throw new NoPosition(id);
      }
      const { location_id } = await trx
        .insertInto('locations')
        .values({
          display: claimed.location_display,
          address: claimed.address,
          phone: claimed.phone,
          latitude,
          longitude,
          created_at: now,
        })
        .returning('location_id')
        .executeTakeFirstOrThrow();
      const { freebie_id } = await trx
        .insertInto('freebies')
        .values({
          location_id,
          display: escapeHtml(claimed.location_display),
          image: claimed.photo ? photoAddress(claimed.photo) : '',
          schedule: claimed.schedule,
          schedule_next: '',
          link: claimed.link,
          overview: '',
          description: paragraphs(claimed.description, claimed.notes),
          submitted_by: claimed.user_id,
          rating: 0,
          num_reviews: 0,
          created_at: now,
        })
        .returning('freebie_id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('submissions')
        .set({ freebie_id, latitude, longitude })
        .where('submission_id', '=', id)
        .execute();
      return { done: { freebieId: freebie_id } };
    })
    .catch((error: unknown) => {
      if (error instanceof NoPosition) return { refusal: error.message };
      throw error;
    });
}

class NoPosition extends Error {
  constructor(id: number) {
    super(
      `Submission ${id} has no position: its address names no known ZIP code. Give one with --lat and --lng.`,
    );
  }
}

/** Turns a pending submission down and removes its photo, which nobody will see. */
export async function rejectSubmission(
  db: Kysely<Database>,
  storage: PhotoStorage,
  id: number,
  now: number,
): Promise<Decision<{ photoRemoved: boolean }>> {
  const rejected = await db
    .updateTable('submissions')
    .set({ status: 'rejected', decided_at: now })
    .where('submission_id', '=', id)
    .where('status', '=', 'pending')
    .returning('photo')
    .executeTakeFirst();
  if (!rejected) return { refusal: notPending(id) };
  if (rejected.photo) await storage.remove(rejected.photo);
  await db.updateTable('submissions').set({ photo: '' }).where('submission_id', '=', id).execute();
  return { done: { photoRemoved: rejected.photo !== '' } };
}
