import type { Config } from '../config/config.ts';

/** What to do about a failure a new installation runs into, or undefined for any other failure. */
export function startupProblem(
  error: unknown,
  config: Pick<Config, 'port' | 'host'>,
): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `port ${config.port} is in use; set PORT`;
    case 'EACCES':
      return `port ${config.port} needs rights this user lacks; set PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
      return `address ${config.host} is not one of this machine's; set HOST`;
    default:
      return undefined;
  }
}
