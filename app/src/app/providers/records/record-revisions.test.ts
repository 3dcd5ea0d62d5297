/*
 * Checks, by counting how often each computed runs, that touching a record reruns the computeds
 * that read its revision and leaves those of another record cached.
 */
import { computed } from '@angular/core';
import { RecordRevisions } from './record-revisions';

describe('RecordRevisions', () => {
  it('recomputes the views of a touched record only', () => {
    const revisions = new RecordRevisions();
    const first = { display: 'Park' };
    const second = { display: 'Museum' };
    const runs = { first: 0, second: 0 };
    const views = {
      first: computed(() => (runs.first++, revisions.of(first), first.display)),
      second: computed(() => (runs.second++, revisions.of(second), second.display)),
    };
    expect([views.first(), views.second()]).toEqual(['Park', 'Museum']);

    first.display = 'City park';
    revisions.touch(first);
    expect([views.first(), views.second()]).toEqual(['City park', 'Museum']);
    expect(runs).toEqual({ first: 2, second: 1 });

    // Neither record has changed since the last reads, yet both computeds run again, because a
    // revision counts touches and not differences.
    revisions.touch(first, second);
    views.first();
    views.second();
    expect(runs).toEqual({ first: 3, second: 2 });
  });
});
