import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PhotoSettings, S3Settings } from '../config/config.ts';
import { onFirstUse } from '../basics/on-first-use.ts';

/** Where stored photos live: a local folder, or a bucket that several server machines share. */
export interface PhotoStorage {
  save(name: string, jpeg: Buffer): Promise<void>;
  /** Undefined when there is no photo of that name. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removing a photo that is not there is no error. */
  remove(name: string): Promise<void>;
}

// 128 random bits: a name nobody can guess or list.
const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

export function newPhotoName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

/** Only names this server hands out are ever looked up, so no name can reach outside the store. */
export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

/** The address the app loads a stored photo from. */
export const photoAddress = (name: string) => `/images/uploads/${name}`;

export class LocalPhotoStorage implements PhotoStorage {
  readonly #dir: string;

  constructor(dir: string) {
    this.#dir = dir;
  }

  async save(name: string, jpeg: Buffer): Promise<void> {
    // Only the server's user reads the photos (the server sends them itself).
    await fs.mkdir(this.#dir, { recursive: true, mode: 0o700 });
    // Written aside and renamed, so a photo is either whole or absent.
    const partial = path.join(this.#dir, `.${name}.partial`);
    await fs.writeFile(partial, jpeg, { mode: 0o600 });
    await fs.rename(partial, this.#path(name));
  }

  async read(name: string): Promise<Buffer | undefined> {
    try {
      return await fs.readFile(this.#path(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.#path(name), { force: true });
  }

  #path(name: string): string {
    if (!isPhotoName(name)) throw new Error('Not a photo name');
    return path.join(this.#dir, name);
  }
}

/** The bucket, with the S3 SDK loaded when the first photo comes or goes. */
function bucketStorage(settings: S3Settings): PhotoStorage {
  const bucket = onFirstUse(async () => {
    const { S3PhotoStorage } = await import('./s3-storage.ts');
    return new S3PhotoStorage(settings);
  });
  return {
    save: async (name, jpeg) => (await bucket()).save(name, jpeg),
    read: async (name) => (await bucket()).read(name),
    remove: async (name) => (await bucket()).remove(name),
  };
}

export function createPhotoStorage(settings: PhotoSettings): PhotoStorage {
  return settings.s3.bucket
    ? bucketStorage(settings.s3)
    : new LocalPhotoStorage(settings.uploadDir);
}
