/*
 * Checks that a server whose event loop lags turns requests away instead of queueing them, and
 * recovers without a restart. The requests go through `inject`, so server and test share one
 * process, and blocking the test's own loop is enough to make the server late. Four kinds of
 * request are then sent together to compare how each is treated.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import { startTestServer, type TestServer } from './harness.ts';

/** Keeps the event loop behind, as a flood of requests would: each turn takes 100 ms. */
async function keepBusy(ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const turnEnds = performance.now() + 100;
    // Spins on purpose: awaiting a timer here would leave the loop free and no delay would build
    // up.
    while (performance.now() < turnEnds);
    // Yields so that this turn ends and waiting timers run late; 1500 ms gives about fifteen such
    // turns.
    await sleep(1);
  }
}

describe('a process behind with its work', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limit is half of one 100 ms turn, so each turn overshoots it clearly.
    server = await startTestServer({ busyEventLoopDelayMs: 50 });
  });
  afterAll(() => server.close());

  const ping = () =>
    server.app.inject({ method: 'POST', url: apiAddress(API_PATH, 'ping'), payload: '{}' });

  it('answers "busy, try again" at once with Retry-After, and serves again once caught up', async () => {
    expect((await ping()).json()).toMatchObject({ success: '1' });
    // Longer than the stretch the delay is measured over.
    await keepBusy(1500);
    const [api, health, page, feedback] = await Promise.all([
      ping(),
      server.app.inject({ method: 'GET', url: '/healthz' }),
      server.app.inject({ method: 'GET', url: '/feed' }),
      server.post('send_feedback', { message: 'Sent while busy', user_key: null }),
    ]);
    // Turned away means not carried out either.
    expect(feedback.message).toEqual(['The server is busy. Please try again in a moment.']);
    // Reads the table itself, because the refusal alone would not show whether the row was
    // written.
    expect(await server.database.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
    // An API call is refused with status 200 and a failure body, while the page gets a plain 503.
    expect(api.statusCode).toBe(200);
    expect(api.headers['retry-after']).toMatch(/^\d+$/);
    expect(api.json()).toEqual({
      success: '0',
      message: ['The server is busy. Please try again in a moment.'],
    });
    expect(page.statusCode).toBe(503);
    expect(page.headers['retry-after']).toMatch(/^\d+$/);
    // Liveness is not load: a busy process is still alive.
    expect(health.json()).toMatchObject({ ok: true });

    let answer = (await ping()).json();
    // Recovery takes a moment, so this polls for at least five seconds before giving up.
    for (let tries = 0; answer.success !== '1' && tries < 50; tries++) {
      await sleep(100);
      answer = (await ping()).json();
    }
    expect(answer).toMatchObject({ success: '1' });
  });
});
