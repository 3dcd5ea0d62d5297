/*
 * Replaces the global `fetch` with a stub that records each request and builds its response from
 * the test's callback. The returned array is live: it fills as the code under test sends. Request
 * bodies have to be JSON text, because they are parsed on arrival.
 */
import { vi } from 'vitest';

// The app's server at the fetch boundary, for tests that run the real `HttpProvider`.

export type Reply =
  { body?: unknown; text?: string; status?: number; delayMs?: number } | 'hang' | 'offline';

export interface SentRequest {
  url: string;
  route: string | null;
  body: unknown;
  rawBody: string;
  init: RequestInit;
}

/** Answers each request with what `answer` returns for it; `call` counts per route from 1. */
export function fakeServer(
  answer: (route: string | null, body: Record<string, unknown>, call: number) => Reply,
): SentRequest[] {
  const sent: SentRequest[] = [];
  const calls = new Map<string | null, number>();
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const route = new URL(url, 'http://app.test').searchParams.get('r');
    const rawBody = init.body as string;
    sent.push({ url, route, body: JSON.parse(rawBody), rawBody, init });
    const call = (calls.get(route) ?? 0) + 1;
    calls.set(route, call);
    // Parsed a second time, so a callback that changes its body leaves the recorded one alone.
    const reply = answer(route, JSON.parse(rawBody), call);
    if (reply === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('Aborted', 'AbortError')),
      );
      // Only an abort through the request's signal settles this promise, by the listener added
      // above.
      if (reply === 'hang') return;
      const status = reply.status ?? 200;
      const text = reply.text ?? JSON.stringify(reply.body);
      const respond = () =>
        resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
      // If an abort comes during the delay, the late `resolve` has no effect.
      if (reply.delayMs) setTimeout(respond, reply.delayMs);
      else respond();
    });
  });
  return sent;
}

export const ok = (data: unknown = {}) => ({ body: { success: '1', message: [], data } });
