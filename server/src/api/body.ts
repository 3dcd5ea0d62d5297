import type { IncomingMessage } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Semaphore } from '../semaphore.ts';

// Joining and decoding a body of several megabytes (a shared photo) holds the event loop for a
// few milliseconds; ten arriving together would hold it for a hundred. Large bodies therefore
// take turns, each after the requests waiting meanwhile have had theirs.
const LARGE_BODY_BYTES = 256 * 1024;

class BodyError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** Reads request bodies as text, refusing those above `limit` bytes. */
export class BodyReader {
  readonly #limit: number;
  readonly #largeBodies = new Semaphore(1);

  constructor(limit: number) {
    this.#limit = limit;
  }

  async read(request: IncomingMessage): Promise<string> {
    const tooLarge = () => new BodyError(413, 'Request body is too large');
    if (Number(request.headers['content-length']) > this.#limit) throw tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of request as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > this.#limit) break;
        chunks.push(chunk);
      }
    } catch {
      throw new BodyError(400, 'Request body could not be read');
    }
    if (size > this.#limit) {
      request.destroy();
      throw tooLarge();
    }
    if (size <= LARGE_BODY_BYTES) return Buffer.concat(chunks, size).toString('utf8');
    return this.#largeBodies.run(async () => {
      await nextTurn();
      return Buffer.concat(chunks, size).toString('utf8');
    });
  }
}
