/*
 * Checks that the monitoring client is initialised when a key is set, with the given address or
 * one built from the key, and that an empty key or a failed load resolves to false. A mock
 * replaces the client module, and its init is cleared before each test so that calls don't carry
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMonitoring, monitoringDsn } from './monitoring.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory reads this object.
 */
const sentry = vi.hoisted(() => ({ init: vi.fn() }));
vi.mock('@sentry/browser', () => sentry);

beforeEach(() => sentry.init.mockReset());

describe('error monitoring', () => {
  it('is not loaded without a key', async () => {
    expect(await installMonitoring('', '')).toBe(false);
    expect(sentry.init).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the configured address',
      '0123456789abcdef0123456789abcdef',
      'https://k@example.org/7',
      'https://k@example.org/7',
    ],
    [
      'an address built from the key',
      '0123456789abcdef0123456789abcdef',
      '',
      'https://0123456789abcdef0123456789abcdef@o0.ingest.sentry.io/0',
    ],
  ])('is installed with the key and %s', async (_case, key, dsn, expected) => {
    expect(await installMonitoring(key, dsn)).toBe(true);
    expect(sentry.init).toHaveBeenCalledWith({ dsn: expected });
    expect(monitoringDsn(key, dsn)).toBe(expected);
  });

  it('a client that cannot be loaded leaves the screen working', async () => {
    // Handed in as the third argument in place of the default import, so the rejection arises
    // inside the try.
    const load = () => Promise.reject(new Error('chunk blocked'));
    await expect(installMonitoring('0123456789abcdef0123456789abcdef', '', load)).resolves.toBe(false);
  });
});
