// What a page posts to the store service and what the service answers, by operation: how often,
// with which bodies, and the answers as they arrive. The one place browser tests count requests.
// Every body is also held against the table of request bodies: a test whose page posted one off
// the table fails when it ends.
import { expect, type Page, type Request } from '@playwright/test';
import { SERVICE_PATH } from '../../contract/index.ts';
import { bodyMismatch } from '../../contract/request-bodies.ts';

const SETTLE_PATH = '/index.html?settled=';

/** The service operation a request of the page posts, or null for any other request. */
function operationOf(request: Request): string | null {
  const url = new URL(request.url());
  if (request.method() !== 'POST' || !url.pathname.startsWith(SERVICE_PATH)) return null;
  return url.pathname.slice(SERVICE_PATH.length);
}

export class OperationLog {
  private readonly posted = new Map<string, Array<Record<string, unknown>>>();
  /** The answers in the order they arrived; each body is read once it has come in full. */
  private readonly answered = new Map<string, Array<Promise<unknown>>>();
  private readonly waiting = new Map<string, () => void>();
  /** How each body posted off the table strayed from it, kept through `clear`. */
  private readonly strays: string[] = [];
  private settles = 0;

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      const waiter = this.waiting.get(url.pathname + url.search);
      if (waiter) {
        waiter();
        return;
      }
      const operation = operationOf(request);
      if (operation === null) return;
      const body = request.postDataJSON();
      const stray = bodyMismatch(operation, body ?? undefined);
      if (stray) this.strays.push(stray);
      const bodies = this.posted.get(operation) ?? [];
      bodies.push(body ?? {});
      this.posted.set(operation, bodies);
    });
    page.on('requestfinished', (request) => {
      const operation = operationOf(request);
      if (operation === null) return;
      const answers = this.answered.get(operation) ?? [];
      answers.push(
        request
          .response()
          .then((response) => response?.json())
          .catch(() => null),
      );
      this.answered.set(operation, answers);
    });
  }

  /** How many times the page has posted `operation`. */
  count(operation: string): number {
    return this.posted.get(operation)?.length ?? 0;
  }

  /** The bodies of `operation` as posted, in order. */
  bodies(operation: string): Array<Record<string, unknown>> {
    return this.posted.get(operation) ?? [];
  }

  /** How many answers to `operation` the page has received in full. */
  answers(operation: string): number {
    return this.answered.get(operation)?.length ?? 0;
  }

  /**
   * Waits until the page has received its `nth` answer to `operation` (counted from 1, from the
   * start of the test or the last `clear`) and gives that answer's body. The page handles an
   * answer a moment after it has come in: what the answer changes on the screen is still to be
   * waited for with a web-first assertion, but it can no longer be confused with what was
   * there before.
   */
  async answer<T = Record<string, unknown>>(operation: string, nth = 1): Promise<T> {
    await expect
      .poll(() => this.answers(operation), { message: `answer ${nth} to ${operation}` })
      .toBeGreaterThanOrEqual(nth);
    return (await this.answered.get(operation)?.[nth - 1]) as T;
  }

  /** Fails unless every body the page posted had its operation's fields in order, as the table gives. */
  expectBodiesOnTable(): void {
    expect(this.strays, 'bodies posted off the table of request bodies').toEqual([]);
  }

  /** Forgets what was posted and answered so far: the counts start again from here. */
  clear(): void {
    this.posted.clear();
    this.answered.clear();
  }

  /**
   * Resolves once every request the page started up to now has been seen here: after two
   * animation frames (by then the scroll and input events so far have run their handlers) the
   * page fetches a marker address, and requests of one page are reported in the order it starts
   * them. Lets a test say that something was not asked for without waiting a fixed time.
   * Not for a page whose clock the test has paused: its animation frames wait for the clock.
   */
  async settle(): Promise<void> {
    const address = `${SETTLE_PATH}${++this.settles}`;
    const seen = new Promise<void>((resolve) => this.waiting.set(address, resolve));
    await this.page.evaluate(async (url) => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await fetch(url, { method: 'HEAD', cache: 'no-store' });
    }, address);
    await seen;
    this.waiting.delete(address);
  }
}
