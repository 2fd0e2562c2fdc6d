// What a page posts to the store service, by operation: how often and with which bodies. The one
// place browser tests count requests.
import type { Page } from '@playwright/test';
import { SERVICE_PATH } from '../../contract/index.ts';

const SETTLE_PATH = '/index.html?settled=';

export class OperationLog {
  private readonly posted = new Map<string, Array<Record<string, unknown>>>();
  private readonly waiting = new Map<string, () => void>();
  private settles = 0;

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      const waiter = this.waiting.get(url.pathname + url.search);
      if (waiter) {
        waiter();
        return;
      }
      if (request.method() !== 'POST' || !url.pathname.startsWith(SERVICE_PATH)) return;
      const operation = url.pathname.slice(SERVICE_PATH.length);
      const bodies = this.posted.get(operation) ?? [];
      bodies.push(request.postDataJSON() ?? {});
      this.posted.set(operation, bodies);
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

  /** Forgets what was posted so far: the counts start again from here. */
  clear(): void {
    this.posted.clear();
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
