// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, then the usual
// Debian path, then whatever `chromium` is on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const CHROMIUM_HELP =
  'Browser tests need Chromium. On Debian or Ubuntu: sudo apt-get install chromium\n' +
  'Elsewhere, install Chromium or Chrome and set CHROMIUM_PATH to its executable.';

/** The flags a headless Chromium needs on a machine without outside network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
