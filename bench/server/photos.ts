// The feed while shared photos are re-encoded: its p99 idle, then while 10 photos of about 5 MB
// arrive at once and are processed.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { feedRequest, type Figures } from './workload.ts';

const PHOTOS = 10;
const CONNECTIONS = 50;
const IDLE_SECONDS = 5;

/** Noise compresses badly, so a picture of this size is about 5 MB as a JPEG. */
async function fiveMegabytePhoto(): Promise<Buffer> {
  const width = 3400;
  const height = 2550;
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function post(port: number, route: string, body: unknown) {
  const response = await fetch(apiAddress(`http://127.0.0.1:${port}${API_PATH}`, route), {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Loads the feed until `until` settles (or for `seconds`); the figures of that stretch. */
function feedLoad(port: number, until: Promise<unknown> | number): Promise<Figures> {
  let index = 0;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: apiAddress(`http://127.0.0.1:${port}${API_PATH}`, 'get_freebie_list'),
        method: 'POST',
        connections: CONNECTIONS,
        duration: typeof until === 'number' ? until : 600,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify(feedRequest(index++, false)),
            }),
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        const seconds = (performance.now() - started) / 1000;
        resolve({
          perSecond: result.requests.total / seconds,
          p50: result.latency.p50,
          p99: result.latency.p99,
        });
      },
    );
    if (typeof until !== 'number') void until.finally(() => instance.stop());
  });
}

export interface PhotoRun {
  megabytes: number;
  seconds: number;
  idle: Figures;
  loaded: Figures;
}

export async function photoRun(port: number): Promise<PhotoRun> {
  const photos = await Promise.all(Array.from({ length: PHOTOS }, fiveMegabytePhoto));
  const account = await post(port, 'create_user', {
    display: 'Bench Sharer',
    username: `bench${Date.now().toString(36)}`,
    email: `bench.${Date.now().toString(36)}@example.com`,
    password: 'Meadow-lantern-42',
    push_token: '',
    terms: true,
    identifier: 'bench',
  });
  if (account.success !== '1') throw new Error(`create_user: ${account.message}`);
  const userKey: string = account.data.user_key;
  const share = (photo: Buffer) =>
    post(port, 'add_freebie', {
      user_key: userKey,
      location_display: 'Bench Photo Walk',
      address: '300 Remington St, Fort Collins, CO 80524',
      description: 'A photo walk for the benchmark.',
      schedule: 'Every day',
      phone: '',
      link: '',
      notes: '',
      latitude: '',
      longitude: '',
      photo: photo.toString('base64'),
    });

  const idle = await feedLoad(port, IDLE_SECONDS);
  const started = performance.now();
  const processed = Promise.all(photos.map(share));
  const loaded = await feedLoad(port, processed);
  const answers = await processed;
  const seconds = (performance.now() - started) / 1000;
  const refused = answers.filter((answer) => answer.success !== '1');
  if (refused.length) throw new Error(`add_freebie refused: ${refused[0].message}`);
  const megabytes = photos.reduce((sum, photo) => sum + photo.length, 0) / PHOTOS / 1024 / 1024;
  return { megabytes, seconds, idle, loaded };
}
