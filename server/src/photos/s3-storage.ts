/*
 * Keeps photos as objects in one S3 bucket, through a client built once per instance. Saving,
 * reading and removing all derive the object key through the same name check, so a malformed name
 * throws before any request is sent.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config/config.ts';
import { isPhotoName, type PhotoStorage } from './storage.ts';

export class S3PhotoStorage implements PhotoStorage {
  readonly #client: S3Client;
  readonly #bucket: string;
  readonly #prefix: string;

  constructor(settings: S3Settings) {
    this.#bucket = settings.bucket;
    this.#prefix = settings.prefix;
    // With no endpoint or access key set, undefined leaves the SDK to its regional endpoint and
    // its default credential chain.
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
      // Only a missing object counts as absent; other failures, such as refused access, reach the
      // caller instead of passing for a missing photo.
      if (error instanceof NoSuchKey) return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.#client.send(
      new DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }),
    );
  }

  /**
   * The prefix is joined as it stands: "photos/" makes a folder-like key, while "photos" would run
   * straight into the name.
   */
  #key(name: string): string {
    if (!isPhotoName(name)) throw new Error('Not a photo name');
    return `${this.#prefix}${name}`;
  }
}
