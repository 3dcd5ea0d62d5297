/*
 * Sends requests that never reach a proper route handler and checks that the app still gets its
 * usual envelope, with success "0" and one readable line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.ts';

describe('API dispatcher', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['an unknown route', 'no_such_route', '{}', 'Unknown request. Please update the app.'],
    ['a body that is not JSON', 'ping', '{not json', 'The request could not be read.'],
  ])('answers %s with a clear refusal', async (_case, route, raw, line) => {
    // The raw text is sent in place of a JSON body, so it can be malformed.
    const answer = await server.postUnchecked(route, null, { raw });
    expect(answer).toMatchObject({ success: '0', message: [line] });
  });

  it('answers an oversized body with an envelope, not an HTTP error', async () => {
    // 16 MiB of text, injected directly so that the HTTP status can be checked beside the
    // envelope.
    const response = await server.app.inject({
      method: 'POST',
      url: '/app_api/?r=login&v=1',
      headers: { 'content-type': 'text/plain' },
      payload: 'x'.repeat(16 * 1024 * 1024),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: '0', message: ['The request is too large.'] });
  });
});
