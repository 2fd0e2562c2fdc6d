// The printed tables. Latencies in milliseconds to the microsecond: the hot operations answer in
// fractions of a millisecond on one connection.
import type { LoadResult } from './load.ts';

/**
 * The least share of the bare server's request rate that a hot operation should reach.
 */
export const HOT_GOAL = 0.5;

/**
 * Three decimals below 10 and one from there on: 0.4567 prints as 0.457, 12.34 as 12.3.
 */
const ms = (value: number) => value.toFixed(value < 10 ? 3 : 1);

/**
 * Lists only the counts that are not zero and returns an empty string when there are none, so the
 * result can be appended to any row as it is.
 */
function trouble(r: LoadResult): string {
  const parts: string[] = [];
  if (r.errors) parts.push(`${r.errors} errors`);
  if (r.non2xx) parts.push(`${r.non2xx} non-2xx`);
  if (r.repeated) parts.push(`${r.repeated} bodies sent twice`);
  if (r.unanswered) parts.push(`${r.unanswered} unanswered when given up`);
  if (r.refused) parts.push(`${refusedShare(r)} refused: ${r.refused} of ${r.requests}`);
  return parts.length ? `  (${parts.join(', ')})` : '';
}

/** The share of a writing operation's answers that refused, as a percentage. */
export function refusedShare(r: LoadResult): string {
  // The floor of 1 keeps a run without requests at 0 instead of NaN. Small shares get a second
  // decimal: 3 of 1000 gives 0.30 %, 25 of 1000 gives 2.5 %.
  const share = (100 * r.refused) / Math.max(1, r.requests);
  return `${share.toFixed(share < 1 ? 2 : 1)} %`;
}

/** The bare server's plan wraps round its captured bodies: repeats are expected there. */
function bareTrouble(r: LoadResult): string {
  // Clears the count on a copy, leaving the caller's result as it was.
  const text = trouble({ ...r, repeated: 0 });
  return text ? ` bare:${text}` : '';
}

/**
 * A run that comes close to what the client itself reaches measured the client as much as the
 * server: its ratio then says less than it seems to.
 */
const CLIENT_BOUND = 0.8;

function clientBound(p: Pair): string {
  if (!p.ceiling || p.ceiling.rps <= 0) return '';
  const near = [
    p.bare.rps >= CLIENT_BOUND * p.ceiling.rps ? 'bare' : '',
    p.service.rps >= CLIENT_BOUND * p.ceiling.rps ? 'service' : '',
  ].filter(Boolean);
  return near.length ? `  (${near.join(' and ')} near the client's ceiling)` : '';
}

export interface Pair {
  name: string;
  operation?: string;
  answer: string;
  hot: boolean;
  service: LoadResult;
  bare: LoadResult;
  /** The load client against a server answering a fixed tiny answer: the most it can measure. */
  ceiling?: LoadResult;
  /** Bodies that come round again by design (a writing operation raising its lines): not flagged. */
  repeatable?: boolean;
  /** A writing row's commit groups during the service's run. */
  groups?: string;
}

export function loadTable(pairs: Pair[]): string {
  const head =
    'operation'.padEnd(34) +
    'answer'.padStart(12) +
    'conns'.padStart(6) +
    'req/s'.padStart(9) +
    'bare'.padStart(9) +
    'ratio'.padStart(7) +
    'client'.padStart(9) +
    '  goal      ' +
    'p50 ms'.padStart(9) +
    'p99 ms'.padStart(9) +
    'bare p50'.padStart(10) +
    'bare p99'.padStart(10);
  const lines = [head];
  let last = '';
  for (const p of pairs) {
    const ratio = p.bare.rps > 0 ? p.service.rps / p.bare.rps : Number.NaN;
    const loaded = p.service.connections > 1;
    const goal = p.hot && loaded && ratio >= 0 ? `≥ ${HOT_GOAL} ${ratio >= HOT_GOAL ? 'met' : 'NOT'}` : '';
    const first = p.name !== last;
    last = p.name;
    lines.push(
      (first ? p.name : '').padEnd(34) +
        (first ? p.answer : '').padStart(12) +
        String(p.service.connections).padStart(6) +
        p.service.rps.toFixed(0).padStart(9) +
        p.bare.rps.toFixed(0).padStart(9) +
        (Number.isNaN(ratio) ? '—' : ratio.toFixed(2)).padStart(7) +
        (p.ceiling ? p.ceiling.rps.toFixed(0) : '—').padStart(9) +
        `  ${goal.padEnd(10)}` +
        ms(p.service.p50).padStart(9) +
        ms(p.service.p99).padStart(9) +
        ms(p.bare.p50).padStart(10) +
        ms(p.bare.p99).padStart(10) +
        trouble(p.repeatable ? { ...p.service, repeated: 0 } : p.service) +
        bareTrouble(p.bare) +
        clientBound(p) +
        (p.groups ? `  (${p.groups})` : ''),
    );
  }
  return lines.join('\n');
}

/**
 * Rows without a bare counterpart: each carries its own name and a note, and repeated bodies are
 * always reported.
 */
export function latencyTable(rows: [name: string, result: LoadResult, note: string][]): string {
  const lines = [
    'operation'.padEnd(44) +
      'conns'.padStart(6) +
      'req/s'.padStart(9) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9) +
      'max ms'.padStart(9) +
      '  ',
  ];
  for (const [name, r, note] of rows) {
    lines.push(
      name.padEnd(44) +
        String(r.connections).padStart(6) +
        r.rps.toFixed(0).padStart(9) +
        ms(r.p50).padStart(9) +
        ms(r.p99).padStart(9) +
        ms(r.max).padStart(9) +
        `  ${note}` +
        trouble(r),
    );
  }
  return lines.join('\n');
}
