/*
 * Checks the date and time texts for each accepted kind of input. The dates are built from local
 * parts and formatted in local time, so the expected texts hold in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime } from './date-format';

describe('dateFormat', () => {
  // Months count from 0, so 6 is July. Days 11 to 13 take "th" although 21 to 23 take "st", "nd"
  // and "rd".
  it.each([
    [new Date(2017, 6, 15, 18), 'Jul 15th 2017'],
    [new Date(2018, 0, 1), 'Jan 1st 2018'],
    [new Date(2018, 1, 2), 'Feb 2nd 2018'],
    [new Date(2018, 2, 3), 'Mar 3rd 2018'],
    [new Date(2018, 3, 4), 'Apr 4th 2018'],
    [new Date(2018, 4, 11), 'May 11th 2018'],
    [new Date(2018, 5, 12), 'Jun 12th 2018'],
    [new Date(2018, 7, 13), 'Aug 13th 2018'],
    [new Date(2018, 8, 21), 'Sep 21st 2018'],
    [new Date(2018, 9, 22), 'Oct 22nd 2018'],
    [new Date(2018, 10, 23), 'Nov 23rd 2018'],
    [new Date(2018, 11, 31), 'Dec 31st 2018'],
  ])('formats %s as %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
    expect(formatDate(date.toISOString())).toBe(text);
  });

  it('gives nothing for a value that is no date', () => {
    for (const value of ['', 'soon', undefined, null]) expect(formatDate(value)).toBe('');
  });
});

describe('formatTime', () => {
  // Hour 0 and hour 12 both leave 0 after `% 12` and must read 12, while 15 reads 3.
  it.each([
    [new Date(2026, 11, 25, 15, 42), '3:42 PM'],
    [new Date(2026, 11, 25, 0, 5), '12:05 AM'],
    [new Date(2026, 11, 25, 9, 0), '9:00 AM'],
    [new Date(2026, 11, 25, 12, 30), '12:30 PM'],
    [new Date(2026, 11, 25, 23, 59), '11:59 PM'],
  ])('formats %s as %s', (date, text) => {
    expect(formatTime(date)).toBe(text);
    expect(formatTime(date.getTime())).toBe(text);
  });
});
