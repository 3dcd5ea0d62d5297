import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AnalyticsTracker, ignoreAnalyticsUnavailable } from '../platform/analytics-tracker';

/** Release builds report faults to the analytics tracker; development builds only log them. */
export const RELEASE_BUILD = new InjectionToken<boolean>('RELEASE_BUILD', {
  providedIn: 'root',
  factory: () => environment.mode === 'prod',
});

/** Every fault no code expected ends here: thrown in a handler, or a promise rejected unhandled. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly tracker = inject(AnalyticsTracker);
  private readonly release = inject(RELEASE_BUILD);

  handleError(error: unknown): void {
    console.error(error);
    if (!this.release) return;
    // A report that fails is logged, never handed back here, so a broken tracker cannot loop.
    this.tracker
      .trackError(describe(error))
      .catch(ignoreAnalyticsUnavailable)
      .catch((failure: unknown) => console.error(failure));
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
