import type { ErrorHandler } from '@angular/core';

/** For a step the user can do without: the fault still reaches the ErrorHandler, the flow goes on with `fallback`. */
export function carryOn<T>(errors: ErrorHandler, fallback: T): (error: unknown) => T {
  return (error) => {
    errors.handleError(error);
    return fallback;
  };
}
