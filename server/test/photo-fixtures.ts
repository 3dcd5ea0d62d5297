import type { NewFreebieRequest } from '@brimble/common';
import fs from 'node:fs';
import sharp from 'sharp';
import type { TestServer } from './harness.ts';

/** A plain picture of the given size, made here rather than taken from anywhere. */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#2a9d8f' } });
}

// Where the freebie was photographed: Fort Collins, 40°35'13"N 105°4'37"W.
const GPS = {
  GPSLatitudeRef: 'N',
  GPSLatitude: '40/1 35/1 13/1',
  GPSLongitudeRef: 'W',
  GPSLongitude: '105/1 4/1 37/1',
};

export const jpegWithGps = (width = 1600, height = 1200) =>
  picture(width, height)
    .jpeg()
    .withExif({ IFD0: { Make: 'FixtureCam', Model: 'Serial 0042' }, IFD3: GPS })
    .toBuffer();

export const png = (width = 640, height = 480) => picture(width, height).png().toBuffer();
export const webp = (width = 640, height = 480) => picture(width, height).webp().toBuffer();

/** The form as a signed-in user fills it, with a photo when given. */
export function sharedFreebie<T extends object = object>(
  userKey: string,
  photo?: string,
  change: T = {} as T,
) {
  return {
    user_key: userKey,
    location_display: 'Old Town Library',
    address: '201 Peterson St, Fort Collins, CO 80524',
    description: 'Board games for all ages\nBring a friend.',
    schedule: 'Saturdays, 10am - noon',
    phone: '(970) 555-0123',
    link: 'www.example.com/games',
    notes: 'Free parking behind the building.',
    latitude: '',
    longitude: '',
    ...(photo === undefined ? {} : { photo }),
    ...change,
  } as Omit<NewFreebieRequest, keyof T> & T;
}

/** What a submission left behind: its rows and the photo files. */
export async function storedSubmissions(server: TestServer) {
  const rows = await server.database.db.selectFrom('submissions').selectAll().execute();
  const dir = server.config.photos.uploadDir;
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  return { rows, files };
}
