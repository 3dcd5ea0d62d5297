import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { PhotoSettings, S3Settings } from '../config.ts';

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
    await fs.mkdir(this.#dir, { recursive: true });
    // Written aside and renamed, so a photo is either whole or absent.
    const partial = path.join(this.#dir, `.${name}.partial`);
    await fs.writeFile(partial, jpeg, { mode: 0o644 });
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

export class S3PhotoStorage implements PhotoStorage {
  readonly #client: S3Client;
  readonly #bucket: string;
  readonly #prefix: string;

  constructor(settings: S3Settings) {
    this.#bucket = settings.bucket;
    this.#prefix = settings.prefix;
    this.#client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint || undefined,
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where S3 demands them: many S3-compatible services know no others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    });
  }

  async save(name: string, jpeg: Buffer): Promise<void> {
    await this.#client.send(
      new PutObjectCommand({
        Bucket: this.#bucket,
        Key: this.#key(name),
        Body: jpeg,
        ContentType: 'image/jpeg',
      }),
    );
  }

  async read(name: string): Promise<Buffer | undefined> {
    try {
      const answer = await this.#client.send(
        new GetObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }),
      );
      return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : undefined;
    } catch (error) {
      if (error instanceof NoSuchKey) return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.#client.send(
      new DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }),
    );
  }

  #key(name: string): string {
    if (!isPhotoName(name)) throw new Error('Not a photo name');
    return `${this.#prefix}${name}`;
  }
}

export function createPhotoStorage(settings: PhotoSettings): PhotoStorage {
  return settings.s3.bucket
    ? new S3PhotoStorage(settings.s3)
    : new LocalPhotoStorage(settings.uploadDir);
}
