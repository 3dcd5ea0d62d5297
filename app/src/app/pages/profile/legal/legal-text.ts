import { Signal, inject, signal } from '@angular/core';
import type { ApiResponse } from '@brimble/common';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { InterfaceProvider } from '../../../providers/interface/interface';
import { ignoreConnectionError } from '../../../providers/http-interceptor/connection-error';

/**
 * Reports the page's view and fetches its text anew; call from a field initializer.
 * The text stays empty until a successful answer brings it.
 */
export function loadLegalText<T>(
  viewName: string,
  fetch: (reference: InterfaceProvider) => Promise<ApiResponse<T>>,
  pick: (data: T) => string | undefined,
): Signal<string> {
  const text = signal('');
  inject(AnalyticsProvider).trackView(viewName);
  fetch(inject(InterfaceProvider))
    .then((answer) => {
      const value = answer.success && answer.data ? pick(answer.data) : undefined;
      if (typeof value === 'string') text.set(value);
    })
    .catch(ignoreConnectionError);
  return text.asReadonly();
}
