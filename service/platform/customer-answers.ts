// A customer's own answers (the cart, its totals and count, the wishlist, the address book, the
// orders) kept between requests, as the catalogue's are: built once, then answered as they are
// until the customer's version moves. Triggers move that version with every write to what those
// answers read, whoever writes it (an operation, a job, the unpaid sweep, a payment page, the
// operator's command, another process): the customer's own lines and choices, the products,
// pictures and vouchers on them, and, for customer 0's row, what every customer's answers read.
//
// The version is a point query, asked only once something was written since the last look (here,
// or by another process, looked for every OUTSIDE_CHECK_MS): between writes a kept answer costs
// no query at all. Kept per process, bounded by customers and by size, the least recently asked
// customer going first.

import { type Db, firstRow, watchedStamp } from '../db/index.ts';
import { KeptResult } from './registry.ts';

/**
 * Answers shorter than this are sent uncompressed, so they are handed back as plain results for
 * the route to write as it writes any other; longer ones as kept results it compresses once.
 */
const COMPRESS_FROM = 1024;

/** Customers whose answers are kept at most. */
export const CUSTOMERS_KEPT = 20_000;
/**
 * The kept answers' serialised size at most, in characters. The route keeps a long answer's text
 * and its compressed bytes beside it, so the memory they take is about twice this.
 */
export const CHARACTERS_KEPT = 32 * 1024 * 1024;
/** Answers kept for one customer at most (an order's details count once per order). */
const ANSWERS_PER_CUSTOMER = 64;
/** What an answer costs beside its text, roughly. */
const ANSWER_OVERHEAD = 200;

const VERSION = `select coalesce(sum(version), 0) as "version" from customer_versions where customer_id in (0, ?)`;

async function customerVersion(db: Db, customerId: number): Promise<number> {
  const row = await firstRow<{ version: number }>(db, VERSION, [customerId]);
  return Number(row?.version ?? 0);
}

// Moves after every write through the connection and every commit of another process.
let generation = 0;
const writesSeen = watchedStamp(async () => ++generation);

/** An answer that may change by time alone at `until` (ms since the epoch): built again from then on. */
export class TimedAnswer<T> {
  constructor(
    readonly result: T,
    readonly until: number,
  ) {}
}

interface Kept {
  value: unknown;
  size: number;
  until: number;
}

export interface Answer {
  pending: Promise<Kept>;
  /** Counted once built. */
  size: number;
}

export interface CustomerAnswers {
  generation: number;
  version: number;
  answers: Map<string, Answer>;
  size: number;
  /** Whether the store holds it (and counts its size). */
  held: boolean;
}

/** The kept answers of one database's customers, within the bounds. */
export class Store {
  readonly #customers = new Map<number, CustomerAnswers>();
  #size = 0;

  constructor(readonly bounds = { customers: CUSTOMERS_KEPT, characters: CHARACTERS_KEPT }) {}

  /** The customers held and the size of their answers. */
  get held(): { customers: number; size: number } {
    return { customers: this.#customers.size, size: this.#size };
  }

  get(customerId: number): CustomerAnswers | undefined {
    return this.#customers.get(customerId);
  }

  /** Holds the customer's answers, as the most recently asked. */
  use(customerId: number, customer: CustomerAnswers): void {
    const held = this.#customers.get(customerId);
    if (held !== customer) {
      this.drop(customerId);
      customer.held = true;
      this.#size += customer.size;
    }
    this.#customers.delete(customerId);
    this.#customers.set(customerId, customer);
    this.#trim();
  }

  drop(customerId: number): void {
    const customer = this.#customers.get(customerId);
    if (!customer) return;
    this.#customers.delete(customerId);
    customer.held = false;
    this.#size -= customer.size;
  }

  /** Counts (or, negative, uncounts) an answer of the customer's. */
  resize(customer: CustomerAnswers, change: number): void {
    customer.size += change;
    if (!customer.held) return;
    this.#size += change;
    this.#trim();
  }

  forget(customer: CustomerAnswers, key: string): void {
    const answer = customer.answers.get(key);
    if (!answer) return;
    customer.answers.delete(key);
    this.resize(customer, -answer.size);
  }

  #trim(): void {
    while (
      this.#customers.size > this.bounds.customers ||
      (this.#size > this.bounds.characters && this.#customers.size > 1)
    )
      this.drop(this.#customers.keys().next().value as number);
  }
}

const stores = new WeakMap<Db, Store>();

function storeOf(db: Db): Store {
  let store = stores.get(db);
  if (!store) {
    store = new Store();
    stores.set(db, store);
  }
  return store;
}

// Settings and picture bases differ only between test services; they are part of the key.
const settingsIds = new WeakMap<object, number>();
let settingsSeen = 0;
function settingsId(settings: object): number {
  let id = settingsIds.get(settings);
  if (id === undefined) {
    id = ++settingsSeen;
    settingsIds.set(settings, id);
  }
  return id;
}

/** What the kept answers read of an operation's context. */
export interface CustomerContext {
  db: Db;
  body: { customerId: number };
  config: object;
  publicBase: string;
}

/**
 * Keeps `build`'s answers per customer and per `keyOf` (the body fields the answer depends on
 * besides the customer), until the customer's version moves or the answer's own time runs out.
 * Customer 0 has no answers of its own to keep: those are built every time.
 */
export function keptPerCustomer<C extends CustomerContext, T>(
  resultKey: string,
  keyOf: (context: C) => string,
  build: (context: C) => Promise<T | TimedAnswer<T>>,
): (context: C) => Promise<T | KeptResult<T>> {
  const settled = (built: T | TimedAnswer<T>): Kept => {
    const [result, until] =
      built instanceof TimedAnswer ? [built.result, built.until] : [built, Number.POSITIVE_INFINITY];
    const size = JSON.stringify({ [resultKey]: result ?? null }).length;
    return {
      value: size < COMPRESS_FROM ? result : new KeptResult(result),
      size: size + ANSWER_OVERHEAD,
      until,
    };
  };

  return async (context) => {
    const customerId = context.body.customerId;
    if (!(customerId > 0)) {
      const built = await build(context);
      return built instanceof TimedAnswer ? built.result : built;
    }
    const { db } = context;
    const store = storeOf(db);
    const seen = await writesSeen(db);
    let customer = store.get(customerId);
    if (!customer || customer.generation !== seen) {
      const version = await customerVersion(db, customerId);
      if (customer && customer.version === version) customer.generation = seen;
      else customer = { generation: seen, version, answers: new Map(), size: 0, held: false };
    }
    store.use(customerId, customer);

    const key = `${resultKey} ${settingsId(context.config)} ${context.publicBase} ${keyOf(context)}`;
    const hit = customer.answers.get(key);
    if (hit) {
      const kept = await hit.pending;
      if (Date.now() < kept.until) return kept.value as T | KeptResult<T>;
      if (customer.answers.get(key) === hit) store.forget(customer, key);
    }

    // Built after the version was read: a write landing meanwhile moves the version again, and
    // the next request builds anew.
    const answer: Answer = { pending: build(context).then(settled), size: 0 };
    const { answers } = customer;
    if (answers.size >= ANSWERS_PER_CUSTOMER) store.forget(customer, answers.keys().next().value as string);
    answers.set(key, answer);
    const owner = customer;
    answer.pending.then(
      (kept) => {
        if (answers.get(key) !== answer) return;
        if (!(Date.now() < kept.until)) answers.delete(key);
        else {
          answer.size = kept.size;
          store.resize(owner, kept.size);
        }
      },
      () => {
        if (answers.get(key) === answer) answers.delete(key);
      },
    );
    return (await answer.pending).value as T | KeptResult<T>;
  };
}
