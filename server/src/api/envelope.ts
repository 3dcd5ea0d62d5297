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

/** What a caller is told about a request that failed before or outside its route. */
export function requestFailureLine(status: number): string {
  if (status === 413) return 'The request is too large.';
  return status < 500
    ? 'The request could not be read.'
    : 'Something went wrong on our side. Please try again.';
}
