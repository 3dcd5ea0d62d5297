// The feed while shared photos are re-encoded: its p99 idle, then while 10 photos of about 5 MB
// arrive at once and are processed.
import { fork } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { API_PATH, apiAddress } from '@brimble/common/constants';
import type { UploadReport } from './photo-uploader.ts';
import { feedRequest, type Figures } from './workload.ts';

const CONNECTIONS = 50;
const IDLE_SECONDS = 5;

/** Loads the feed for `seconds`, or until `until` settles; the figures of that stretch. */
function feedLoad(port: number, until: Promise<unknown> | number): Promise<Figures> {
  let index = 0;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: apiAddress(`http://127.0.0.1:${port}${API_PATH}`, 'get_freebie_list'),
        method: 'POST',
        connections: CONNECTIONS,
        duration: typeof until === 'number' ? until : 600,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              body: JSON.stringify(feedRequest(index++, false)),
            }),
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          perSecond: result.requests.total / ((performance.now() - started) / 1000),
          p50: result.latency.p50,
          p99: result.latency.p99,
        });
      },
    );
    if (typeof until !== 'number') void until.finally(() => instance.stop());
  });
}

export interface PhotoRun extends UploadReport {
  idle: Figures;
  loaded: Figures;
}

export async function photoRun(port: number): Promise<PhotoRun> {
  const uploader = fork(path.join(import.meta.dirname, 'photo-uploader.ts'), [String(port)]);
  const message = () =>
    new Promise<unknown>((resolve, reject) => {
      uploader.once('message', resolve);
      uploader.once('exit', (code) => reject(new Error(`The photo sharer stopped (${code})`)));
    });
  await message();
  const idle = await feedLoad(port, IDLE_SECONDS);
  const report = message() as Promise<UploadReport>;
  uploader.send('go');
  const loaded = await feedLoad(port, report);
  const uploaded = await report;
  if (uploaded.refused.length) throw new Error(`add_freebie refused: ${uploaded.refused[0]}`);
  return { ...uploaded, idle, loaded };
}
