import type { ApiEnvelope } from '@brimble/common';

export function ok<T>(data: T, message: string[] = []): ApiEnvelope<T> {
  return { success: '1', message, data };
}

export function fail(...message: string[]): ApiEnvelope<never> {
  return { success: '0', message };
}

/** The answer for a lapsed or unknown user key. */
export function doLogin(): ApiEnvelope<never> {
  return { success: '0', action: 'DO_LOGIN', message: ['Please sign in again.'] };
}
