/*
 * Checks the wording of ages and answer counts against a fixed `NOW`, so the results don't depend
 * on the clock.
 */
import type { StillOnSummary } from '@brimble/common';
import { answersLine, confirmedLine, timeAgo } from './still-on-lines';

const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * A summary without any answers; a test overrides just the fields it is about.
 */
const summary = (fields: Partial<StillOnSummary>): StillOnSummary => ({
  last_confirmed: null,
  still_on_recent: 0,
  ended_recent: 0,
  mine: null,
  ...fields,
});

describe('"Still on?" lines', () => {
  // The rows sit around the changes of unit: 59 days still reads in days because months start at
  // 60, and 75 days is two and a half months of 30 days, rounded down to 2.
  it.each([
    [10_000, 'just now'],
    [MINUTE, '1 minute ago'],
    [5 * 60 * MINUTE, '5 hours ago'],
    [DAY, '1 day ago'],
    [3 * DAY + 5 * MINUTE, '3 days ago'],
    [59 * DAY, '59 days ago'],
    [75 * DAY, '2 months ago'],
    [400 * DAY, '1 year ago'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    expect(timeAgo(ago(elapsed), NOW)).toBe(text);
  });

  it('names the latest confirmation, or that there is none', () => {
    expect(confirmedLine(summary({ last_confirmed: ago(3 * DAY) }), NOW)).toBe(
      'Confirmed still on 3 days ago',
    );
    expect(confirmedLine(summary({}), NOW)).toBe('Nobody has confirmed it is still on yet.');
  });

  // The last row passes the counts as strings, which must read like numbers.
  it.each([
    [0, 0, 'No answers in the last 90 days.'],
    [1, 0, 'In the last 90 days, 1 person said it is still on.'],
    [0, 3, 'In the last 90 days, 3 people said it has ended.'],
    [2, 1, 'In the last 90 days, 2 people said it is still on and 1 said it has ended.'],
    ['4', '2', 'In the last 90 days, 4 people said it is still on and 2 said it has ended.'],
  ])('%s still on and %s ended', (stillOn, ended, text) => {
    expect(answersLine(summary({ still_on_recent: stillOn, ended_recent: ended }))).toBe(text);
  });
});
