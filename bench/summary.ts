// The closing summary of `npm run bench`: one line per goal the shop is held to, with the worst of
// the cases measured for it (which one is named), the goal, and whether it was met. The parts hand
// in their figures as they run; nothing here measures anything. A goal no part measured says so.

type Direction = 'atLeast' | 'atMost';

interface Goal {
  /** What the figure is, before it (empty where the row's title says it). */
  what: string;
  /** What a ratio is taken to, after the goal. */
  against?: string;
  direction: Direction;
  limit: number;
  shown: (value: number) => string;
}

interface SummaryRow {
  title: string;
  goals: Record<string, Goal>;
}

const ratio = (value: number) => value.toFixed(2);
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const kilobytes = (value: number) => `${(value / 1000).toFixed(1)} KB`;

const of = (limit: number, against = 'of bare'): Record<string, Goal> => ({
  ratio: { what: '', against, direction: 'atLeast', limit, shown: ratio },
});

const ROWS = {
  repeated: { title: 'repeated bodies (menu, listing, filter, search, product)', goals: of(0.5) },
  cartCount: { title: 'CartCount, signed in', goals: of(0.5) },
  besideWrites: {
    title: 'reads while 32 connections add to carts',
    goals: of(0.8, 'of alone'),
  },
  detailDistinct: { title: 'ProductDetail, distinct products', goals: of(0.5) },
  customerReads: {
    title: 'Cart / OrderTotal / Wishlist / GetAddress / GetOrder / GetOrderDetail',
    goals: of(0.5),
  },
  filterDistinct: { title: 'filter, distinct option sets', goals: of(0.3) },
  searchDistinct: { title: 'search, distinct texts', goals: of(0.3) },
  commits: {
    title: "DetailAddProductToCart / UpdateCart vs SQLite's own commit rate",
    goals: of(1.0, "of SQLite's"),
  },
  checkout: {
    title: 'checkout road, 100 shoppers at once',
    goals: {
      orders: {
        what: '',
        direction: 'atLeast',
        limit: 1000,
        shown: (v) => `${v.toLocaleString('en', { maximumFractionDigits: 0 })}/s`,
      },
      p99: { what: 'p99', direction: 'atMost', limit: 150, shown: ms },
    },
  },
  bulkUpdate: {
    title: 'one UPDATE of 10,000 prices while reads run',
    goals: { max: { what: 'longest', direction: 'atMost', limit: 20, shown: ms } },
  },
  lighthouse: {
    title: 'Lighthouse mobile, home / listing / product / cart',
    goals: {
      score: { what: 'score', direction: 'atLeast', limit: 0.98, shown: ratio },
      cls: { what: 'CLS', direction: 'atMost', limit: 0.01, shown: (v) => v.toFixed(3) },
    },
  },
  lcp: {
    title: 'LCP, home / listing / product / cart',
    goals: { lcp: { what: '', direction: 'atMost', limit: 1200, shown: seconds } },
  },
  javascript: {
    title: 'JavaScript of a first load, all chunks, gzipped',
    goals: { bytes: { what: '', direction: 'atMost', limit: 25_000, shown: kilobytes } },
  },
} satisfies Record<string, SummaryRow>;

export type SummaryKey = keyof typeof ROWS;

interface Case {
  label: string;
  value: number;
}

const cases = new Map<string, Case[]>();

/**
 * One case of a goal: `value` as measured, `label` saying where (operation, shop, connections).
 * The goal is the row's only one unless `goal` names another of its goals.
 */
export function record(row: SummaryKey, label: string, value: number, goal?: string): void {
  const goals = ROWS[row].goals as Record<string, Goal>;
  const name = goal ?? Object.keys(goals)[0];
  if (!name || !goals[name]) throw new Error(`no goal "${goal}" in the summary row "${row}"`);
  const key = `${row}/${name}`;
  const list = cases.get(key) ?? [];
  list.push({ label, value });
  cases.set(key, list);
}

/** The case furthest from the goal; a figure that could not be had (NaN) is the worst of all. */
function worst(list: Case[], direction: Direction): Case | undefined {
  let found: Case | undefined;
  for (const c of list) {
    if (Number.isNaN(c.value)) return c;
    if (
      !found ||
      (direction === 'atLeast' && c.value < found.value) ||
      (direction === 'atMost' && c.value > found.value)
    )
      found = c;
  }
  return found;
}

function met(value: number, goal: Goal): boolean {
  return goal.direction === 'atLeast' ? value >= goal.limit : value <= goal.limit;
}

/** The summary's lines: per goal, the worst case measured, the goal, and met, missed or not run. */
export function summaryLines(): string[] {
  const titleWidth = Math.max(...Object.values(ROWS).map((r) => r.title.length)) + 2;
  const lines = [
    `${'row'.padEnd(titleWidth)}${'worst'.padEnd(20)}${'goal'.padEnd(22)}${'result'.padEnd(9)}the worst case`,
  ];
  let missed = 0;
  let notRun = 0;
  for (const [key, row] of Object.entries(ROWS)) {
    const goals = Object.entries(row.goals as Record<string, Goal>);
    for (const [i, [name, goal]] of goals.entries()) {
      const title = i === 0 ? row.title : '';
      const what = goal.what ? `${goal.what} ` : '';
      const limit =
        `${goal.direction === 'atLeast' ? '≥' : '≤'} ${goal.shown(goal.limit)}` +
        (goal.against ? ` ${goal.against}` : '');
      const list = cases.get(`${key}/${name}`) ?? [];
      const found = worst(list, goal.direction);
      if (!found) {
        notRun++;
        lines.push(`${title.padEnd(titleWidth)}${`${what}—`.padEnd(20)}${limit.padEnd(22)}not run`);
        continue;
      }
      const ok = !Number.isNaN(found.value) && met(found.value, goal);
      if (!ok) missed++;
      const value = Number.isNaN(found.value) ? '—' : goal.shown(found.value);
      lines.push(
        title.padEnd(titleWidth) +
          `${what}${value}`.padEnd(20) +
          limit.padEnd(22) +
          (ok ? 'met' : 'MISSED').padEnd(9) +
          `${found.label}${list.length > 1 ? ` (worst of ${list.length})` : ''}`,
      );
    }
  }
  const total = Object.values(ROWS).reduce((n, r) => n + Object.keys(r.goals).length, 0);
  lines.push(`${total - missed - notRun} of ${total} goals met, ${missed} missed, ${notRun} not run`);
  return lines;
}
