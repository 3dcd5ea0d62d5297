// The benchmark's sharer, in a process of its own so that building and sending 50 MB of requests
// does not slow the process that measures the feed. Told the port, it makes its photos and an
// account, says "ready", and on "go" shares all photos at once and reports when all are answered.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { API_PATH, apiAddress } from '@brimble/common/constants';

export interface UploadReport {
  megabytes: number;
  seconds: number;
  refused: string[];
}

const PHOTOS = 10;
const port = Number(process.argv[2]);

/** Noise compresses badly, so a picture of this size is about 5 MB as a JPEG. */
function fiveMegabytePhoto(): Promise<Buffer> {
  const width = 2900;
  const height = 2200;
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function post(route: string, body: string) {
  const response = await fetch(apiAddress(`http://127.0.0.1:${port}${API_PATH}`, route), {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body,
  });
  return response.json();
}

const tag = Date.now().toString(36);
const account = await post(
  'create_user',
  JSON.stringify({
    display: 'Bench Sharer',
    username: `bench${tag}`,
    email: `bench.${tag}@example.com`,
    password: 'Meadow-lantern-42',
    push_token: '',
    terms: true,
    identifier: 'bench',
  }),
);
if (account.success !== '1') throw new Error(`create_user: ${account.message}`);
const photos = await Promise.all(Array.from({ length: PHOTOS }, fiveMegabytePhoto));
const bodies = photos.map((photo) =>
  JSON.stringify({
    user_key: account.data.user_key,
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
  }),
);

process.once('message', async () => {
  const started = performance.now();
  const answers = await Promise.all(bodies.map((body) => post('add_freebie', body)));
  const report: UploadReport = {
    megabytes: photos.reduce((sum, photo) => sum + photo.length, 0) / PHOTOS / 1024 / 1024,
    seconds: (performance.now() - started) / 1000,
    refused: answers.filter((answer) => answer.success !== '1').map((answer) => answer.message),
  };
  process.send!(report, () => process.exit(0));
});
process.send!('ready');
