/*
 * Sends the form for sharing a freebie and then looks in two places, the submissions table and the
 * upload folder, since a refusal must leave neither a row nor a file. The first group shares one
 * server and one account and clears both places before each test. The later groups start servers
 * of their own, two of them with lower limits for pending submissions and for photo size, and the
 * last to see which submissions a user is shown.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { register } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { jpegWithGps, png, sharedFreebie, storedSubmissions, webp } from './photo-fixtures.ts';

const base64 = (bytes: Buffer) => bytes.toString('base64');

describe('sharing a freebie', () => {
  let server: TestServer;
  let userKey: string;
  beforeAll(async () => {
    server = await startTestServer();
    userKey = (await register(server)).user_key;
  });
  afterAll(() => server.close());
  // The folder goes as a whole, not just its files, so a photo stored in a test lies in a folder
  // made during that test.
  beforeEach(async () => {
    await server.database.db.deleteFrom('submissions').execute();
    fs.rmSync(server.config.photos.uploadDir, { recursive: true, force: true });
  });

  // Expects exactly one submission and one file, named as the row says, and gives the bytes of
  // that file. A stray file or a row without its picture fails here, before a test looks at the
  // contents.
  async function storedPhoto(): Promise<Buffer> {
    const { rows, files } = await storedSubmissions(server);
    expect(rows).toHaveLength(1);
    expect(files).toEqual([rows[0]!.photo]);
    return fs.readFileSync(path.join(server.config.photos.uploadDir, rows[0]!.photo));
  }

  it('keeps the form as a pending submission of its sender, placed by the ZIP in the address', async () => {
    const answer = await server.post('add_freebie', sharedFreebie(userKey));
    expect(answer).toEqual({ success: '1', message: [], data: {} });
    const { rows, files } = await storedSubmissions(server);
    expect(files).toEqual([]);
    // The form was sent without a photo, so the folder is empty and the `photo` column is an empty
    // text. Columns not named here are left unchecked.
    expect(rows).toEqual([
      expect.objectContaining({
        status: 'pending',
        location_display: 'Old Town Library',
        description: 'Board games for all ages\nBring a friend.',
        link: 'https://www.example.com/games',
        photo: '',
        freebie_id: null,
      }),
    ]);
    const [row] = rows;
    const user = await server.database.db
      .selectFrom('users')
      .select('user_id')
      .where('email', '=', 'ada@example.com')
      .executeTakeFirstOrThrow();
    expect(row!.user_id).toBe(user.user_id);
    // 80524 lies in Fort Collins.
    expect(row!.latitude).toBeCloseTo(40.6, 0);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so a longitude between -105.55
    // and -104.55 passes.
    expect(row!.longitude).toBeCloseTo(-105.05, 0);
  });

  // The rule is the last five-digit group that is a known ZIP code. After `10001 Main St` that is
  // 01001, not the house number. In the last case 00000 comes later but is no known code, so 80524
  // is used. Leading zeros have to survive, which they would not if the code were read as a
  // number.
  it.each([
    ['a ZIP code that begins with a zero', '1 Main St, Agawam, MA 01001', 42.07, -72.62],
    ['a ZIP+4 code', '1 Main St, Agawam, MA 01001-1234', 42.07, -72.62],
    [
      'the ZIP code after a five-digit house number',
      '10001 Main St, Agawam, MA 01001',
      42.07,
      -72.62,
    ],
    [
      'the last known ZIP code',
      '201 Peterson St, Fort Collins, CO 80524, PO Box 00000',
      40.6,
      -105.05,
    ],
  ])('places a submission by %s', async (_case, address, latitude, longitude) => {
    await server.post('add_freebie', sharedFreebie(userKey, undefined, { address }));
    const { rows } = await storedSubmissions(server);
    // One digit means a difference below 0.05 degrees, ten times stricter than in the test above.
    expect(rows[0]!.latitude).toBeCloseTo(latitude, 1);
    expect(rows[0]!.longitude).toBeCloseTo(longitude, 1);
  });

  it('leaves the position open when the address names no ZIP code', async () => {
    await server.post(
      'add_freebie',
      sharedFreebie(userKey, undefined, { address: 'Main Street, Springfield' }),
    );
    const { rows } = await storedSubmissions(server);
    // Both are null, not 0, because 0 and 0 would be a real place on the map.
    expect(rows[0]).toMatchObject({ latitude: null, longitude: null });
  });

  it('asks a visitor to sign in and stores nothing', async () => {
    // No key, an empty one and one of 43 letters that no sign-in gave out all get the same answer.
    for (const key of [null, '', 'A'.repeat(43)]) {
      const answer = await server.post('add_freebie', sharedFreebie(key as string));
      expect(answer.action).toBe('DO_LOGIN');
    }
    expect(await storedSubmissions(server)).toEqual({ rows: [], files: [] });
  });

  it('re-encodes a photo with an EXIF location into a JPEG of at most 1080 pixels without any metadata', async () => {
    const original = await jpegWithGps(1600, 1200);
    const exif = (await sharp(original).metadata()).exif!;
    // The fixture really carries a GPS block (its pointer tag, in either byte order).
    expect(
      exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])),
    ).toBe(true);

    const answer = await server.post('add_freebie', sharedFreebie(userKey, base64(original)));
    expect(answer.success).toBe('1');
    const stored = await storedPhoto();
    const metadata = await sharp(stored).metadata();
    // The longer side sets the scale: 1600 becomes 1080, a factor of 0.675, and 1200 times 0.675
    // is 810.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 1080, height: 810 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.icc).toBeUndefined();
    // Searches the raw bytes as well, because a leftover block that the metadata reader does not
    // list would still be in the file. `FixtureCam` stands for the camera details a real photo
    // carries.
    expect(stored.includes(Buffer.from('Exif\0\0'))).toBe(false);
    expect(stored.includes(Buffer.from('FixtureCam'))).toBe(false);
  });

  // What the bytes are decides, not what the sender says: the first case announces a JPEG and
  // holds a PNG. The photos are functions because the pictures are made asynchronously, while the
  // table is read before any test runs.
  it.each([
    [
      'a PNG sent as a JPEG data address',
      async () => `data:image/jpeg;base64,${base64(await png())}`,
    ],
    ['a WebP picture', async () => base64(await webp())],
    [
      'Base64 wrapped in lines of 76 characters',
      async () => base64(await png()).replace(/.{76}/g, '$&\r\n'),
    ],
  ])('accepts %s by its content and stores a JPEG', async (_case, photo) => {
    const answer = await server.post('add_freebie', sharedFreebie(userKey, await photo()));
    expect(answer.success).toBe('1');
    const metadata = await sharp(await storedPhoto()).metadata();
    // At 640 by 480 the pictures are under the limit of 1080, so the format changes and the size
    // does not.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
  });

  // The limit only shrinks; a picture of 300 by 200 is not enlarged to reach it.
  it('keeps a small photo at its own size', async () => {
    await server.post('add_freebie', sharedFreebie(userKey, base64(await png(300, 200))));
    expect(await sharp(await storedPhoto()).metadata()).toMatchObject({ width: 300, height: 200 });
  });

  it('stores photos readable by the server alone, and still serves them', async () => {
    await server.post('add_freebie', sharedFreebie(userKey, base64(await png(64, 64))));
    const { rows } = await storedSubmissions(server);
    const dir = server.config.photos.uploadDir;
    // The mask drops the bits for the kind of file and leaves the permissions. 0o700 lets the
    // owner alone enter the folder, and 0o600 lets the owner alone read and write the photo.
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect([mode(dir), mode(path.join(dir, rows[0]!.photo!))]).toEqual([0o700, 0o600]);
    const url = `/images/uploads/${rows[0]!.photo}`;
    // Tight permissions must not stop the server itself, so the photo is fetched by its address
    // and compared byte for byte with the file.
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(await storedPhoto());
  });

  const jpegBytes = async () => jpegWithGps(400, 300);
  // Each case is built to fail at one particular check. Cutting three letters off leaves a length
  // of 4n + 1, which no Base64 text has. The stray characters replace exactly four letters, so the
  // length stays right and only the alphabet is wrong. In the case of unused bits, two letters
  // carry 12 bits for one byte of 8, so the last four must be zero; `R` is 17, or 010001, and has
  // the last one set. PNG bytes behind a JPEG header pass for a JPEG until the picture is decoded.
  it.each([
    [
      'a text file posing as a photo',
      async () =>
        `data:image/jpeg;base64,${base64(Buffer.from('Just some notes, not a picture.\n'))}`,
      'The photo must be a JPEG, PNG or WebP picture.',
    ],
    [
      'an SVG picture',
      async () => base64(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      'The photo must be a JPEG, PNG or WebP picture.',
    ],
    [
      'truncated Base64',
      async () => base64(await jpegBytes()).slice(0, -3),
      'The photo could not be read: it is not Base64 text.',
    ],
    [
      'a JPEG cut off halfway',
      async () => base64((await jpegBytes()).subarray(0, 1200)),
      'The photo could not be read: the picture is damaged or incomplete.',
    ],
    [
      'Base64 with stray characters',
      async () =>
        `${base64(await jpegBytes()).slice(0, 100)}*!*!${base64(await jpegBytes()).slice(104)}`,
      'The photo could not be read: it is not Base64 text.',
    ],
    [
      'Base64 in the URL alphabet',
      async () =>
        base64(await jpegBytes())
          .replace(/\+/g, '-')
          .replace(/\//g, '_'),
      'The photo could not be read: it is not Base64 text.',
    ],
    [
      'Base64 with unused bits set',
      async () => '/9j/4R==',
      'The photo could not be read: it is not Base64 text.',
    ],
    [
      'PNG bytes behind a JPEG header',
      async () => base64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), await png()])),
      'The photo could not be read: the picture is damaged or incomplete.',
    ],
    [
      'a photo above 10 MB',
      async () =>
        base64(
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024)]),
        ),
      'The photo is too large: send at most 10 MB.',
    ],
  ])('refuses %s and stores nothing', async (_case, photo, refusal) => {
    // The photo above 10 MB is four header bytes plus 10,485,760 zeros, so it exceeds the limit by
    // just those four bytes. It starts like a JPEG, which leaves its size as the reason given.
    const answer = await server.post('add_freebie', sharedFreebie(userKey, await photo()));
    expect(answer).toEqual({ success: '0', message: [refusal] });
    expect(await storedSubmissions(server)).toEqual({ rows: [], files: [] });
  });

  const long = (length: number) => 'x'.repeat(length);
  // Each case changes one field of a form that is otherwise accepted. A line break is refused in
  // the place name but not in the description, which the first test sends with one. The very long
  // values check that a limit exists at the upper end too, and that the answer is still an
  // ordinary refusal.
  it.each([
    ['a place name of 2 characters', { location_display: 'ab' }, 'location_display'],
    ['a place name of blanks', { location_display: '      ' }, 'location_display'],
    ['an address of 9 characters', { address: '1 Main St' }, 'address'],
    ['a description of 9 characters', { description: 'Fun thing' }, 'description'],
    ['a schedule of 4 characters', { schedule: 'Mon.' }, 'schedule'],
    ['a missing schedule', { schedule: undefined }, 'schedule'],
    ['a place name on two lines', { location_display: 'Old Town\nLibrary' }, 'location_display'],
    ['a description holding \\u0000', { description: 'Board games\u0000 for all' }, 'description'],
    ['a place name of 100,000 characters', { location_display: long(100_000) }, 'location_display'],
    ['a description of 100,000 characters', { description: long(100_000) }, 'description'],
    ['notes of 100,000 characters', { notes: long(100_000) }, 'notes'],
    ['a phone number of 100,000 characters', { phone: long(100_000) }, 'phone'],
    ['a script address as link', { link: 'javascript:alert(1)' }, 'link'],
    ['a link that is no address', { link: 'see our page' }, 'link'],
    ['a link of 100,000 characters', { link: `www.${long(100_000)}.com` }, 'link'],
    ['a photo that is a number', { photo: 12 }, 'photo'],
    ['a latitude of 100,000 digits', { latitude: '1'.repeat(100_000) }, 'latitude'],
  ])('refuses %s and stores nothing', async (_case, change, field) => {
    // A good photo goes along, so that a picture saved before the fields were checked would be
    // found in the folder. In the case of the numeric photo the change replaces it.
    const answer = await server.post(
      'add_freebie',
      sharedFreebie(userKey, base64(await png(64, 64)), change),
    );
    expect(answer.success).toBe('0');
    // The message has to name the field in quotes, which shows that the changed field caused the
    // refusal and not some other one.
    expect(answer.message[0]).toContain(`"${field}"`);
    expect(await storedSubmissions(server)).toEqual({ rows: [], files: [] });
  });
});

describe('sharing many freebies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ pendingSubmissionsPerUser: 2 });
  });
  afterAll(() => server.close());

  it('refuses more pending submissions than allowed for one user, storing nothing, but not for others', async () => {
    const first = (await register(server)).user_key;
    const photo = base64(await png(64, 64));
    // All three are sent at once. A count taken before the others were stored would let the third
    // one through, so this also tests that counting and storing belong together.
    const answers = await Promise.all(
      [1, 2, 3].map(() => server.post('add_freebie', sharedFreebie(first, photo))),
    );
    // Which of the three is refused is not fixed, so the outcomes are sorted before they are
    // compared.
    expect(answers.map((answer) => answer.success).sort()).toEqual(['0', '1', '1']);
    expect(answers.find((answer) => answer.success === '0')!.message[0]).toMatch(
      /still waiting for review/,
    );
    // Compares just the lengths. Two files mean that the refused submission left no photo behind.
    expect(await storedSubmissions(server)).toMatchObject({
      rows: { length: 2 },
      files: { length: 2 },
    });

    const other = (await register(server, { username: 'grace_hopper', email: 'grace@example.com' }))
      .user_key;
    // The limit counts per user: two submissions are pending already, yet the first one from
    // another account is accepted.
    expect((await server.post('add_freebie', sharedFreebie(other))).success).toBe('1');
  });
});

describe('sharing a freebie with a lower photo limit', () => {
  let server: TestServer;
  let userKey: string;
  beforeAll(async () => {
    server = await startTestServer({ photos: { maxBytes: 64 * 1024 } });
    userKey = (await register(server)).user_key;
  });
  afterAll(() => server.close());

  it('refuses a photo above the configured size', async () => {
    // Random pixels hardly compress, so the PNG stays near its 270,000 raw bytes and far above the
    // limit of 65,536. A plain picture of this size could end up below it.
    const noise = await sharp(randomBytes(300 * 300 * 3), {
      raw: { width: 300, height: 300, channels: 3 },
    })
      .png()
      .toBuffer();
    // Makes sure that the picture really is too large; otherwise the refusal below would have
    // another cause.
    expect(noise.length).toBeGreaterThan(64 * 1024);
    const answer = await server.post('add_freebie', sharedFreebie(userKey, base64(noise)));
    expect(await storedSubmissions(server)).toEqual({ rows: [], files: [] });
    // The message follows the configured limit and its unit: 64 * 1024 bytes are given as 64 KB,
    // where the default limit reads 10 MB.
    expect(answer).toEqual({
      success: '0',
      message: ['The photo is too large: send at most 64 KB.'],
    });
  });
});

describe("a user's submissions waiting for review", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lists only their own pending ones, newest first, and only to them', async () => {
    const ada = (await register(server)).user_key;
    const grace = (await register(server, { username: 'grace_h', email: 'grace@example.com' }))
      .user_key;
    // Sent one after another, since the test depends on the order in which they were stored.
    for (const name of ['Chess Club', 'Story Time', 'Tool Library'])
      await server.post('add_freebie', sharedFreebie(ada, undefined, { location_display: name }));
    // Left pending on purpose, so that its absence from Ada's list can only come from its having
    // another owner.
    await server.post(
      'add_freebie',
      sharedFreebie(grace, undefined, { location_display: 'Choir' }),
    );
    // Sets the status directly in the table, because this test is about the list and not about how
    // a submission is approved or rejected.
    await server.database.db
      .updateTable('submissions')
      .set({ status: 'approved' })
      .where('location_display', '=', 'Story Time')
      .execute();
    await server.database.db
      .updateTable('submissions')
      .set({ status: 'rejected' })
      .where('location_display', '=', 'Tool Library')
      .execute();
    await server.post('add_freebie', sharedFreebie(ada, undefined, { location_display: 'Yoga' }));

    const pending = await server.post('get_pending_submissions', { user_key: ada });
    expect(pending.success).toBe('1');
    // Ada sent four. Story Time is approved and Tool Library rejected, which leaves Yoga, sent
    // last, ahead of Chess Club. The first entry is matched in full, so a further field in it
    // would fail the test.
    expect(pending.data.submissions).toEqual([
      {
        submission_id: expect.any(Number),
        display: 'Yoga',
        address: '201 Peterson St, Fort Collins, CO 80524',
      },
      expect.objectContaining({ display: 'Chess Club' }),
    ]);
    expect(await server.post('get_pending_submissions', { user_key: null })).toMatchObject({
      success: '0',
      action: 'DO_LOGIN',
    });
  });
});
