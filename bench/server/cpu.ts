// CPU time of processes from /proc (Linux), to tell how much of it the server and PostgreSQL
// spend per answer.
import fs from 'node:fs';
import pg from 'pg';

/** What the benchmark's servers call themselves on PostgreSQL. */
export const SERVER_APPLICATION_NAME = `brimble-bench-${process.pid}`;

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

/** What PostgreSQL says of the benchmark's servers at one moment. */
export interface PostgresView {
  /** The backends serving them, known by the application name they connect with (`PGAPPNAME`),
   * so that other work on a shared database server is not counted. */
  backends: number[];
  /** Blocks the database's queries found in PostgreSQL's buffers, and read from outside them. */
  blocks: { hit: number; read: number };
}

export async function postgresView(url: string): Promise<PostgresView> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const backends = await client.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
      [SERVER_APPLICATION_NAME],
    );
    const blocks = await client.query<{ hit: string; read: string }>(
      'SELECT blks_hit AS hit, blks_read AS read FROM pg_stat_database WHERE datname = current_database()',
    );
    const { hit, read } = blocks.rows[0]!;
    return {
      backends: backends.rows.map((row) => row.pid),
      blocks: { hit: Number(hit), read: Number(read) },
    };
  } finally {
    await client.end();
  }
}
