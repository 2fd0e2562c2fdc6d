// The staff's view of the work that reaches outside parties: `jobs` lists the durable jobs (see
// service/platform/jobs.ts), `messages` the outgoing mails and text messages with their states (see
// service/platform/messages.ts), newest first, read from the database as it stands.

import type { JobState, MessageStatus } from '../service/db/schema.ts';
import { allJobKinds } from '../service/job-kinds.ts';
import { loadConfig } from '../service/platform/config.ts';
import { listJobs } from '../service/platform/jobs.ts';
import { listMessages, messageState, readableTime } from '../service/platform/messages.ts';
import type { OperatorCommand } from './operator-command.ts';

/**
 * The order of these lists is also the order in which a usage error names the states.
 */
const JOB_STATES: JobState[] = ['queued', 'running', 'done', 'dead'];
const MESSAGE_STATES: MessageStatus[] = ['queued', 'sent', 'dead'];
const DEFAULT_LIMIT = 50;

/** Rows as aligned columns under their headings; the last column is never padded. */
export function columns(headings: string[], rows: string[][]): string {
  // A column is as wide as its heading or its longest cell: under `id`, the cells `7` and `1234`
  // give a width of 4. A missing cell counts as length 0.
  const widths = headings.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  // Cells are joined by two spaces, which lets a reader split a row again even though a cell may
  // hold single spaces. An empty last cell would leave blanks behind, hence the trim.
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === cells.length - 1 ? cell : cell.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [line(headings), ...rows.map(line)].join('\n');
}

/** The states asked for with --state (any number of times), or a usage error's text. */
function statesOf<S extends string>(value: unknown, known: readonly S[]): S[] | string {
  // Accepts a list, a single value or nothing. Nothing asked becomes an empty list, with which the
  // listing is not narrowed.
  const asked = Array.isArray(value) ? value : value === undefined ? [] : [value];
  const unknown = asked.find((s) => !known.includes(s as S));
  // The caller tells success from failure by type alone: a list is the states, a string is the
  // usage error.
  return unknown === undefined ? (asked as S[]) : `--state must be one of ${known.join(', ')}`;
}

/**
 * Takes 1 to 99999. `0` passes the digit pattern but fails the comparison, and `100000` has one
 * digit too many.
 */
function limitOf(value: unknown): number | string {
  if (value === undefined) return DEFAULT_LIMIT;
  return typeof value === 'string' && /^\d{1,5}$/.test(value) && Number(value) > 0
    ? Number(value)
    : '--limit must be a whole number above 0';
}

/** A kept error as one line, not so long that the table cannot be read. */
const oneLine = (text: string | null) => {
  // Line breaks inside an error would split a table row, so every run of white space becomes one
  // space. A missing error becomes an empty cell.
  const flat = (text ?? '').replace(/\s+/g, ' ').trim();
  // A text of 121 characters is cut to 119 plus the ellipsis, 120 in all; one of exactly 120 stays
  // whole.
  return flat.length > 120 ? `${flat.slice(0, 119)}…` : flat;
};

export const jobsCommand: OperatorCommand = {
  usage: '[--state queued|running|done|dead] [--limit N]',
  summary: 'lists the durable jobs (shipping hand-overs, messages, payments asked about), newest first',
  options: { state: { type: 'string', multiple: true }, limit: { type: 'string' } },
  async run(db, { values }) {
    const states = statesOf(values.state, JOB_STATES);
    const limit = limitOf(values.limit);
    // A string here is a usage error. It is returned before the database is asked, and the
    // dispatcher prints it and exits with 2.
    if (typeof states === 'string') return states;
    if (typeof limit === 'string') return limit;
    const jobs = await listJobs(db, { states, limit });
    if (jobs.length === 0) {
      console.log('No jobs.');
      return 0;
    }
    // The limit shown after the slash comes from the job itself if it has one, then from its kind,
    // then from the configuration. The last step also covers a stored job whose kind is not in
    // `allJobKinds`.
    const defaultMost = loadConfig().jobs.maxAttempts;
    const most = new Map(allJobKinds.map((k) => [k.name, k.maxAttempts ?? defaultMost]));
    console.log(
      columns(
        ['id', 'kind', 'state', 'tries', 'next try', 'key', 'last error'],
        jobs.map((job) => [
          String(job.id),
          job.kind,
          job.state,
          `${job.attempts}/${job.max_attempts ?? most.get(job.kind) ?? defaultMost}`,
          job.state === 'queued' ? readableTime(job.run_at) : '-',
          job.dedupe_key ?? '-',
          oneLine(job.last_error),
        ]),
      ),
    );
    return 0;
  },
};

export const messagesCommand: OperatorCommand = {
  usage: '[--state queued|sent|dead] [--limit N]',
  summary: 'lists the outgoing mails and text messages with their states, newest first',
  options: { state: { type: 'string', multiple: true }, limit: { type: 'string' } },
  async run(db, { values }) {
    const states = statesOf(values.state, MESSAGE_STATES);
    const limit = limitOf(values.limit);
    if (typeof states === 'string') return states;
    if (typeof limit === 'string') return limit;
    const messages = await listMessages(db, { states, limit });
    if (messages.length === 0) {
      console.log('No messages.');
      return 0;
    }
    // Unlike the jobs table, tries are shown without a limit. A text message shows `-` as its
    // subject, which keeps the columns after it in place when a row is split at its gaps.
    console.log(
      columns(
        ['id', 'channel', 'to', 'subject', 'queued at', 'state', 'tries', 'last error'],
        messages.map((m) => [
          String(m.id),
          m.channel,
          m.to_address,
          m.channel === 'sms' ? '-' : m.subject,
          readableTime(m.created_at),
          messageState(m),
          String(m.attempts),
          oneLine(m.last_error),
        ]),
      ),
    );
    return 0;
  },
};
