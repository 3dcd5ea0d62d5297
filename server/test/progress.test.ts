/*
 * Feeds startProgress a made-up clock and output, then compares the exact text written. Time
 * passes only when a test advances it, so the remaining times can be worked out by hand. The isTTY
 * flag chooses between redrawing one line and writing plain lines.
 */
import { describe, expect, it } from 'vitest';
import { startProgress } from '../src/basics/progress.ts';

function fakeOutput(isTTY: boolean) {
  let text = '';
  let clock = 0;
  return {
    out: { isTTY, write: (chunk: string) => ((text += chunk), true) },
    now: () => clock,
    advance: (ms: number) => (clock += ms),
    text: () => text,
  };
}

describe('the progress of a long command', () => {
  it('redraws one line on a terminal: done, of how much, and the time left', () => {
    const fake = fakeOutput(true);
    const progress = startProgress('Seeding', 1_000_000, { ...fake, unit: 'freebies' });
    fake.advance(30_000);
    // A quarter is done in 30 s, so the other three quarters need 90 s, shown as 1 min 30 s.
    progress.update(250_000);
    fake.advance(50);
    progress.update(260_000); // too soon after the last to redraw
    fake.advance(60_000);
    progress.update(750_000);
    fake.advance(30_000);
    progress.finish();
    // The separator returns to the start of the line and erases it, so each piece is one drawn
    // frame; filter drops the empty piece before the first.
    const frames = fake.text().split('\r\x1b[2K').filter(Boolean);
    expect(frames).toEqual([
      'Seeding: 250,000 of 1,000,000 freebies (25%), 1 min 30 s left',
      'Seeding: 750,000 of 1,000,000 freebies (75%), 30 s left',
      'Seeding: 1,000,000 of 1,000,000 freebies (100%) in 2 min 0 s\n',
    ]);
  });

  it('writes a plain line every ten seconds when the output is not a terminal', () => {
    const fake = fakeOutput(false);
    const progress = startProgress('Backing up', 400, { ...fake, unit: 'pages' });
    // At 100 ms a page, ten seconds pass every 100 pages, which gives lines at 100, 200 and 300.
    for (let done = 1; done <= 399; done++) {
      fake.advance(100);
      progress.update(done);
    }
    fake.advance(100);
    progress.finish();
    // An update after finish() must write nothing.
    progress.update(5);
    expect(fake.text()).not.toContain('\r');
    expect(fake.text()).not.toContain('\x1b');
    expect(fake.text().split('\n')).toEqual([
      'Backing up: 100 of 400 pages (25%), 30 s left',
      'Backing up: 200 of 400 pages (50%), 20 s left',
      'Backing up: 300 of 400 pages (75%), 10 s left',
      'Backing up: 400 of 400 pages (100%) in 40 s',
      '',
    ]);
  });

  it('leaves nothing in a log for work that is over in moments', () => {
    const fake = fakeOutput(false);
    // The 14 updates take 280 ms in all, far below ten seconds, so even finish() stays silent.
    const progress = startProgress('Migrating the database', 13, fake);
    for (let done = 0; done <= 13; done++) {
      fake.advance(20);
      progress.update(done);
    }
    progress.finish();
    expect(fake.text()).toBe('');
  });

  it('follows a total that grows, as a backup of a database being written to does', () => {
    const fake = fakeOutput(false);
    const progress = startProgress('Backing up', 100, fake);
    fake.advance(10_000);
    // The second argument replaces the total of 100: 50 pages in 10 s leave 150, or 30 s.
    progress.update(50, 200);
    expect(fake.text()).toBe('Backing up: 50 of 200 (25%), 30 s left\n');
  });
});
