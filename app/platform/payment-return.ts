// Coming back from the gateway in a plain browser. The gateway's pages stand in the tab's history
// between the screen that started the payment and the screen the shop's return page brought the
// shopper to, the gateway's form post among them: Back would land on the browser's offer to send
// that post again. So the screen the shop returned to goes back to the one that started the
// payment, leaving it the outcome. The gateway's entries are then ahead of the shopper, and the
// next screen opened drops them.
//
// Positions are counted from the end of the history: the hand-over screen was pushed by the
// starting screen (see payment-browser.ts) and the return by the gateway's post, each the last
// entry when it notes where it stands. Both live in this tab's session storage only.

const STARTED_AT_KEY = 'paymentStartedAt';
const OUTCOME_KEY = 'paymentOutcome';
/** Browsers keep so many entries at most; at that length the positions counted are not sure. */
const MOST_ENTRIES = 50;
/** An outcome left longer ago than this belongs to no screen opened now. */
const OUTCOME_LIFETIME_MS = 60_000;

function sessionEntry(key: string): string | null {
  try {
    const value = sessionStorage.getItem(key);
    sessionStorage.removeItem(key);
    return value;
  } catch {
    return null;
  }
}

/**
 * The hand-over screen, as it posts the gateway form: the screen that started the payment is the
 * entry just before this one, which its push made the last.
 */
export function noteHandOver(): void {
  try {
    sessionStorage.setItem(STARTED_AT_KEY, String(history.length - 2));
  } catch {
    // No note: the screen the shop returns to then acts on the outcome itself.
  }
}

/**
 * The screen the shop's return brought the shopper to (the last entry): goes back to the screen
 * that started the payment, leaving it `outcome`. False when this tab has no such screen to go
 * back to; the caller then acts on the outcome itself.
 */
export function returnToPaymentStart(outcome: string): boolean {
  const noted = sessionEntry(STARTED_AT_KEY);
  const start = noted === null ? Number.NaN : Number(noted);
  const here = history.length - 1;
  if (!Number.isInteger(start) || start < 0 || here - start < 2 || history.length >= MOST_ENTRIES)
    return false;
  try {
    sessionStorage.setItem(OUTCOME_KEY, JSON.stringify({ outcome, at: Date.now() }));
  } catch {
    return false;
  }
  history.go(start - here);
  return true;
}

/** The outcome `returnToPaymentStart` left for this screen, taken once; null when there is none. */
export function takePaymentOutcome(): string | null {
  const left = sessionEntry(OUTCOME_KEY);
  if (left === null) return null;
  try {
    const { outcome, at } = JSON.parse(left) as { outcome?: unknown; at?: unknown };
    const fresh = typeof at === 'number' && Math.abs(Date.now() - at) < OUTCOME_LIFETIME_MS;
    return fresh && typeof outcome === 'string' ? outcome : null;
  } catch {
    return null;
  }
}
