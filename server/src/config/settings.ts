import { TEST_POSITION } from '@brimble/common/constants';
import { z } from 'zod';

// Every setting the server reads from its environment, with its default: one schema, which the
// README's settings table is checked against. An empty value counts as unset.

const unset = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

function text(fallback: string) {
  return z.preprocess(unset, z.string().optional()).transform((value) => value ?? fallback);
}

function number(name: string, fallback: number) {
  return z.preprocess(
    unset,
    z
      .string()
      .optional()
      .transform((value, ctx) => {
        if (value === undefined) return fallback;
        const parsed = Number(value);
        if (Number.isFinite(parsed)) return parsed;
        ctx.addIssue({ code: 'custom', message: `${name} is not a number` });
        return z.NEVER;
      }),
  );
}

/** Comma-separated entries; `none` for an empty list. */
function list(fallback: string[]) {
  return z
    .preprocess(unset, z.string().optional())
    .transform((value) =>
      value === undefined
        ? fallback
        : value.trim() === 'none'
          ? []
          : value.split(',').map((entry) => entry.trim()),
    );
}

/** Optional on/off switch written as 0 or 1; unset leaves the choice to the reader. */
function zeroOrOne(name: string) {
  return z.preprocess(
    unset,
    z
      .string()
      .trim()
      .optional()
      .refine((value) => value === undefined || value === '0' || value === '1', {
        message: `${name} must be 0 or 1`,
      })
      .transform((value) => (value === undefined ? undefined : value === '1')),
  );
}

const processCount = number('WEB_CONCURRENCY', 1).refine(
  (count) => Number.isInteger(count) && count >= 1,
  { message: 'WEB_CONCURRENCY must be a whole number of 1 or more' },
);

/** A number of proxy hops, or their addresses; false when clients connect directly. */
const trustProxy = z
  .preprocess(unset, z.string().optional())
  .transform((value): false | number | string[] => {
    if (value === undefined) return false;
    if (/^\d+$/.test(value.trim())) return Number(value);
    return value.split(',').map((entry) => entry.trim());
  });

export const settingsSchema = z.object({
  PORT: number('PORT', 8100),
  HOST: text('127.0.0.1'),
  /** Unset: the embedded SQLite file in the server's data folder. */
  DATABASE_URL: text(''),
  SAMPLE_DATA: zeroOrOne('SAMPLE_DATA'),
  OUTBOX_DIR: text(''),
  SMTP_URL: text(''),
  MAIL_FROM: text('Brimble <no-reply@brimble.local>'),
  USER_KEY_TTL_DAYS: number('USER_KEY_TTL_DAYS', 30),
  CONSOLE_SESSION_MINUTES: number('CONSOLE_SESSION_MINUTES', 480),
  DEFAULT_LATITUDE: number('DEFAULT_LATITUDE', TEST_POSITION.latitude),
  DEFAULT_LONGITUDE: number('DEFAULT_LONGITUDE', TEST_POSITION.longitude),
  LEGAL_DIR: text(''),
  APP_DIR: text(''),
  LOG_LEVEL: text('info'),
  WEB_CONCURRENCY: processCount,
  TRUST_PROXY: trustProxy,
  REQUEST_TIMEOUT_SECONDS: number('REQUEST_TIMEOUT_SECONDS', 30),
  LOGIN_LIMIT_PER_ADDRESS: number('LOGIN_LIMIT_PER_ADDRESS', 50),
  LOGIN_LIMIT_PER_ACCOUNT_AND_ADDRESS: number('LOGIN_LIMIT_PER_ACCOUNT_AND_ADDRESS', 10),
  LOGIN_LIMIT_PER_ACCOUNT: number('LOGIN_LIMIT_PER_ACCOUNT', 100),
  RESET_LIMIT_PER_ADDRESS: number('RESET_LIMIT_PER_ADDRESS', 30),
  RESET_LIMIT_PER_ACCOUNT_AND_ADDRESS: number('RESET_LIMIT_PER_ACCOUNT_AND_ADDRESS', 6),
  RESET_LIMIT_PER_ACCOUNT: number('RESET_LIMIT_PER_ACCOUNT', 60),
  SIGNUP_LIMIT_PER_ADDRESS: number('SIGNUP_LIMIT_PER_ADDRESS', 20),
  FEEDBACK_LIMIT_PER_ADDRESS: number('FEEDBACK_LIMIT_PER_ADDRESS', 20),
  FEEDBACK_LIMIT_PER_ACCOUNT: number('FEEDBACK_LIMIT_PER_ACCOUNT', 20),
  REPORT_LIMIT_PER_ADDRESS: number('REPORT_LIMIT_PER_ADDRESS', 60),
  REPORT_LIMIT_PER_ACCOUNT: number('REPORT_LIMIT_PER_ACCOUNT', 60),
  REVIEW_LIMIT_PER_ACCOUNT: number('REVIEW_LIMIT_PER_ACCOUNT', 60),
  CONFIRM_LIMIT_PER_ACCOUNT: number('CONFIRM_LIMIT_PER_ACCOUNT', 60),
  LIMIT_SLOWDOWN_MS: number('LIMIT_SLOWDOWN_MS', 3000),
  BUSY_EVENT_LOOP_DELAY_MS: number('BUSY_EVENT_LOOP_DELAY_MS', 50),
  AREA_COUNT_CACHE_MS: number('AREA_COUNT_CACHE_MS', 10_000),
  UPLOAD_DIR: text(''),
  PHOTO_MAX_BYTES: number('PHOTO_MAX_BYTES', 10 * 1024 * 1024),
  PHOTO_CONCURRENCY: number('PHOTO_CONCURRENCY', 2),
  PENDING_SUBMISSIONS_PER_USER: number('PENDING_SUBMISSIONS_PER_USER', 20),
  S3_BUCKET: text(''),
  S3_REGION: text('us-east-1'),
  S3_ENDPOINT: text(''),
  S3_ACCESS_KEY_ID: text(''),
  S3_SECRET_ACCESS_KEY: text(''),
  /** Unlike the others, an empty prefix is a prefix: the bucket's root. */
  S3_PREFIX: z.string().default('uploads/'),
  S3_FORCE_PATH_STYLE: z.preprocess(unset, z.enum(['true', 'false']).optional()),
  METRICS_ALLOW: list(['127.0.0.1', '::1']),
});

export type Settings = z.output<typeof settingsSchema>;

/** The settings in `env`; a value that is not one of its setting's gives one line naming it. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (parsed.success) return parsed.data;
  const lines = parsed.error.issues.map((issue) => {
    const name = String(issue.path[0] ?? 'a setting');
    const value = env[name];
    return issue.message.startsWith(name)
      ? `${issue.message}: ${value}`
      : `${name} is not valid (${issue.message}): ${value}`;
  });
  throw new Error(lines.join('\n'));
}
