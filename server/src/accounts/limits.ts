import { fail } from '../api/envelope.ts';
import type { RouteContext } from '../api/route.ts';
import type { LimitCheck } from './rate-limiter.ts';

export type GuardedAction = 'login' | 'reset_request' | 'reset_attempt';

/** The counters for one action: by client address and by the account's e-mail. */
export function accountLimits(
  ctx: RouteContext,
  action: GuardedAction,
  email: string,
): LimitCheck[] {
  const limits = ctx.config.rateLimits;
  const [perAddress, perAccount] =
    action === 'login'
      ? [limits.loginPerAddress, limits.loginPerAccount]
      : [limits.resetPerAddress, limits.resetPerAccount];
  return [
    { bucket: `${action}:address`, key: ctx.ip, limit: perAddress },
    { bucket: `${action}:account`, key: email, limit: perAccount },
  ];
}

export function tooManyAttempts() {
  return fail('Too many attempts. Please wait a few minutes and try again.');
}
