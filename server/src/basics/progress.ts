// How far a long command has come: on a terminal one line redrawn in place; elsewhere (a log, a
// pipe) a plain line every ten seconds, and then one at the end, so that work which is over in
// moments leaves nothing in a log. It goes to stderr by default, so what a command prints as its
// result stays apart.

export interface ProgressOptions {
  /** Where the lines go; its `isTTY` decides between redrawing and plain lines. */
  out?: Pick<NodeJS.WriteStream, 'write'> & { isTTY?: boolean };
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  /** The name of what is counted, e.g. "freebies" or "pages". */
  unit?: string;
}

export interface Progress {
  /** `done` of the total are done now. */
  update(done: number, total?: number): void;
  /** Prints the last line (ends the redrawn one; in a log, only after others); then nothing. */
  finish(): void;
}

const TERMINAL_EVERY_MS = 100;
const PLAIN_EVERY_MS = 10_000;

// Grouped by hand: toLocaleString would load the ICU number formatter, some MiB that a server
// starting up would then keep.
const count = (value: number) => String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

function duration(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${seconds % 60} s`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/** Reports `label` going from 0 to `total`, with the time left estimated from the rate so far. */
export function startProgress(
  label: string,
  total: number,
  options: ProgressOptions = {},
): Progress {
  const { out = process.stderr, now = () => performance.now(), unit = '' } = options;
  const terminal = out.isTTY === true;
  const started = now();
  let done = 0;
  // A terminal shows the first step at once; a log waits for work that lasts.
  let shownAt = terminal ? -Infinity : started;
  let shown = false;
  let finished = false;

  const line = () => {
    const elapsed = now() - started;
    const of = `${count(done)} of ${count(total)}${unit ? ` ${unit}` : ''}`;
    const percent = total > 0 ? Math.floor((done / total) * 100) : 100;
    if (done >= total) return `${label}: ${of} (100%) in ${duration(elapsed)}`;
    const left = done > 0 ? `, ${duration((elapsed / done) * (total - done))} left` : '';
    return `${label}: ${of} (${percent}%)${left}`;
  };
  const show = (last: boolean) => {
    if (terminal) out.write(`\r\x1b[2K${line()}${last ? '\n' : ''}`);
    else out.write(`${line()}\n`);
    shownAt = now();
    shown = true;
  };

  const progress: Progress = {
    update(value, newTotal) {
      if (finished) return;
      done = value;
      if (newTotal !== undefined) total = newTotal;
      if (now() - shownAt >= (terminal ? TERMINAL_EVERY_MS : PLAIN_EVERY_MS)) show(false);
    },
    finish() {
      if (finished) return;
      finished = true;
      done = Math.max(done, total);
      if (terminal || shown) show(true);
    },
  };
  return progress;
}
