import { inject, Injectable } from '@angular/core';
import { withNavigationErrorHandler } from '@angular/router';
import { CONNECTION_ERROR, ConnectionError } from '../http-interceptor/connection-error';
import { ToasterProvider } from '../toaster/toaster';

/** Code fetched on demand that did not arrive (server unreachable, or the connection dropped). */
export class CodeLoadError extends ConnectionError {}

/** Fetches code on demand; a failure is a `CodeLoadError`, and the next call fetches afresh. */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    throw error instanceof CodeLoadError ? error : new CodeLoadError(error);
  }
}

/**
 * The one place where a screen or map whose code cannot be loaded says so. Routes load through
 * `lazyRoute` and report through the router (so preloading in the background stays silent);
 * modal screens and the map engine call `load`.
 */
@Injectable({ providedIn: 'root' })
export class CodeLoader {
  private readonly toaster = inject(ToasterProvider);

  async load<T>(load: () => Promise<T>): Promise<T> {
    try {
      return await loadCode(load);
    } catch (error) {
      this.report(error);
      throw error;
    }
  }

  report(error: unknown): void {
    if (error instanceof CodeLoadError) void this.toaster.showMessage(CONNECTION_ERROR);
  }
}

/** A route's `loadComponent` or `loadChildren`. */
export function lazyRoute<T>(load: () => Promise<T>): () => Promise<T> {
  return () => loadCode(load);
}

/** A navigation whose screen could not be loaded tells the user; the next tap tries again. */
export function withCodeLoadErrors() {
  return withNavigationErrorHandler((navigation) => inject(CodeLoader).report(navigation.error));
}
