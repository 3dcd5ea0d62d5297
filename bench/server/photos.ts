// The feed while shared photos are re-encoded: its p99 idle, then while 10 photos of about 5 MB
// arrive at once and are processed.
import { fork } from 'node:child_process';
import path from 'node:path';
import { load, type ClientWork, type LoadFigures } from './client.ts';
import type { UploadReport } from './photo-uploader.ts';

const IDLE_SECONDS = 5;
/** Longer than the photos ever take; the stretch ends when they are done. */
const AT_MOST_SECONDS = 600;

export interface PhotoRun extends UploadReport {
  idle: LoadFigures;
  loaded: LoadFigures;
}

export async function photoRun(port: number, feed: ClientWork): Promise<PhotoRun> {
  const uploader = fork(path.join(import.meta.dirname, 'photo-uploader.ts'), [String(port)]);
  const message = () =>
    new Promise<unknown>((resolve, reject) => {
      uploader.once('message', resolve);
      uploader.once('exit', (code) => reject(new Error(`The photo sharer stopped (${code})`)));
    });
  await message();
  const idle = await load(port, feed, { seconds: IDLE_SECONDS });
  const report = message() as Promise<UploadReport>;
  uploader.send('go');
  const loaded = await load(port, feed, { seconds: AT_MOST_SECONDS, until: report });
  const uploaded = await report;
  if (uploaded.refused.length) throw new Error(`add_freebie refused: ${uploaded.refused[0]}`);
  return { ...uploaded, idle, loaded };
}
