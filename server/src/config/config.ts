import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from '../db/database.ts';
import { readSettings } from './settings.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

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
  /** How long a moderation console sign-in lasts. */
  consoleSessionMinutes: number;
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
   * reports per address from visitors and per account from signed-in users; reviews and "Still on?"
   * answers per account.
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
    confirmationsPerAccount: RateLimit;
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
  /** Whether lapsed keys, codes and counters are swept in the background (tests sweep by hand). */
  sweepLapsedRows: boolean;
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

/** Sample data by default only on the embedded database, a local try-out; never a guess otherwise. */
function sampleDataChoice(choice: boolean | undefined, databaseUrl: string): boolean {
  return choice ?? !isPostgresUrl(databaseUrl);
}

function rateLimit(max: number, windowMinutes: number): RateLimit {
  return { max, windowMinutes };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const settings = readSettings(env);
  const databaseUrl = settings.DATABASE_URL || path.join(serverDir, 'data', 'brimble.sqlite');
  return {
    port: settings.PORT,
    webConcurrency: settings.WEB_CONCURRENCY,
    trustProxy: settings.TRUST_PROXY,
    host: settings.HOST,
    databaseUrl,
    sampleData: sampleDataChoice(settings.SAMPLE_DATA, databaseUrl),
    outboxDir: settings.OUTBOX_DIR || path.join(serverDir, 'data', 'outbox'),
    smtpUrl: settings.SMTP_URL,
    mailFrom: settings.MAIL_FROM,
    userKeyTtlDays: settings.USER_KEY_TTL_DAYS,
    consoleSessionMinutes: settings.CONSOLE_SESSION_MINUTES,
    appDir: settings.APP_DIR || path.join(serverDir, '..', 'app', 'dist', 'app', 'browser'),
    legalDir: settings.LEGAL_DIR || path.join(serverDir, 'legal'),
    logLevel: settings.LOG_LEVEL,
    defaultArea: { latitude: settings.DEFAULT_LATITUDE, longitude: settings.DEFAULT_LONGITUDE },
    rateLimits: {
      loginPerAddress: rateLimit(settings.LOGIN_LIMIT_PER_ADDRESS, 15),
      loginPerAccountAndAddress: rateLimit(settings.LOGIN_LIMIT_PER_ACCOUNT_AND_ADDRESS, 15),
      loginPerAccount: rateLimit(settings.LOGIN_LIMIT_PER_ACCOUNT, 15),
      resetPerAddress: rateLimit(settings.RESET_LIMIT_PER_ADDRESS, 60),
      resetPerAccountAndAddress: rateLimit(settings.RESET_LIMIT_PER_ACCOUNT_AND_ADDRESS, 60),
      resetPerAccount: rateLimit(settings.RESET_LIMIT_PER_ACCOUNT, 60),
      signupPerAddress: rateLimit(settings.SIGNUP_LIMIT_PER_ADDRESS, 60),
      feedbackPerAddress: rateLimit(settings.FEEDBACK_LIMIT_PER_ADDRESS, 60),
      feedbackPerAccount: rateLimit(settings.FEEDBACK_LIMIT_PER_ACCOUNT, 60),
      reportsPerAddress: rateLimit(settings.REPORT_LIMIT_PER_ADDRESS, 60),
      reportsPerAccount: rateLimit(settings.REPORT_LIMIT_PER_ACCOUNT, 60),
      reviewsPerAccount: rateLimit(settings.REVIEW_LIMIT_PER_ACCOUNT, 60),
      confirmationsPerAccount: rateLimit(settings.CONFIRM_LIMIT_PER_ACCOUNT, 60),
    },
    limitSlowdownMs: settings.LIMIT_SLOWDOWN_MS,
    requestTimeoutSeconds: settings.REQUEST_TIMEOUT_SECONDS,
    photos: {
      maxBytes: settings.PHOTO_MAX_BYTES,
      concurrency: Math.max(1, settings.PHOTO_CONCURRENCY),
      uploadDir: settings.UPLOAD_DIR || path.join(serverDir, 'data', 'uploads'),
      s3: {
        bucket: settings.S3_BUCKET,
        region: settings.S3_REGION,
        endpoint: settings.S3_ENDPOINT,
        accessKeyId: settings.S3_ACCESS_KEY_ID,
        secretAccessKey: settings.S3_SECRET_ACCESS_KEY,
        prefix: settings.S3_PREFIX,
        // Most S3-compatible services want the bucket in the path rather than the host name.
        forcePathStyle:
          (settings.S3_FORCE_PATH_STYLE ?? String(Boolean(settings.S3_ENDPOINT))) === 'true',
      },
    },
    pendingSubmissionsPerUser: settings.PENDING_SUBMISSIONS_PER_USER,
    areaCountKeepMs: settings.AREA_COUNT_CACHE_MS,
    metricsAllow: settings.METRICS_ALLOW,
    busyEventLoopDelayMs: settings.BUSY_EVENT_LOOP_DELAY_MS,
    sweepLapsedRows: true,
    now: Date.now,
  };
}
