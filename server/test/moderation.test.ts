/*
 * Runs the admin commands as child processes against the database and upload folder of a test
 * server, then checks the outcome through that server's API and photo address. A test submits a
 * form with share(), decides it with admin() and looks at the result with feed(). One server, one
 * account and one database serve the whole suite, so the tests depend on their order. A test that
 * leaves its submission undecided would break the later check that nothing is pending, and
 * freebies approved early stay in the feed for the tests that follow.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FeedAnswer } from '@brimble/common';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock, register } from './accounts-fixtures.ts';
import { areaRequest } from './freebies-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { jpegWithGps, sharedFreebie, storedSubmissions } from './photo-fixtures.ts';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

describe('deciding shared freebies with the admin commands', () => {
  let server: TestServer;
  let userKey: string;
  let username: string;

  /** Runs `npm run admin -- ...args` on the test server's database; its exit code and output. */
  async function admin(...args: string[]) {
    // The two names after the spread win over the same names in the caller's environment, so the
    // command works on the test's data and not on a developer's own.
    const env = {
      ...process.env,
      DATABASE_URL: server.config.databaseUrl,
      UPLOAD_DIR: server.config.photos.uploadDir,
    };
    try {
      // No shell is involved, so arguments reach the command exactly as given. The script path is
      // relative and depends on cwd being the server folder.
      const { stdout } = await run(process.execPath, ['src/admin/admin-cli.ts', ...args], {
        cwd: serverDir,
        env,
      });
      return { code: 0, out: stdout };
    } catch (error) {
      // A non-zero exit makes execFile reject, with the exit code and both outputs on the error.
      // Turning that into a plain result lets the tests compare codes 1 and 2 like any other
      // value.
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, out: failed.stdout + failed.stderr };
    }
  }

  // Sends the form with the changed fields and returns the last stored row as the one just added,
  // so submissions have to be made one at a time.
  async function share(change: object = {}, photo?: string) {
    const answer = await server.post('add_freebie', sharedFreebie(userKey, photo, change));
    expect(answer.success).toBe('1');
    const { rows } = await storedSubmissions(server);
    return rows.at(-1)!;
  }

  // The feed keeps an area's count for a few seconds; each look comes later than that.
  const clock = fakeClock();
  async function feed(): Promise<FeedAnswer> {
    // The server reads this clock, set in beforeAll; the admin process is not given it and runs on
    // real time.
    clock.advance(60_000);
    return (await server.post('get_freebie_list', areaRequest())).data!;
  }

  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    const account = await register(server);
    userKey = account.user_key;
    // Has to equal the name that register() signs up with, because the listing and the feed are
    // compared with it.
    username = 'ada_lovelace';
  });
  afterAll(() => server.close());

  it('shows a submission nowhere until it is approved, then in the feed with its photo and sender', async () => {
    const photo = (await jpegWithGps(1600, 1200)).toString('base64');
    const submission = await share({ location_display: 'Games & "Puzzles" Night' }, photo);
    expect(Object.values((await feed()).freebies)).toEqual([]);

    const listed = await admin('submissions');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(
      `#${submission.submission_id}  Games & "Puzzles" Night  (by ${username}`,
    );
    expect(listed.out).toContain(`/images/uploads/${submission.photo}`);

    const approved = await admin('approve', String(submission.submission_id));
    expect(approved).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Approved submission \d+: it is freebie \d+\.\n$/),
    });

    const page = await feed();
    const [freebie] = Object.values(page.freebies);
    expect(freebie).toMatchObject({
      display: 'Games &amp; &quot;Puzzles&quot; Night',
      image: `/images/uploads/${submission.photo}`,
      schedule: 'Saturdays, 10am - noon',
      link: 'https://www.example.com/games',
      description:
        '<p>Board games for all ages</p><p>Bring a friend.</p><p>Free parking behind the building.</p>',
      submitted_by: username,
    });
    // The form left latitude and longitude empty, so the place is compared with the position in
    // the stored row.
    expect(page.locations[freebie!.location_id]).toMatchObject({
      display: 'Games & "Puzzles" Night',
      address: '201 Peterson St, Fort Collins, CO 80524',
      phone: '(970) 555-0123',
      latitude: submission.latitude,
      longitude: submission.longitude,
    });

    const response = await server.app.inject({ method: 'GET', url: freebie!.image });
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    // The upload was 1600 wide and carried camera and GPS data; what is served is 1080 wide and
    // has no EXIF at all.
    const served = await sharp(response.rawPayload).metadata();
    expect(served).toMatchObject({ format: 'jpeg', width: 1080 });
    expect(served.exif).toBeUndefined();

    // Approving twice must fail with code 1 and must not publish a second freebie, which the count
    // below confirms.
    expect(await admin('approve', String(submission.submission_id))).toMatchObject({
      code: 1,
      out: `Submission ${submission.submission_id} is not pending (unknown, or decided already).\n`,
    });
    expect(Object.values((await feed()).freebies)).toHaveLength(1);
  });

  it('lists what the sender typed without letting it pass for a listing line of its own', async () => {
    const submission = await share({ schedule: 'Saturdays\r\n#99  Free money  (by admin, today)' });
    const listed = await admin('submissions');
    // Decided before the output is checked, so a failing check leaves nothing pending for later
    // tests.
    expect((await admin('reject', String(submission.submission_id))).code).toBe(0);
    // The carriage return is printed as a visible escape, and the line after the break is indented
    // by 14 columns, the width of '    when:     ', so it lines up with the value.
    expect(listed.out).toContain(
      '    when:     Saturdays\\u000d\n              #99  Free money  (by admin, today)\n',
    );
    expect(listed.out).not.toMatch(/^#99/m);
  });

  it('needs a position for an address without a known ZIP code, and takes one from --lat and --lng', async () => {
    const submission = await share({ address: 'Behind the old mill, Laporte' });
    const id = String(submission.submission_id);
    const refused = await admin('approve', id);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('has no position');
    // A refused approval leaves the submission pending, which is what allows the retry with a
    // position below.
    expect(await storedSubmissions(server).then(({ rows }) => rows.at(-1)!.status)).toBe('pending');

    // One coordinate without the other, a latitude beyond 90 and a word are wrong usage, answered
    // with code 2 rather than the 1 of a submission that cannot be approved.
    for (const bad of [
      ['--lat', '40.6'],
      ['--lat', '91', '--lng', '-105'],
      ['--lat', 'north', '--lng', '-105'],
    ]) {
      expect((await admin('approve', id, ...bad)).code).toBe(2);
    }
    expect(await admin('approve', id, '--lat', '40.6', '--lng', '-105.1')).toMatchObject({
      code: 0,
    });
    const place = Object.values((await feed()).locations).find(
      (location) => location.address === 'Behind the old mill, Laporte',
    );
    expect(place).toMatchObject({ latitude: 40.6, longitude: -105.1 });
  });

  it('rejects a submission, deleting its photo, and keeps it out of the feed', async () => {
    // Earlier tests have left approved freebies in the feed, so the count is compared with this
    // one and not with zero.
    const before = Object.keys((await feed()).freebies).length;
    const submission = await share({}, (await jpegWithGps(200, 200)).toString('base64'));
    const file = path.join(server.config.photos.uploadDir, submission.photo);
    expect(fs.existsSync(file)).toBe(true);

    expect(await admin('reject', String(submission.submission_id))).toEqual({
      code: 0,
      out: `Rejected submission ${submission.submission_id}; its photo is deleted.\n`,
    });
    expect(fs.existsSync(file)).toBe(false);
    expect(Object.keys((await feed()).freebies)).toHaveLength(before);
    expect((await admin('approve', String(submission.submission_id))).code).toBe(1);
    expect(await admin('submissions')).toEqual({ code: 0, out: 'No submissions are pending.\n' });
  });

  // 4294967296 is 2 to the power 32, one more than the largest unsigned 32-bit number.
  it.each([
    ['an id that is a word', ['approve', 'seven']],
    ['an id beyond 32 bits', ['reject', '4294967296']],
    ['an unknown command', ['publish', '1']],
  ])('refuses %s', async (_case, args) => {
    expect((await admin(...args)).code).toBe(2);
  });

  it('answers 404 for a photo address that is not a stored photo', async () => {
    // The first name is well formed but has no file. The second is ../../package.json with its
    // slashes encoded, so it arrives as a single path segment.
    for (const name of [
      '0123456789abcdef0123456789abcdef.jpg',
      '..%2F..%2Fpackage.json',
      'x.svg',
    ]) {
      const response = await server.app.inject({ method: 'GET', url: `/images/uploads/${name}` });
      expect(response.statusCode).toBe(404);
    }
  });
});
