// Module stand-ins for the DOM tests' `vi.mock` calls. A `vi.mock` call is lifted above the test
// file's imports, so a file reaches these through `vi.hoisted(() => import(...))`; this module
// imports nothing of the app, so that loading it never loads a module that is being replaced.

import { vi } from 'vitest';

/**
 * The module as it is, but for the named functions, each a bare mock: it does nothing, returns
 * nothing and records its calls. On the web view that keeps a test on its page (`openPage`,
 * `openAddress`, `reloadPage`) and notes the screen's timers without running them (`later`).
 */
export async function stubbed<T extends object>(
  original: () => Promise<T>,
  ...names: Array<keyof T & string>
) {
  const module = await original();
  return { ...module, ...Object.fromEntries(names.map((name) => [name, vi.fn()])) } as T;
}

/** The frame's filling (menu, cart count, name, search text) left out. */
export const noFrameFill = () => ({ fillFrame: vi.fn(async () => {}) });

/** A carousel kit that draws nothing and moves nothing. */
export const stillCarousel = () => ({
  startCarousel: vi.fn(() => ({ refresh: vi.fn(), destroy: vi.fn() })),
});

/** A device bridge whose share sheet and vibration only record their calls. */
export const quietDevice = () => ({ share: vi.fn(async () => {}), vibrate: vi.fn() });
