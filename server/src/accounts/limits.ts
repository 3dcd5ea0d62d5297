import { fail } from '../api/envelope.ts';
import type { RouteContext } from '../api/route.ts';
import type { RateLimit } from '../config/config.ts';
import type { LimitCheck } from './rate-limiter.ts';
import type { SessionUser } from '../api/session.ts';

export type GuardedAction = 'login' | 'reset_request' | 'reset_attempt';

/**
 * The counters for one action on an account: by client address, by account and address, and by
 * account from every address, which only slows answers so that a stranger cannot lock anyone out.
 */
export function accountLimits(
  ctx: RouteContext,
  action: GuardedAction,
  email: string,
): LimitCheck[] {
  const limits = ctx.config.rateLimits;
  const [perAddress, perAccountAndAddress, perAccount] =
    action === 'login'
      ? [limits.loginPerAddress, limits.loginPerAccountAndAddress, limits.loginPerAccount]
      : [limits.resetPerAddress, limits.resetPerAccountAndAddress, limits.resetPerAccount];
  return [
    { bucket: `${action}:address`, key: ctx.ip, limit: perAddress },
    { bucket: `${action}:account_address`, key: `${email} ${ctx.ip}`, limit: perAccountAndAddress },
    { bucket: `${action}:account`, key: email, limit: perAccount, past: 'slow' },
  ];
}

/** The counter of one kind of request by client address. */
export function addressLimit(ctx: RouteContext, bucket: string, limit: RateLimit): LimitCheck[] {
  return [{ bucket: `${bucket}:address`, key: ctx.ip, limit }];
}

/** The counter of one kind of request by account, from whatever addresses it comes. */
export function accountLimit(user: SessionUser, bucket: string, limit: RateLimit): LimitCheck[] {
  return [{ bucket: `${bucket}:user`, key: String(user.user_id), limit }];
}

/** By account for a signed-in user, by address for a visitor. */
export function senderLimit(
  ctx: RouteContext & { user: SessionUser | undefined },
  bucket: string,
  perAddress: RateLimit,
  perAccount: RateLimit,
): LimitCheck[] {
  return ctx.user
    ? accountLimit(ctx.user, bucket, perAccount)
    : addressLimit(ctx, bucket, perAddress);
}

export function tooManyAttempts() {
  return fail('Too many attempts. Please wait a few minutes and try again.');
}
