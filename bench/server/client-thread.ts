// One thread of the load generator: keeps its share of the connections busy with requests until
// the end of the stretch and checks every answer for `success` "1".
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { workerData, parentPort } from 'node:worker_threads';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { feedAsk, feedBody } from './workload.ts';
import type { ThreadReport, ThreadTask } from './client.ts';

const task = workerData as ThreadTask;
/**
 * Both arrays are views on memory shared with the other threads: a number drawn here is gone for
 * them too, and a stop set from outside shows up here.
 */
const next = new Int32Array(task.counter);
const stop = new Int32Array(task.stop);
const feedPath = apiAddress(API_PATH, 'get_freebie_list');

function request(index: number): { path: string; body: string } {
  const { work } = task;
  // Fixed requests wrap round: with 3 of them, index 7 sends number 7 % 3 = 1.
  if (work.kind === 'fixed') return work.requests[index % work.requests.length]!;
  return {
    path: feedPath,
    body: JSON.stringify(feedBody(feedAsk(work.feed, index), work.userKey)),
  };
}

interface Answer {
  status: number;
  text: string;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * One keep-alive connection speaking just enough HTTP/1.1 for these requests and their answers
 * (sized by content-length); node:http spends several times the CPU per request, which would
 * make this process the limit rather than the server.
 */
class Connection {
  #socket: net.Socket | undefined;
  /**
   * Bytes that came in but do not make up a whole answer yet.
   */
  #received: Buffer = Buffer.alloc(0);
  /**
   * The one request in flight. A single slot is enough because the loop below awaits each answer
   * before it posts again; a second `post` in between would overwrite the first one's callbacks.
   */
  #waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void } | undefined;

  post(path: string, body: string): Promise<Answer> {
    // Opens the socket on first use, and again after `#fail` has cleared it, so one broken
    // connection costs one failure and not the rest of the stretch.
    const socket = (this.#socket ??= this.#open());
    return new Promise((resolve, reject) => {
      this.#waiting = { resolve, reject };
      // The length is counted in bytes, not characters: an "é" is one character but two bytes, and
      // too small a number would leave part of the body to be read as the next request.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${task.port}\r\n` +
          `Content-Type: text/plain;charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
  }

  close(): void {
    this.#socket?.destroy();
  }

  #open(): net.Socket {
    const socket = net.connect(task.port, '127.0.0.1');
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.#receive(chunk));
    socket.on('error', (error) => this.#fail(error));
    // `#fail` clears `#socket` before the old socket emits its close, so that late event no longer
    // matches and cannot fail a request already sent on the new socket.
    socket.on('close', () => this.#socket === socket && this.#fail(new Error('connection closed')));
    return socket;
  }

  /**
   * Answers may arrive in pieces: this returns until the head and then the whole body are there,
   * and is called again with each chunk.
   */
  #receive(chunk: Buffer): void {
    this.#received = this.#received.length ? Buffer.concat([this.#received, chunk]) : chunk;
    const headEnd = this.#received.indexOf(HEAD_END);
    if (headEnd < 0) return;
    const head = this.#received.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) return this.#fail(new Error('an answer without content-length'));
    // With the blank line found at byte 100 and a content-length of 20, the answer ends at 100 + 4
    // + 20 = 124.
    const end = headEnd + HEAD_END.length + Number(length[1]);
    if (this.#received.length < end) return;
    const answer = {
      status: Number(head.slice('HTTP/1.1 '.length, 'HTTP/1.1 200'.length)),
      text: this.#received.toString('utf8', headEnd + HEAD_END.length, end),
    };
    this.#received = this.#received.subarray(end);
    const waiting = this.#waiting;
    // Emptied before resolving, so the slot is free when the caller posts its next request.
    this.#waiting = undefined;
    waiting?.resolve(answer);
  }

  /**
   * Rejects the request in flight, if there is one, and drops the leftover bytes with the socket:
   * half an old answer must not be read as the start of the next.
   */
  #fail(error: Error): void {
    const waiting = this.#waiting;
    this.#waiting = undefined;
    this.#received = Buffer.alloc(0);
    this.#socket?.destroy();
    this.#socket = undefined;
    waiting?.reject(error);
  }
}

/** Why an answer is not a success, or undefined when it is one. */
function problemOf(status: number, text: string): string | undefined {
  if (status !== 200) return `HTTP ${status}`;
  try {
    const answer = JSON.parse(text) as { success?: unknown; message?: unknown };
    return answer.success === '1' ? undefined : `success ${answer.success}: ${answer.message}`;
  } catch {
    return 'an answer that is not JSON';
  }
}

const report: ThreadReport = { latencies: [], failures: {}, busy: 0 };
const fail = (problem: string) => (report.failures[problem] = (report.failures[problem] ?? 0) + 1);
const end = performance.now() + task.seconds * 1000;
const running = () => performance.now() < end && Atomics.load(stop, 0) === 0;

/**
 * Runs one connection's loop. A failed request is counted by its reason and the loop goes on; a
 * stop is noticed between requests, so one in flight is still awaited.
 */
async function connection() {
  const connection = new Connection();
  while (running()) {
    // `Atomics.add` returns the value before the addition, so two connections cannot get the same
    // number, even on different threads.
    const { path, body } = request(Atomics.add(next, 0, 1));
    const started = performance.now();
    try {
      const { status, text } = await connection.post(path, body);
      const finished = performance.now();
      // Answers that come in after the stretch are not part of it.
      if (finished > end) break;
      report.latencies.push(finished - started);
      const problem = problemOf(status, text);
      if (problem) fail(problem);
    } catch (error) {
      fail((error as Error).message);
    }
  }
  connection.close();
}

/**
 * Passing this first reading to the second call gives the utilization between the two, which
 * leaves out the thread's start.
 */
const idleBefore = performance.eventLoopUtilization();
await Promise.all(Array.from({ length: task.connections }, connection));
report.busy = performance.eventLoopUtilization(idleBefore).utilization;
parentPort!.postMessage(report);
