import { MAX_ID } from '../api/field-rules.ts';
import { createPhotoStorage, photoAddress } from '../photos/storage.ts';
import {
  approveSubmission,
  pendingSubmissions,
  rejectSubmission,
} from '../submissions/moderation.ts';
import type { AdminCommand } from './command.ts';
import { printable, printableLines } from './printable.ts';

/** A submission id from the command line, or undefined when it is not one. */
function submissionId(text: string | undefined): number | undefined {
  const id = Number(text);
  return text && /^\d{1,10}$/.test(text) && id > 0 && id <= MAX_ID ? id : undefined;
}

function coordinate(text: string | undefined, limit: number): number | undefined | null {
  if (text === undefined) return undefined;
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * `ID [--lat LAT --lng LNG]`. Read by hand: a general option parser takes the "-105.08" of
 * "--lng -105.08" for an option of its own.
 */
function approveArguments(args: string[]) {
  const values: { lat?: string; lng?: string } = {};
  const positionals: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i]!.split(/=(.*)/s, 2);
    if (flag === '--lat' || flag === '--lng') {
      values[flag === '--lat' ? 'lat' : 'lng'] = inline ?? args[++i] ?? '';
    } else {
      positionals.push(args[i]!);
    }
  }
  return { values, positionals };
}

export const submissionCommands: Record<string, AdminCommand> = {
  submissions: {
    usage: 'submissions',
    summary: 'list the freebies waiting for a decision',
    async run(_args, { db }) {
      const pending = await pendingSubmissions(db);
      if (pending.length === 0) {
        console.log('No submissions are pending.');
        return 0;
      }
      for (const item of pending) {
        const where =
          item.latitude === null || item.longitude === null
            ? 'no position (approve with --lat and --lng)'
            : `${item.latitude.toFixed(5)}, ${item.longitude.toFixed(5)}`;
        console.log(
          [
            `#${item.submission_id}  ${printable(item.location_display)}  (by ${item.username}, ${new Date(item.created_at).toISOString()})`,
            `    address:  ${printable(item.address)}`,
            printableLines(item.schedule, ' '.repeat(14), '    when:     '),
            `    position: ${where}`,
            `    photo:    ${item.photo ? photoAddress(item.photo) : 'none'}`,
          ].join('\n'),
        );
      }
      return 0;
    },
  },

  approve: {
    usage: 'approve ID [--lat LAT --lng LNG]',
    summary: 'publish a submission as a freebie (at the given position)',
    async run(args, { db }, config) {
      const { values, positionals } = approveArguments(args);
      const id = submissionId(positionals[0]);
      const latitude = coordinate(values.lat, 90);
      const longitude = coordinate(values.lng, 180);
      if (id === undefined || positionals.length !== 1 || latitude === null || longitude === null) {
        console.error(
          'Usage: approve ID [--lat LAT --lng LNG] (a latitude and a longitude in degrees)',
        );
        return 2;
      }
      if ((latitude === undefined) !== (longitude === undefined)) {
        console.error('Give both --lat and --lng, or neither.');
        return 2;
      }
      const position =
        latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
      const decision = await approveSubmission(db, id, config.now(), position);
      if ('refusal' in decision) {
        console.error(decision.refusal);
        return 1;
      }
      console.log(`Approved submission ${id}: it is freebie ${decision.done.freebieId}.`);
      return 0;
    },
  },

  reject: {
    usage: 'reject ID',
    summary: 'turn a submission down and delete its photo',
    async run(args, { db }, config) {
      const id = submissionId(args[0]);
      if (id === undefined || args.length !== 1) {
        console.error('Usage: reject ID');
        return 2;
      }
      const storage = createPhotoStorage(config.photos);
      const decision = await rejectSubmission(db, storage, id, config.now());
      if ('refusal' in decision) {
        console.error(decision.refusal);
        return 1;
      }
      console.log(
        `Rejected submission ${id}${decision.done.photoRemoved ? '; its photo is deleted' : ''}.`,
      );
      return 0;
    },
  },
};
