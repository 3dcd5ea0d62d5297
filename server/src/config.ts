import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_POSITION } from '@brimble/common/constants';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimit {
  max: number;
  windowMinutes: number;
}

export interface Config {
  port: number;
  host: string;
  /** A file path selects SQLite; a postgres:// URL selects PostgreSQL. */
  databaseUrl: string;
  outboxDir: string;
  /** Mail goes through SMTP when set, else into `outboxDir`. */
  smtpUrl: string;
  mailFrom: string;
  userKeyTtlDays: number;
  /** Built app served at `/`; nothing is served there when the folder does not exist. */
  appDir: string;
  legalDir: string;
  logLevel: string;
  /** Centre of the feed when neither a position nor a home location is known. */
  defaultArea: { latitude: number; longitude: number };
  /**
   * Per client address and per account (e-mail): failed sign-ins, reset requests, failed reset
   * attempts; feedback per address.
   */
  rateLimits: {
    loginPerAccount: RateLimit;
    loginPerAddress: RateLimit;
    resetPerAccount: RateLimit;
    resetPerAddress: RateLimit;
    feedbackPerAddress: RateLimit;
    reportsPerAddress: RateLimit;
  };
  /** Milliseconds since the epoch; tests put a controllable clock here. */
  now: () => number;
}

function numberSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`Setting is not a number: ${value}`);
  return parsed;
}

function rateLimitSetting(
  value: string | undefined,
  max: number,
  windowMinutes: number,
): RateLimit {
  return { max: numberSetting(value, max), windowMinutes };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: numberSetting(env.PORT, 8100),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || path.join(serverDir, 'data', 'brimble.sqlite'),
    outboxDir: env.OUTBOX_DIR || path.join(serverDir, 'data', 'outbox'),
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Brimble <no-reply@brimble.local>',
    userKeyTtlDays: numberSetting(env.USER_KEY_TTL_DAYS, 30),
    appDir: env.APP_DIR || path.join(serverDir, '..', 'app', 'dist', 'app', 'browser'),
    legalDir: env.LEGAL_DIR || path.join(serverDir, 'legal'),
    logLevel: env.LOG_LEVEL || 'info',
    defaultArea: {
      latitude: numberSetting(env.DEFAULT_LATITUDE, TEST_POSITION.latitude),
      longitude: numberSetting(env.DEFAULT_LONGITUDE, TEST_POSITION.longitude),
    },
    rateLimits: {
      loginPerAccount: rateLimitSetting(env.LOGIN_LIMIT_PER_ACCOUNT, 10, 15),
      loginPerAddress: rateLimitSetting(env.LOGIN_LIMIT_PER_ADDRESS, 50, 15),
      resetPerAccount: rateLimitSetting(env.RESET_LIMIT_PER_ACCOUNT, 6, 60),
      resetPerAddress: rateLimitSetting(env.RESET_LIMIT_PER_ADDRESS, 30, 60),
      feedbackPerAddress: rateLimitSetting(env.FEEDBACK_LIMIT_PER_ADDRESS, 20, 60),
      reportsPerAddress: rateLimitSetting(env.REPORT_LIMIT_PER_ADDRESS, 60, 60),
    },
    now: Date.now,
  };
}
