/*
 * Runs StillOnProvider with the real RecordRevisions against a fake HttpProvider, which logs each
 * post and replies with whatever `answer` returns. Each test sets `answer` before it calls the
 * provider. It then checks what the call leaves behind: its result, the shared record and the
 * pending id.
 */
import { TestBed } from '@angular/core/testing';
import type { ApiResponse, Freebie, StillOnSummary } from '@brimble/common';
import { ConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { RecordRevisions } from '../records/record-revisions';
import { UserProvider } from '../user/user';
import { StillOnProvider } from './still-on';

const SUMMARY: StillOnSummary = {
  last_confirmed: '2026-12-22T10:00:00.000Z',
  still_on_recent: 2,
  ended_recent: 1,
  mine: false,
};

describe('StillOnProvider', () => {
  let answer: () => Promise<ApiResponse>;
  let posts: { route: string; body: unknown }[];
  let provider: StillOnProvider;
  let revisions: RecordRevisions;

  beforeEach(() => {
    posts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HttpProvider,
          useValue: {
            // `answer` is looked up when a post is made, not when the module is configured, so a
            // test can change the outcome between two calls on the same provider.
            post: (route: string, body: unknown) => {
              posts.push({ route, body });
              return answer();
            },
          },
        },
        { provide: UserProvider, useValue: { getUserKey: () => 'key-1' } },
      ],
    });
    provider = TestBed.inject(StillOnProvider);
    revisions = TestBed.inject(RecordRevisions);
  });

  it("sends the answer and puts the server's counts on the shared record", async () => {
    answer = async () => ({ success: true, data: { still_on: SUMMARY } });
    const record = { freebie_id: 7 } as Freebie;
    const other = { freebie_id: 8 } as Freebie;
    const before = revisions.of(record);
    const otherBefore = revisions.of(other);
    const sent = provider.answer(record, false);
    // Read before awaiting: the provider sets the pending id synchronously, ahead of its first
    // await, and clears it in its finally block, so after the await the 7 is gone.
    const pendingMeanwhile = provider.pending();
    expect(await sent).toBe(true);
    expect(posts).toEqual([
      {
        route: 'confirm_freebie',
        body: { user_key: 'key-1', freebie_id: 7, still_on: false },
      },
    ]);
    expect(pendingMeanwhile).toBe(7);
    expect(provider.pending()).toBeUndefined();
    expect(record.still_on).toEqual(SUMMARY);
    expect(revisions.of(record)).toBe(before + 1);
    expect(revisions.of(other)).toBe(otherBefore);
  });

  it('leaves the record as it was when the server refuses or the connection fails', async () => {
    const record = { freebie_id: 7, still_on: SUMMARY } as Freebie;
    for (const outcome of [
      async () => ({ success: false, message: ['Too many attempts.'] }),
      async () => Promise.reject(new ConnectionError()),
    ] as (() => Promise<ApiResponse>)[]) {
      answer = outcome;
      expect(await provider.answer(record, true)).toBe(false);
      // `toBe` compares identity, so this also fails if the record were given an equal copy.
      expect(record.still_on).toBe(SUMMARY);
      expect(provider.pending()).toBeUndefined();
    }
  });

  it('lets any other failure through', async () => {
    // Only a ConnectionError becomes false; a TypeError has to reach the caller, or a programming
    // fault would pass for a lost connection.
    answer = async () => Promise.reject(new TypeError('broken'));
    await expect(provider.answer({ freebie_id: 7 } as Freebie, true)).rejects.toThrow('broken');
  });
});
