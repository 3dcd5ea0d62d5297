/*
 * Lists the pending submissions and carries out decisions on them from the command line. Approving
 * and rejecting first check the arguments, returning 2 if they are unusable, then hand a fresh
 * decision context to the moderation functions. Those answer with either a refusal, printed with
 * status 1, or the details of what was done.
 */
import { parseArgs } from 'node:util';
import type { ConsoleSubmission } from '@brimble/common';
import type { Config } from '../config/config.ts';
import { COMMAND_LINE } from '../console/audit.ts';
import { pendingPage } from '../console/console-queue.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { MAX_ID } from '../api/field-rules.ts';
import { createMailer } from '../mail/mailer.ts';
import { createPhotoStorage } from '../photos/storage.ts';
import {
  approveSubmission,
  rejectSubmission,
  type DecisionContext,
} from '../console/moderation.ts';
import type { AdminCommand } from './command.ts';
import { printable, printableLines } from './printable.ts';

/** A submission id from the command line, or undefined when it is not one. */
function submissionId(text: string | undefined): number | undefined {
  // `Number` alone would also take "1e3", "0x10" or " 7", so the pattern admits digits only. Ten
  // digits can still exceed the id range: 2147483648 passes the pattern and fails the `MAX_ID`
  // check.
  const id = Number(text);
  return text && /^\d{1,10}$/.test(text) && id > 0 && id <= MAX_ID ? id : undefined;
}

/**
 * Undefined means the option was not given, null that its value is unusable. With a limit of 90,
 * "-90" is accepted and "90.5" gives null. Blank text needs its own test because `Number('')` is
 * 0, a valid coordinate.
 */
function coordinate(text: string | undefined, limit: number): number | undefined | null {
  if (text === undefined) return undefined;
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

const PAGE = 500;

/**
 * The time is read once, when the context is built, so build one for each decision. Warnings go to
 * stderr as their line alone, without the details.
 */
const decider = ({ db }: DatabaseHandle, config: Config): DecisionContext => ({
  db,
  mailer: createMailer(config),
  actor: COMMAND_LINE,
  now: config.now(),
  log: { warn: (_details, line) => console.error(line) },
});

/**
 * `ID [--lat LAT --lng LNG]`. Read by hand: a general option parser takes the "-105.08" of
 * "--lng -105.08" for an option of its own.
 */
function approveArguments(args: string[]) {
  const values: { lat?: string; lng?: string } = {};
  const positionals: string[] = [];
  for (let i = 0; i < args.length; i++) {
    // The captured group keeps everything after the first "=": "--lat=40.5" gives "--lat" and
    // "40.5", while a bare "--lat" leaves `inline` undefined.
    const [flag, inline] = args[i]!.split(/=(.*)/s, 2);
    if (flag === '--lat' || flag === '--lng') {
      // Without an inline value the next argument is consumed, whatever it looks like. If there is
      // none, the empty text becomes null in `coordinate` and leads to the usage message.
      values[flag === '--lat' ? 'lat' : 'lng'] = inline ?? args[++i] ?? '';
    } else {
      // Unknown options land here too, so the caller's check for exactly one positional refuses
      // them.
      positionals.push(args[i]!);
    }
  }
  return { values, positionals };
}

function printSubmission(item: ConsoleSubmission): void {
  // Compared with null, not by truthiness, since 0 is a real latitude or longitude.
  const where =
    item.latitude === null || item.longitude === null
      ? 'no position (approve with --lat and --lng)'
      : `${item.latitude.toFixed(5)}, ${item.longitude.toFixed(5)}`;
  console.log(
    [
      `#${item.submission_id}  ${printable(item.location_display)}  (by ${item.submitter.username}, ${new Date(item.created_at).toISOString()})`,
      `    address:  ${printable(item.address)}`,
      printableLines(item.schedule, ' '.repeat(14), '    when:     '),
      `    position: ${where}`,
      `    photo:    ${item.photo || 'none'}`,
    ].join('\n'),
  );
}

export const submissionCommands: Record<string, AdminCommand> = {
  submissions: {
    usage: 'submissions',
    summary: 'list the freebies waiting for a decision',
    async run(_args, { db }) {
      let page = await pendingPage(db, PAGE);
      if (page.length === 0) console.log('No submissions are pending.');
      // Each page is asked for with the last id of the one before, and only an empty page ends the
      // loop. For 1200 submissions that means pages of 500, 500 and 200, then one more query.
      for (; page.length > 0; page = await pendingPage(db, PAGE, page.at(-1)!.submission_id)) {
        for (const item of page) printSubmission(item);
      }
      return 0;
    },
  },

  approve: {
    usage: 'approve ID [--lat LAT --lng LNG]',
    summary: 'publish a submission as a freebie (at the given position)',
    async run(args, database, config) {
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
      // Null was ruled out above, so undefined can only mean an option left out; half a position
      // is refused.
      if ((latitude === undefined) !== (longitude === undefined)) {
        console.error('Give both --lat and --lng, or neither.');
        return 2;
      }
      const position =
        latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
      const decision = await approveSubmission(decider(database, config), id, position);
      if ('refusal' in decision) {
        console.error(decision.refusal);
        return 1;
      }
      console.log(`Approved submission ${id}: it is freebie ${decision.done.freebieId}.`);
      return 0;
    },
  },

  reject: {
    usage: 'reject ID [--reason TEXT]',
    summary: 'turn a submission down (telling the sender why) and delete its photo',
    async run(args, database, config) {
      // Strict parsing throws on an unknown option, so that case rejects the promise instead of
      // returning 2.
      const { values, positionals } = parseArgs({
        args,
        options: { reason: { type: 'string', default: '' } },
        allowPositionals: true,
        strict: true,
      });
      const id = submissionId(positionals[0]);
      if (id === undefined || positionals.length !== 1) {
        console.error(`Usage: ${this.usage}`);
        return 2;
      }
      const storage = createPhotoStorage(config.photos);
      // A reason of blanks only becomes the empty text, the same as when the option is left out.
      const reason = values.reason.trim();
      const decision = await rejectSubmission(decider(database, config), storage, id, reason);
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
