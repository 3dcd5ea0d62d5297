import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_POSITION } from '@brimble/common/constants';
import { isPostgresUrl } from './db/database.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimit {
  max: number;
  windowMinutes: number;
}

export interface Config {
  port: number;
  /** Server processes sharing the port; each has its own database connection. */
  webConcurrency: number;
  /**
   * Proxies in front of the server whose X-Forwarded-For is believed: a number of hops, or their
   * addresses; false when clients connect directly.
   */
  trustProxy: false | number | string[];
  host: string;
  /** A file path selects SQLite; a postgres:// URL selects PostgreSQL. */
  databaseUrl: string;
  /** Whether a start fills an empty database with the sample accounts and freebies. */
  sampleData: boolean;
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
   * Sign-ins and password resets (requests and tries) are counted per client address, per account
   * and address, and per account from all addresses; past the last an answer is slowed, not
   * refused, so nobody can lock someone else out. Sign-ups are counted per address; feedback and
   * reports per address from visitors and per account from signed-in users; reviews per account.
   */
  rateLimits: {
    loginPerAddress: RateLimit;
    loginPerAccountAndAddress: RateLimit;
    loginPerAccount: RateLimit;
    resetPerAddress: RateLimit;
    resetPerAccountAndAddress: RateLimit;
    resetPerAccount: RateLimit;
    signupPerAddress: RateLimit;
    feedbackPerAddress: RateLimit;
    feedbackPerAccount: RateLimit;
    reportsPerAddress: RateLimit;
    reportsPerAccount: RateLimit;
    reviewsPerAccount: RateLimit;
  };
  /** How long an answer is held back past a limit that slows rather than refuses. */
  limitSlowdownMs: number;
  /** A request that has not arrived whole by then is cut off. */
  requestTimeoutSeconds: number;
  photos: PhotoSettings;
  /** Shared freebies one user may have waiting for a decision at once. */
  pendingSubmissionsPerUser: number;
  /** How long a process keeps an area's freebie count; 0 counts every time. */
  areaCountKeepMs: number;
  /** Addresses and ranges that may read `/metrics`; nobody else learns it is there. */
  metricsAllow: string[];
  /** Past this event-loop delay a process answers "busy" at once; 0 never does. */
  busyEventLoopDelayMs: number;
  /** Milliseconds since the epoch; tests put a controllable clock here. */
  now: () => number;
}

/** Where shared photos go and how much work they may cost. */
export interface PhotoSettings {
  /** Largest photo accepted, in decoded bytes. */
  maxBytes: number;
  /** Photos re-encoded at the same time; the others wait their turn. */
  concurrency: number;
  /** Local folder for the photos when no bucket is set. */
  uploadDir: string;
  /** An S3-compatible bucket, shared by every server machine; none when the bucket is empty. */
  s3: S3Settings;
}

export interface S3Settings {
  bucket: string;
  region: string;
  /** Empty for AWS itself; the address of another S3-compatible service otherwise. */
  endpoint: string;
  /** Empty: the SDK's usual credential chain (environment, profile, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Key prefix of the photos inside the bucket. */
  prefix: string;
  forcePathStyle: boolean;
}

function numberSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed)) throw new Error(`Setting is not a number: ${value}`);
  return parsed;
}

function processCountSetting(value: string | undefined): number {
  const count = numberSetting(value, 1);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`WEB_CONCURRENCY must be a whole number of 1 or more: ${value}`);
  }
  return count;
}

/** Sample data by default only on the embedded database, a local try-out; never a guess otherwise. */
function sampleDataSetting(value: string | undefined, databaseUrl: string): boolean {
  if (!value?.trim()) return !isPostgresUrl(databaseUrl);
  if (value.trim() === '1') return true;
  if (value.trim() === '0') return false;
  throw new Error(`SAMPLE_DATA must be 0 or 1: ${value}`);
}

function listSetting(value: string | undefined, fallback: string[]): string[] {
  if (!value?.trim()) return fallback;
  if (value.trim() === 'none') return [];
  return value.split(',').map((entry) => entry.trim());
}

function trustProxySetting(value: string | undefined): Config['trustProxy'] {
  if (!value?.trim()) return false;
  if (/^\d+$/.test(value.trim())) return Number(value);
  return value.split(',').map((entry) => entry.trim());
}

function rateLimitSetting(
  value: string | undefined,
  max: number,
  windowMinutes: number,
): RateLimit {
  return { max: numberSetting(value, max), windowMinutes };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = env.DATABASE_URL || path.join(serverDir, 'data', 'brimble.sqlite');
  return {
    port: numberSetting(env.PORT, 8100),
    webConcurrency: processCountSetting(env.WEB_CONCURRENCY),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    sampleData: sampleDataSetting(env.SAMPLE_DATA, databaseUrl),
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
      loginPerAddress: rateLimitSetting(env.LOGIN_LIMIT_PER_ADDRESS, 50, 15),
      loginPerAccountAndAddress: rateLimitSetting(env.LOGIN_LIMIT_PER_ACCOUNT_AND_ADDRESS, 10, 15),
      loginPerAccount: rateLimitSetting(env.LOGIN_LIMIT_PER_ACCOUNT, 100, 15),
      resetPerAddress: rateLimitSetting(env.RESET_LIMIT_PER_ADDRESS, 30, 60),
      resetPerAccountAndAddress: rateLimitSetting(env.RESET_LIMIT_PER_ACCOUNT_AND_ADDRESS, 6, 60),
      resetPerAccount: rateLimitSetting(env.RESET_LIMIT_PER_ACCOUNT, 60, 60),
      signupPerAddress: rateLimitSetting(env.SIGNUP_LIMIT_PER_ADDRESS, 20, 60),
      feedbackPerAddress: rateLimitSetting(env.FEEDBACK_LIMIT_PER_ADDRESS, 20, 60),
      feedbackPerAccount: rateLimitSetting(env.FEEDBACK_LIMIT_PER_ACCOUNT, 20, 60),
      reportsPerAddress: rateLimitSetting(env.REPORT_LIMIT_PER_ADDRESS, 60, 60),
      reportsPerAccount: rateLimitSetting(env.REPORT_LIMIT_PER_ACCOUNT, 60, 60),
      reviewsPerAccount: rateLimitSetting(env.REVIEW_LIMIT_PER_ACCOUNT, 60, 60),
    },
    limitSlowdownMs: numberSetting(env.LIMIT_SLOWDOWN_MS, 3000),
    requestTimeoutSeconds: numberSetting(env.REQUEST_TIMEOUT_SECONDS, 30),
    photos: {
      maxBytes: numberSetting(env.PHOTO_MAX_BYTES, 10 * 1024 * 1024),
      concurrency: Math.max(1, numberSetting(env.PHOTO_CONCURRENCY, 2)),
      uploadDir: env.UPLOAD_DIR || path.join(serverDir, 'data', 'uploads'),
      s3: {
        bucket: env.S3_BUCKET || '',
        region: env.S3_REGION || 'us-east-1',
        endpoint: env.S3_ENDPOINT || '',
        accessKeyId: env.S3_ACCESS_KEY_ID || '',
        secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
        prefix: env.S3_PREFIX ?? 'uploads/',
        // Most S3-compatible services want the bucket in the path rather than the host name.
        forcePathStyle:
          (env.S3_FORCE_PATH_STYLE || (env.S3_ENDPOINT ? 'true' : 'false')) === 'true',
      },
    },
    pendingSubmissionsPerUser: numberSetting(env.PENDING_SUBMISSIONS_PER_USER, 20),
    areaCountKeepMs: numberSetting(env.AREA_COUNT_CACHE_MS, 10_000),
    metricsAllow: listSetting(env.METRICS_ALLOW, ['127.0.0.1', '::1']),
    busyEventLoopDelayMs: numberSetting(env.BUSY_EVENT_LOOP_DELAY_MS, 50),
    now: Date.now,
  };
}
