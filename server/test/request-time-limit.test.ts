/*
 * Sends a request too slowly over a raw socket and expects the server to end it with status 408.
 * The limit is set to one second to keep the test short. A normal request to the same server must
 * still succeed afterwards.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { startTestServer, type TestServer } from './harness.ts';

const BODY_LENGTH = 1000;

describe('a request that does not arrive whole in time', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutSeconds: 1 });
    // Listens on a real port, since a request injected into the app has no connection on which to
    // arrive slowly.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  it('is cut off while its body still trickles in', async () => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The blank line ends the headers, so the server now waits for the 1000 bytes announced.
    socket.write(
      `POST ${apiAddress(API_PATH, 'ping')} HTTP/1.1\r\nHost: localhost\r\n` +
        `Content-Type: text/plain\r\nContent-Length: ${BODY_LENGTH}\r\n\r\n`,
    );
    // One byte at a time: the whole body would take far longer than the limit.
    const trickle = setInterval(() => {
      // One byte every 100 ms would need about 100 s. Writing stops once the server has closed the
      // connection.
      if (sent < BODY_LENGTH && socket.writable) {
        socket.write(' ');
        sent++;
      }
    }, 100);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(sent).toBeLessThan(BODY_LENGTH);
  });

  it('still answers requests that arrive in time', async () => {
    const response = await fetch(`http://127.0.0.1:${port}${apiAddress(API_PATH, 'ping')}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(await response.json()).toEqual({ success: '1', message: [], data: {} });
  });
});
