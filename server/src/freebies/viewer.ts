import type { ApiEnvelope } from '@brimble/common';
import { findUserByKey, type SessionUser } from '../accounts/session.ts';
import { doLogin } from '../api/envelope.ts';
import type { RouteContext } from '../api/route.ts';

export type Viewer =
  | { viewer: SessionUser | undefined; refusal?: undefined }
  | { viewer?: undefined; refusal: ApiEnvelope<never> };

/**
 * Who looks, on routes that visitors may use too: nobody for a missing or empty key; a key that is
 * sent but no longer valid asks the app to log in again, so the user's own rules keep applying.
 */
export async function findViewer(
  ctx: RouteContext,
  userKey: string | null | undefined,
): Promise<Viewer> {
  if (!userKey) return { viewer: undefined };
  const viewer = await findUserByKey(ctx.db, userKey, ctx.config.now());
  return viewer ? { viewer } : { refusal: doLogin() };
}
