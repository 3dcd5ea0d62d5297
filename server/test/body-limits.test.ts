/*
 * Checks how the server treats bodies that are too long or hold too many fields. Some cases write
 * to a raw TCP socket, because they choose the framing themselves, send a second request behind
 * the first, or leave a body unfinished. There `exchange` gathers what arrives and has `answersIn`
 * cut it into answers until it has as many as the case asked for. The other cases go through the
 * harness's own calls to the same server.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { register } from './accounts-fixtures.ts';
import { startTestServer, type TestServer } from './harness.ts';
import { sharedFreebie, storedSubmissions } from './photo-fixtures.ts';

const KB = 1024;
const TOO_LARGE = { success: '0', message: ['The request is too large.'] };
const SIGN_IN = { success: '0', action: 'DO_LOGIN' };

interface Answer {
  status: number;
  connection: string;
  body: unknown;
}

/** The whole answers in what a connection received, each read by its Content-Length. */
function answersIn(received: string): Answer[] {
  const answers: Answer[] = [];
  let rest = received;
  // Each round looks for the blank line that ends the next head, in what is left after the answer
  // before it.
  for (let end = rest.indexOf('\r\n\r\n'); end >= 0; end = rest.indexOf('\r\n\r\n')) {
    const head = rest.slice(0, end);
    const length = Number(/^content-length: (\d+)/im.exec(head)?.[1] ?? 0);
    // The answer is not complete yet. With a head of 200 characters and a length of 50, 254 are
    // needed, the 4 being the blank line. The caller reads everything again from the start when
    // more has come.
    if (rest.length < end + 4 + length) break;
    answers.push({
      status: Number(head.split(' ')[1]),
      connection: /^connection: (.*)$/im.exec(head)?.[1]?.trim() ?? '',
      body: JSON.parse(rest.slice(end + 4, end + 4 + length)),
    });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}

/** Opens a connection, lets `send` write to it, and gives the first `count` answers it gets. */
function exchange(port: number, count: number, send: (socket: net.Socket) => void) {
  return new Promise<Answer[]>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // Latin-1 gives one character for each byte, so a Content-Length, which counts bytes, can be
    // used as a string position.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
      const answers = answersIn(received);
      if (answers.length < count) return;
      // Destroying the socket brings a 'close' event later; its reject then does nothing, as the
      // promise is already resolved.
      socket.destroy();
      resolve(answers);
    });
    socket.on('error', reject);
    // A connection that closes before enough answers came fails at once with what was received,
    // instead of waiting for the test's timeout.
    socket.on('close', () =>
      reject(
        new Error(
          `closed after: ${received.slice(0, 3000).replace(/Content-Security-Policy.*/, '')}`,
        ),
      ),
    );
    // Node queues what is written before the connection stands, so there is no need to wait for
    // 'connect'.
    send(socket);
  });
}

/**
 * `framing` is the header line that says how the body's end is found: a Content-Length or chunked
 * encoding.
 */
const head = (route: string, framing: string) =>
  `POST ${apiAddress(API_PATH, route)} HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\n${framing}\r\n\r\n`;

const PING = `${head('ping', 'Content-Length: 2')}{}`;

/** A JSON body of about `size` bytes with these fields first. */
const bodyOf = (fields: Record<string, unknown>, size: number) =>
  JSON.stringify({ ...fields, padding: 'x'.repeat(size) });

describe('request body limits', () => {
  let server: TestServer;
  let port: number;
  let userKey: string;
  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free one, which is read back from the address on the next
    // line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    userKey = (await register(server)).user_key;
  });
  afterAll(() => server.close());

  // Includes a name that is no route, as the size limit is to hold there as well.
  const routes = ['ping', 'login', 'get_freebie_list', 'add_review', 'no_such_route'];
  it.each(
    routes.flatMap((route) => [[route, 'by its length'] as const, [route, 'chunked'] as const]),
  )(
    '%s refuses a 300 KB body (%s) with an envelope, and the connection serves on',
    async (route, framing) => {
      // The body is plain ASCII, so its length in characters is also its length in bytes, as both
      // framings need.
      const body = bodyOf({ user_key: userKey }, 300 * KB);
      const answers = await exchange(port, 2, (socket) => {
        if (framing === 'chunked') {
          socket.write(head(route, 'Transfer-Encoding: chunked'));
          for (let at = 0; at < body.length; at += 64 * KB) {
            const piece = body.slice(at, at + 64 * KB);
            // A chunk starts with its size in hexadecimal: a full piece of 65,536 bytes is
            // announced as 10000. The chunk of size 0 after the loop ends the body.
            socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
          }
          socket.write('0\r\n\r\n');
        } else socket.write(`${head(route, `Content-Length: ${body.length}`)}${body}`);
        // Follows on the same connection. It gets its answer only if the server found the exact
        // end of the refused body.
        socket.write(PING);
      });
      expect(answers.map((answer) => [answer.status, answer.body])).toEqual([
        [200, TOO_LARGE],
        [200, { success: '1', message: [], data: {} }],
      ]);
    },
  );

  it('takes bodies of up to 250 KB on every route', async () => {
    const answer = await server.postUnchecked('ping', null, { raw: bodyOf({}, 250 * KB) });
    expect(answer.success).toBe('1');
  });

  it.each([
    ['a visitor', () => ({ user_key: null })],
    ['an unknown key', () => ({ user_key: 'f'.repeat(64) })],
    ['no key before the first 256 KB', () => ({ photo: 'A'.repeat(300 * KB), user_key: userKey })],
  ])(
    'answers a large add_freebie from %s with "DO_LOGIN" before reading the rest',
    async (_case, fields) => {
      // Without its closing brace the object stays open, so the photo can be written behind these
      // fields.
      const start = JSON.stringify(fields()).slice(0, -1);
      const answers = await exchange(port, 1, (socket) => {
        // The rest of the 5 MB announced never comes: the answer must not wait for it.
        socket.write(`${head('add_freebie', `Content-Length: ${5 * KB * KB}`)}${start}`);
        // In the first two cases this carries the body past the first 256 KB; in the third the
        // photo before the key has already done so.
        socket.write(`,"photo":"${'A'.repeat(400 * KB)}`);
      });
      expect(answers[0]).toMatchObject({ status: 200, body: SIGN_IN });
      expect(await storedSubmissions(server)).toEqual({ rows: [], files: [] });
    },
  );

  it.each([
    ['a large add_freebie', 'add_freebie', 1_000_000],
    ['a small login', 'login', 20_000],
  ])('refuses %s made of many fields without building them', async (_case, route, count) => {
    // The 20,000 fields for login come to about 209,000 characters, less than the 250 KB any route
    // takes, so it is the number of fields that gets refused and not the size.
    const fields = Array.from({ length: count }, (_, i) => `"f${i}":0`).join(',');
    const raw = `{"user_key":${JSON.stringify(userKey)},${fields}}`;
    const answer = await server.postUnchecked(route, null, { raw });
    expect(answer).toEqual({ success: '0', message: ['The request holds too many fields.'] });
    expect(await storedSubmissions(server)).toEqual({ rows: [], files: [] });
  });

  it('takes a large add_freebie from a signed-in caller to the route', async () => {
    const photo = 'A'.repeat(2 * KB * KB);
    const answer = await server.post('add_freebie', sharedFreebie(userKey, photo));
    // The complaint is about the picture and not about size or sign-in, which shows that the body
    // of 2 MB got as far as the route.
    expect(answer.message).toEqual(['The photo must be a JPEG, PNG or WebP picture.']);
  });
});
