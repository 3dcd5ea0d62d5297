import { argon2, randomBytes, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

const argon2Async = promisify(argon2);

interface Argon2Parameters {
  /** KiB. */
  memory: number;
  passes: number;
  parallelism: number;
}

// OWASP's baseline for argon2id: 19 MiB, two passes, one lane.
const CURRENT: Argon2Parameters = { memory: 19456, passes: 2, parallelism: 1 };
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Guards the stored text against parameters that would stall the server.
const MAX_MEMORY_KIB = 1024 * 1024;
const MAX_PASSES = 10;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

// Loaded with the first password chosen, not at start: most processes never see one, and the
// list with its module holds several MiB of every process.
const require = createRequire(import.meta.url);
let commonPasswords: Set<string> | undefined;
function isCommonPassword(password: string): boolean {
  commonPasswords ??= new Set(
    (require('@zxcvbn-ts/language-common/dist/passwords.json.cjs') as string[]).map((word) =>
      word.toLowerCase(),
    ),
  );
  return commonPasswords.has(password.toLowerCase());
}

/** Why a new password is refused, or undefined when it will do. */
export function passwordWeakness(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) {
    return `use at least ${PASSWORD_MIN_LENGTH} characters`;
  }
  if (isCommonPassword(password)) {
    return 'this is one of the most common passwords; please choose one that is harder to guess';
  }
  return undefined;
}

async function derive(
  password: string,
  salt: Buffer,
  parameters: Argon2Parameters,
): Promise<Buffer> {
  return argon2Async('argon2id', {
    message: password,
    nonce: salt,
    tagLength: HASH_BYTES,
    ...parameters,
  });
}

/** PHC form, so the parameters travel with the hash: $argon2id$v=19$m=…,t=…,p=…$salt$hash */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, CURRENT);
  const { memory, passes, parallelism } = CURRENT;
  return `$argon2id$v=19$m=${memory},t=${passes},p=${parallelism}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

const PHC_PATTERN =
  /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

interface StoredHash {
  parameters: Argon2Parameters;
  salt: Buffer;
  hash: Buffer;
}

function parseStoredHash(stored: string): StoredHash | undefined {
  const match = PHC_PATTERN.exec(stored);
  if (!match) return undefined;
  const [memory, passes, parallelism] = [match[1], match[2], match[3]].map(Number) as [
    number,
    number,
    number,
  ];
  if (memory > MAX_MEMORY_KIB || passes > MAX_PASSES || parallelism < 1 || parallelism > 16) {
    return undefined;
  }
  return {
    parameters: { memory, passes, parallelism },
    salt: Buffer.from(match[4]!, 'base64url'),
    hash: Buffer.from(match[5]!, 'base64url'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStoredHash(stored);
  if (!parsed) return false;
  const candidate = await derive(password, parsed.salt, parsed.parameters);
  return candidate.length === parsed.hash.length && timingSafeEqual(candidate, parsed.hash);
}

/** True when the hash was made with other parameters than today's: rehash at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parameters = parseStoredHash(stored)?.parameters;
  return (
    !parameters ||
    parameters.memory !== CURRENT.memory ||
    parameters.passes !== CURRENT.passes ||
    parameters.parallelism !== CURRENT.parallelism
  );
}

// Spent on sign-ins with an unknown e-mail, so they take as long as those with a wrong password.
const DECOY_HASH = hashPassword(randomBytes(16).toString('hex'));

export async function spendDecoyVerification(password: string): Promise<void> {
  await verifyPassword(password, await DECOY_HASH);
}
