/** There is no saved login to sign in with, or the server could not be reached or refused it. */
export class AutoLoginError extends Error {
  /** `unreachable`: the saved login may well work once the connection is back. */
  constructor(readonly unreachable = false) {
    super('No automatic login');
    this.name = 'AutoLoginError';
  }
}

/** Without an automatic login the user simply starts signed out. */
export function ignoreAutoLoginError(error: unknown): undefined {
  if (error instanceof AutoLoginError) return undefined;
  throw error;
}
