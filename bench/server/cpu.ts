// CPU time of processes from /proc (Linux), to tell how much of it the server and PostgreSQL
// spend per answer.
import fs from 'node:fs';

/** Clock ticks per second of /proc/PID/stat on Linux. */
const TICKS_PER_SECOND = 100;

/** CPU seconds so far by process. */
export type CpuSnapshot = Map<number, number>;

function cpuSeconds(pid: number): number {
  try {
    // The command name in parentheses may hold spaces; the fields after it are fixed.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    // Gone meanwhile.
    return 0;
  }
}

export function snapshot(pids: number[]): CpuSnapshot {
  return new Map(pids.map((pid) => [pid, cpuSeconds(pid)]));
}

/** CPU seconds the processes of `after` spent since `before`. */
export function spent(before: CpuSnapshot, after: CpuSnapshot): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

/** Every PostgreSQL process of this machine. */
export function postgresPids(): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'postgres';
      } catch {
        return false;
      }
    })
    .map(Number);
}
