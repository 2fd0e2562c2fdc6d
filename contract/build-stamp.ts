// What a build was made with, kept beside the built pages, so that starting the shop can tell a
// build made with other `SHOP_` settings from a current one. Only a digest is kept: the values
// are the app's own (they are in its scripts), but the digest is all the comparison needs.

import { createHash } from 'node:crypto';

/** The file beside the built pages; a dot file, which the shop does not serve. */
export const BUILD_STAMP_FILE = '.build-settings';

/** A digest of the `SHOP_` settings among `env`, whatever their order. */
export function buildSettingsDigest(env: Record<string, string | undefined>): string {
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith('SHOP_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}
