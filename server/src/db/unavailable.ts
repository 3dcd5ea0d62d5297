import { DatabaseBusyError } from './sqlite-driver.ts';

// What the app shows while the database is restarting or out of reach; the request did nothing.
export const DATABASE_UNAVAILABLE =
  'The service is briefly unavailable. Please try again in a moment.';

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH']);
// PostgreSQL's connection failures (class 08) and its shutting down or starting up (57P0x).
const POSTGRES_CODES = /^(08...|57P0[1-3])$/;
// The pg driver's own words for a connection it lost or could not make in time.
const LOST_CONNECTION =
  /Connection terminated|not queryable|timeout exceeded when trying to connect/i;

/** Whether the error says the database cannot be reached now, as opposed to a fault of ours. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseBusyError) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_CODES.test(code))) {
    return true;
  }
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

// One line per outage in the log, not one per request or connection it failed.
const NOTICE_INTERVAL_MS = 30_000;

/** `notice`, called at most once every 30 s however often the result is. */
export function onceInAWhile<A extends unknown[]>(
  notice: (...args: A) => void,
): (...args: A) => void {
  let last = -Infinity;
  return (...args) => {
    if (performance.now() - last < NOTICE_INTERVAL_MS) return;
    last = performance.now();
    notice(...args);
  };
}
