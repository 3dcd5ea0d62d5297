import type { SubmissionFields } from '@brimble/common';
import type { Kysely } from 'kysely';
import { recordDecision, type Actor } from './audit.ts';
import type { Database } from '../db/schema.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { PhotoStorage } from '../photos/storage.ts';
import { photoAddress } from '../photos/storage.ts';
import {
  tellSubmitter,
  type DecidedSubmission,
  type WarningLog,
} from '../submissions/decision-mail.ts';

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

/** Who decides, when, and how the sender hears of it (a mail that fails is logged there). */
export interface DecisionContext {
  db: Kysely<Database>;
  mailer: Mailer;
  actor: Actor;
  now: number;
  log: WarningLog;
}

/**
 * Publishes a pending submission as a freebie at a new place, submitted by its sender, with the
 * operator's corrections. The position is the one given, else the one found for the address;
 * without either nothing changes. The check that it is still pending, the writes and the audit
 * line are one transaction; the sender's mail goes after it. The freebie's title and description
 * are markup fields, so the sender's text goes into them escaped and shows as typed; the place's
 * fields are text and keep it as it is.
 */
export async function approveSubmission(
  { db, mailer, actor, now, log }: DecisionContext,
  id: number,
  corrections: Partial<SubmissionFields> = {},
): Promise<Decision<{ freebieId: number; mailed: boolean }>> {
  const { latitude: givenLatitude, longitude: givenLongitude, ...fields } = corrections;
  const decision: Decision<{ freebieId: number; subject: DecidedSubmission }> = await db
    .transaction()
    .execute(async (trx) => {
      const claimed = await trx
        .updateTable('submissions')
        .set({ ...fields, status: 'approved', decided_at: now })
        .where('submission_id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!claimed) return { refusal: notPending(id) };
      const latitude = givenLatitude ?? claimed.latitude;
      const longitude = givenLongitude ?? claimed.longitude;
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
      const note = `published as freebie ${freebie_id}`;
      await recordDecision(
        trx,
        actor,
        { action: 'approve', subject: `submission ${id}`, note },
        now,
      );
      const subject = { userId: claimed.user_id, title: claimed.location_display };
      return { done: { freebieId: freebie_id, subject } };
    })
    .catch((error: unknown) => {
      if (error instanceof NoPosition) return { refusal: error.message };
      throw error;
    });
  if ('refusal' in decision) return decision;
  const mailed = await tellSubmitter({ db, mailer, log }, decision.done.subject, {
    approved: true,
  });
  return { done: { freebieId: decision.done.freebieId, mailed } };
}

class NoPosition extends Error {
  constructor(id: number) {
    super(
      `Submission ${id} has no position: its address names no known ZIP code. Give one with --lat and --lng.`,
    );
  }
}

/**
 * Turns a pending submission down (the decision and its audit line in one transaction), tells
 * the sender with the reason given, and removes its photo, which nobody will see.
 */
export async function rejectSubmission(
  { db, mailer, actor, now, log }: DecisionContext,
  storage: PhotoStorage,
  id: number,
  reason = '',
): Promise<Decision<{ photoRemoved: boolean; mailed: boolean }>> {
  const rejected = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('submissions')
      .set({ status: 'rejected', decided_at: now })
      .where('submission_id', '=', id)
      .where('status', '=', 'pending')
      .returning(['photo', 'user_id', 'location_display'])
      .executeTakeFirst();
    if (row) {
      const record = { action: 'reject', subject: `submission ${id}`, note: reason };
      await recordDecision(trx, actor, record, now);
    }
    return row;
  });
  if (!rejected) return { refusal: notPending(id) };
  const subject = { userId: rejected.user_id, title: rejected.location_display };
  const mailed = await tellSubmitter({ db, mailer, log }, subject, { approved: false, reason });
  if (rejected.photo) await storage.remove(rejected.photo);
  await db.updateTable('submissions').set({ photo: '' }).where('submission_id', '=', id).execute();
  return { done: { photoRemoved: rejected.photo !== '', mailed } };
}
