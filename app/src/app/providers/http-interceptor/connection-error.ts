export const CONNECTION_ERROR = 'Connection error. Try again!';

/**
 * The server could not be reached, or answered with something that is no envelope. The transport
 * has told the user already when it showed its busy indicator; trying again may work.
 */
export class ConnectionError extends Error {
  constructor(cause?: unknown) {
    super(CONNECTION_ERROR, { cause });
    this.name = 'ConnectionError';
  }
}

/** A `.catch` for a request whose failure needs nothing more; any other fault goes on to the ErrorHandler. */
export function ignoreConnectionError(error: unknown): undefined {
  if (error instanceof ConnectionError) return undefined;
  throw error;
}
