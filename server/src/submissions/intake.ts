import type { ApiEnvelope, NoData } from '@brimble/common';
import type { SessionUser } from '../accounts/session.ts';
import { fail, ok } from '../api/envelope.ts';
import type { HandlerContext } from '../api/route.ts';
import { newPhotoName } from '../photos/storage.ts';
import type { NewFreebie } from './input.ts';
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
  let photo = '';
  if (body.photo) {
    const stored = await storePhoto(ctx, body.photo);
    if ('refusal' in stored) return fail(stored.refusal);
    photo = stored.name;
  }
  const given =
    body.latitude !== null && body.longitude !== null
      ? { latitude: body.latitude, longitude: body.longitude }
      : undefined;
  const position = given ?? positionOfAddress(body.address);
  try {
    await ctx.db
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
  } catch (error) {
    if (photo) await ctx.services.photos.storage.remove(photo).catch(() => undefined);
    throw error;
  }
  return ok({});
}
