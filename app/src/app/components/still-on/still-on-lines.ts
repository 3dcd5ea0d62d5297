/*
 * Words a summary of answers as sentences. The current time comes in as an argument, so the same
 * input gives the same text.
 */
import type { StillOnSummary } from '@brimble/common';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "just now", "5 minutes ago", "3 days ago", "2 months ago", "1 year ago". */
export function timeAgo(iso: string, now: number): string {
  // A time ahead of `now`, as when two clocks differ, counts as no time passed and reads "just
  // now".
  const elapsed = Math.max(0, now - new Date(iso).getTime());
  if (elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return `${count(Math.floor(elapsed / MINUTE), 'minute')} ago`;
  if (elapsed < DAY) return `${count(Math.floor(elapsed / HOUR), 'hour')} ago`;
  // Days run up to 59, so the month branch starts at "2 months ago".
  if (elapsed < 60 * DAY) return `${count(Math.floor(elapsed / DAY), 'day')} ago`;
  // Months count as 30 days, so 364 days reads "12 months ago".
  if (elapsed < 365 * DAY) return `${count(Math.floor(elapsed / (30 * DAY)), 'month')} ago`;
  return `${count(Math.floor(elapsed / (365 * DAY)), 'year')} ago`;
}

/** The latest confirmation, as the detail screen shows it. */
export function confirmedLine(summary: StillOnSummary, now: number): string {
  if (!summary.last_confirmed) return 'Nobody has confirmed it is still on yet.';
  return `Confirmed still on ${timeAgo(summary.last_confirmed, now)}`;
}

/** The answers of the last 90 days, in a sentence. */
export function answersLine(summary: StillOnSummary): string {
  const stillOn = Number(summary.still_on_recent) || 0;
  const ended = Number(summary.ended_recent) || 0;
  if (!stillOn && !ended) return 'No answers in the last 90 days.';
  const people = (n: number) => (n === 1 ? '1 person' : `${n} people`);
  // People are named once: 2 and 1 give "2 people said … and 1 said …". A zero count leaves an
  // empty part, which the filter drops together with its "and".
  const parts = [
    stillOn ? `${people(stillOn)} said it is still on` : '',
    ended ? `${stillOn ? ended : people(ended)} said it has ended` : '',
  ].filter(Boolean);
  return `In the last 90 days, ${parts.join(' and ')}.`;
}
