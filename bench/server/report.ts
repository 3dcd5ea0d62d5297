// How the benchmark prints: a table per part, every figure beside its target with met or MISSED,
// the reasons of failed answers under their row, and all targets again at the end.
import type { Figures } from './workload.ts';

export interface Measured extends Figures {
  failures?: Record<string, number>;
  clientBusy?: number;
  /** CPU milliseconds per answer of the server's processes, and of PostgreSQL's. */
  serverCpuMs?: number;
  databaseCpuMs?: number;
  /** CPU milliseconds per answer of the benchmark's own process, the load generator. */
  clientCpuMs?: number;
  /** PostgreSQL's blocks per answer, found in its buffers and read from outside them. */
  databaseBlocks?: { hit: number; read: number };
}

export interface Target {
  text: string;
  met: boolean;
}

/** A client thread busier than this may be what limits the rate. */
const BUSY_CLIENT = 0.9;

const LABEL = 54;
const COLUMNS = ['per s', 'p50 ms', 'p99 ms', 'failed', 'client', 'CPU ms'];
const EXPLAINED =
  '("client": the busiest client thread\'s share of the time; "CPU ms": of the server processes, +PostgreSQL\'s, per answer)';

export const number = (value: number, digits = 0) =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      })
    : '-';
const cells = (...values: string[]) =>
  COLUMNS.map((_, i) => (values[i] ?? '').padStart(9)).join('');
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export class Report {
  readonly #targets: { where: string; label: string; figure: string; target: Target }[] = [];
  #where = '';
  #failed = 0;
  #explained = false;

  /** A table under `title`; `where` names it in the list of targets. */
  section(title: string, where: string): void {
    this.#where = where;
    console.log(`\n${title}`);
    if (!this.#explained) console.log(EXPLAINED);
    this.#explained = true;
    console.log(`${''.padEnd(LABEL)}${cells(...COLUMNS)}  target`);
  }

  /** Lines rather than a table under `title`; `where` names them in the list of targets. */
  heading(title: string, where: string): void {
    this.#where = where;
    console.log(`\n${title}`);
  }

  /** The figures of one stretch; failed answers are listed below it and count as a miss. */
  row(label: string, figures: Measured, target?: Target): void {
    const failures = Object.entries(figures.failures ?? {});
    const failed = failures.reduce((sum, [, count]) => sum + count, 0);
    const client = figures.clientBusy === undefined ? '' : `${number(figures.clientBusy * 100)} %`;
    const cpu = [figures.serverCpuMs, figures.databaseCpuMs]
      .filter((ms) => ms !== undefined)
      .map((ms) => number(ms, 1))
      .join('+');
    const busy = (figures.clientBusy ?? 0) > BUSY_CLIENT ? '  (the client is near its limit)' : '';
    const [perSecond, p50, p99] = [
      number(figures.perSecond),
      number(figures.p50, 1),
      number(figures.p99, 1),
    ];
    const judged = this.#judged(label, `${perSecond}/s, p99 ${p99} ms`, target);
    console.log(
      `${label.padEnd(LABEL)}${cells(perSecond, p50, p99, number(failed), client, cpu)}  ${judged}${busy}`,
    );
    for (const [problem, count] of failures) console.log(`    ${number(count)} × ${problem}`);
    this.#failed += failed;
  }

  /** A ratio of two figures, as a percentage. */
  share(label: string, value: number, target?: Target): void {
    const share = `${number(value * 100)} %`;
    console.log(`${label.padEnd(LABEL)}${cells(share)}  ${this.#judged(label, share, target)}`);
  }

  line(text: string, target?: Target): void {
    console.log(`${text}${target ? `  ${this.#judged(text, '', target)}` : ''}`);
  }

  #judged(label: string, figure: string, target: Target | undefined): string {
    if (!target) return '';
    this.#targets.push({ where: this.#where, label: label.trim(), figure, target });
    return `${target.text}: ${verdict(target.met)}`;
  }

  summary(): void {
    this.#where = 'all';
    this.#judged('answers checked for success "1"', `${number(this.#failed)} failed`, {
      text: 'none failed',
      met: this.#failed === 0,
    });
    const missed = this.#targets.filter(({ target }) => !target.met).length;
    console.log(`\nTargets: ${this.#targets.length - missed} met, ${missed} missed`);
    for (const { where, label, figure, target } of this.#targets) {
      const measured = figure ? ` ${figure};` : '';
      console.log(
        `  ${verdict(target.met).padEnd(7)}[${where}] ${label}:${measured} target ${target.text}`,
      );
    }
  }
}
