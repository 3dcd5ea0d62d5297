/*
 * Follows a photo through storage in a bucket: upload, serving, and deletion by the admin command.
 * S3rver plays the storage service on the local machine and keeps its objects in a temporary
 * folder. The test server gets the bucket through its settings and the admin command through
 * environment variables, while a separate client looks into the bucket directly. The tests share
 * the bucket, and the second expects it empty, as the first leaves it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { S3Settings } from '../src/config/config.ts';
import { register } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { jpegWithGps, sharedFreebie, storedSubmissions } from './photo-fixtures.ts';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');
const BUCKET = 'brimble-photos';

describe('photos in an S3-compatible bucket', () => {
  let bucketDir: string;
  let s3rver: S3rver;
  let s3: S3Settings;
  let client: S3Client;
  let server: TestServer;
  let userKey: string;

  // An empty bucket is answered without Contents, hence the fallback to an empty list.
  const keysInBucket = async () =>
    ((await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))).Contents ?? []).map(
      (object) => object.Key,
    );

  beforeAll(async () => {
    bucketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimble-s3-'));
    s3rver = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: bucketDir,
      configureBuckets: [{ name: BUCKET }],
    });
    // Port 0 lets the system pick a free port, so the endpoint can be built only after run() has
    // answered.
    const { port } = await s3rver.run();
    s3 = {
      bucket: BUCKET,
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      prefix: 'uploads/',
      forcePathStyle: true,
    };
    client = new S3Client({
      region: s3.region,
      endpoint: s3.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    });
    server = await startTestServer({ photos: { s3 } });
    userKey = (await register(server)).user_key;
  });
  // The users of the bucket stop before the service does, and the folder goes last because the
  // service keeps its objects there.
  afterAll(async () => {
    await server.close();
    client.destroy();
    await s3rver.close();
    fs.rmSync(bucketDir, { recursive: true, force: true });
  });

  it('stores a shared photo in the bucket, serves it from there and deletes it on rejection', async () => {
    const photo = (await jpegWithGps(1400, 1400)).toString('base64');
    expect((await server.post('add_freebie', sharedFreebie(userKey, photo))).success).toBe('1');
    const { rows, files } = await storedSubmissions(server);
    // With a bucket set, the local upload folder stays empty, and the object's key is the prefix
    // plus the stored photo name.
    expect(files).toEqual([]);
    expect(await keysInBucket()).toEqual([`uploads/${rows[0]!.photo}`]);

    const response = await server.app.inject({
      method: 'GET',
      url: `/images/uploads/${rows[0]!.photo}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    const served = await sharp(response.rawPayload).metadata();
    expect(served).toMatchObject({ format: 'jpeg', width: 1080, height: 1080 });
    expect(served.exif).toBeUndefined();

    // Neither the region nor the prefix is passed on, so the command has to arrive at the same
    // 'uploads/' key without them.
    const env = {
      ...process.env,
      DATABASE_URL: server.config.databaseUrl,
      S3_BUCKET: s3.bucket,
      S3_ENDPOINT: s3.endpoint,
      S3_ACCESS_KEY_ID: s3.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    };
    // A non-zero exit rejects here and fails the test, so no code is compared.
    await run(
      process.execPath,
      ['src/admin/admin-cli.ts', 'reject', String(rows[0]!.submission_id)],
      {
        cwd: serverDir,
        env,
      },
    );
    expect(await keysInBucket()).toEqual([]);
  });

  it('puts nothing in the bucket for a refused photo', async () => {
    // Valid base64 whose content is no image, so the refusal comes from looking at the decoded
    // bytes.
    const notAPhoto = Buffer.from('plain text').toString('base64');
    const answer = await server.post('add_freebie', sharedFreebie(userKey, notAPhoto));
    expect(answer.success).toBe('0');
    expect(await keysInBucket()).toEqual([]);
  });

  it('answers 404 for a name that is not in the bucket', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/images/uploads/0123456789abcdef0123456789abcdef.jpg',
    });
    expect(response.statusCode).toBe(404);
  });
});
