import type { ApiEnvelope, NoData } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import { lockUser } from '../db/user-lock.ts';
import { fail, ok } from '../api/envelope.ts';
import type { HandlerContext } from '../api/route.ts';
import { countRows } from '../db/count.ts';
import type { Database } from '../db/schema.ts';
import { newPhotoName } from '../photos/storage.ts';
import type { NewFreebie } from './submissions-input.ts';
import { positionOfAddress } from './position.ts';

/** The photo re-encoded and stored under a new name; its name, or the line that refuses it. */
async function storePhoto(
  ctx: HandlerContext<'required'>,
  text: string,
): Promise<{ name: string } | { refusal: string }> {
  const processed = await ctx.services.photos.processor.process(text, ctx.config.photos.maxBytes);
  if ('refusal' in processed) return processed;
  const name = newPhotoName();
  await ctx.services.photos.storage.save(name, processed.jpeg);
  return { name };
}

const TOO_MANY_PENDING =
  'You have shared many free things that are still waiting for review. Please try again once they are checked.';

async function pendingOf(db: Kysely<Database>, userId: number): Promise<number> {
  return countRows(
    db.selectFrom('submissions').where('user_id', '=', userId).where('status', '=', 'pending'),
  );
}

class TooManyPending extends Error {}

/**
 * Keeps a shared freebie as pending, for an operator to decide. Whatever is refused leaves
 * nothing behind: the photo is checked before it is stored, and removed again when the row
 * cannot be written.
 */
export async function submitFreebie(
  ctx: HandlerContext<'required'>,
  submitter: SessionUser,
  body: NewFreebie,
): Promise<ApiEnvelope<NoData>> {
  const limit = ctx.config.pendingSubmissionsPerUser;
  // Asked first so that no photo is processed in vain; the insert below decides.
  if ((await pendingOf(ctx.db, submitter.user_id)) >= limit) return fail(TOO_MANY_PENDING);
  const given =
    body.latitude !== null && body.longitude !== null
      ? { latitude: body.latitude, longitude: body.longitude }
      : undefined;
  const position = given ?? (await positionOfAddress(ctx.db, body.address));
  let photo = '';
  if (body.photo) {
    const stored = await storePhoto(ctx, body.photo);
    if ('refusal' in stored) return fail(stored.refusal);
    photo = stored.name;
  }
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // One user's submissions are counted one after another.
      await lockUser(trx, ctx.dialect, submitter.user_id);
      await trx
        .insertInto('submissions')
        .values({
          user_id: submitter.user_id,
          status: 'pending',
          location_display: body.location_display,
          address: body.address,
          description: body.description,
          schedule: body.schedule,
          phone: body.phone,
          link: body.link,
          notes: body.notes,
          photo,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          created_at: ctx.config.now(),
        })
        .execute();
      // Counted again with the new row, in the same transaction: one too many undoes it.
      if ((await pendingOf(trx, submitter.user_id)) > limit) throw new TooManyPending();
    });
  } catch (error) {
    if (photo) await ctx.services.photos.storage.remove(photo).catch(() => undefined);
    if (error instanceof TooManyPending) return fail(TOO_MANY_PENDING);
    throw error;
  }
  return ok({});
}
