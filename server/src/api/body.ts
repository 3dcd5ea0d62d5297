import type { IncomingMessage } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ApiEnvelope } from '@brimble/common';
import type { SessionUser } from './session.ts';
import { Semaphore } from '../basics/semaphore.ts';
import { doLogin, fail } from './envelope.ts';
import { JsonPartCounter, leadingTextField } from './json-scan.ts';

/** Every body may be `small` bytes; a route that takes a photo, `large` from a signed-in caller. */
export interface BodyLimits {
  small: number;
  large: number;
}

/** The caller a large body named before its photo, looked up before the rest was read. */
export interface KnownCaller {
  key: string;
  user: SessionUser;
}

/** The body's text, or the answer that refuses it. */
export type ReadBody = { text: string; caller?: KnownCaller } | { refusal: ApiEnvelope<never> };

interface Received {
  chunks: Buffer[];
  size: number;
  caller?: KnownCaller;
}

// Every request is a few fields (a shared freebie: a photo and a dozen short ones). A body of more
// values than this is refused before anything is built from it: a million of them would hold the
// event loop for seconds.
const MOST_VALUES = 2000;

class UnreadableBody extends Error {
  readonly statusCode = 400;
}

const TOO_LARGE = fail('The request is too large.');
const TOO_MANY_VALUES = fail('The request holds too many fields.');

/**
 * Reads request bodies as text. A large body must name a signed-in `user_key` within its first
 * `small` bytes (the app sends it before the photo); it is refused there, unread, otherwise.
 */
export class BodyReader {
  readonly #limits: BodyLimits;
  readonly #findUser: (key: string) => Promise<SessionUser | undefined>;
  // Joining and decoding a body of several megabytes holds the event loop for a few milliseconds;
  // ten arriving together would hold it for a hundred. Large bodies therefore take turns, each
  // after the requests waiting meanwhile have had theirs.
  readonly #largeBodies = new Semaphore(1);

  constructor(limits: BodyLimits, findUser: (key: string) => Promise<SessionUser | undefined>) {
    this.#limits = limits;
    this.#findUser = findUser;
  }

  async read(request: IncomingMessage, mayBeLarge: boolean): Promise<ReadBody> {
    const received = await this.#receive(request, mayBeLarge);
    if ('refusal' in received) return received;
    const { chunks, size, caller } = received;
    if (size <= this.#limits.small) return { text: Buffer.concat(chunks, size).toString('utf8') };
    return this.#largeBodies.run(async () => {
      await nextTurn();
      return { text: Buffer.concat(chunks, size).toString('utf8'), caller };
    });
  }

  /**
   * The body's bytes, or its refusal at once. A refused body is still read to its end and dropped,
   * so the caller gets the answer on a connection that stays open.
   */
  #receive(
    request: IncomingMessage,
    mayBeLarge: boolean,
  ): Promise<Received | { refusal: ApiEnvelope<never> }> {
    const { small } = this.#limits;
    const limit = mayBeLarge ? this.#limits.large : small;
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const parts = new JsonPartCounter();
      let size = 0;
      let caller: KnownCaller | undefined;
      let callerChecked: Promise<void> | undefined;
      let settled = false;
      const refuse = (refusal: ApiEnvelope<never>) => {
        if (settled) return;
        settled = true;
        chunks.length = 0;
        request.resume();
        resolve({ refusal });
      };
      const breakOff = (error: unknown) => {
        settled = true;
        request.resume();
        reject(error);
      };
      const checkCaller = async () => {
        request.pause();
        const prefix = Buffer.concat(chunks).toString('utf8');
        const key = leadingTextField(prefix, 'user_key');
        const user = key ? await this.#findUser(key) : undefined;
        if (!user) return refuse(doLogin());
        caller = { key: key!, user };
        request.resume();
      };
      if (Number(request.headers['content-length']) > limit) refuse(TOO_LARGE);
      request.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > limit) return refuse(TOO_LARGE);
        chunks.push(chunk);
        parts.add(chunk);
        if (parts.parts > MOST_VALUES) return refuse(TOO_MANY_VALUES);
        if (size > small) callerChecked ??= checkCaller().catch(breakOff);
      });
      request.on('end', async () => {
        await callerChecked;
        if (settled) return;
        settled = true;
        resolve({ chunks, size, caller });
      });
      request.on('error', () => breakOff(new UnreadableBody('Request body could not be read')));
    });
  }
}
