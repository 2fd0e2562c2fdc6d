// `npm test`: unit, DOM and service tests (Vitest), then the browser tests (Playwright against
// the real server on a freshly seeded database). Ends with one summary line for both.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { CHROMIUM_HELP, findChromium } from './find-chromium.mjs';

/**
 * The folder is emptied before anything runs, so that a report left by an earlier run cannot be
 * read below as the result of this one.
 */
const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/**
 * The extra variables are laid over the current environment, so PATH and the rest still reach the
 * child. A child killed by a signal or never started has a null status, which counts as 1.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/**
 * Gives null for a report that is absent or cut short, and the callers then judge by the exit
 * status.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;

const unitStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${out}/vitest.json`,
]);
const unit = readJson(`${out}/vitest.json`);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + (unit.numTodoTests ?? 0);
} else if (unitStatus !== 0) failed += 1;

let browserStatus = 0;
const chromium = findChromium();
if (!chromium) {
  console.error(`\n${CHROMIUM_HELP}`);
  browserStatus = 1;
  failed += 1;
} else {
  const buildStatus = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  if (buildStatus !== 0) {
    browserStatus = buildStatus;
    failed += 1;
  } else {
    browserStatus = run('npx', ['playwright', 'test'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
    });
    const browser = readJson(`${out}/playwright.json`);
    if (browser?.stats) {
      // A flaky test passed on a retry and counts as passed: 10 expected and 1 flaky add 11.
      passed += browser.stats.expected + (browser.stats.flaky ?? 0);
      failed += browser.stats.unexpected;
      skipped += browser.stats.skipped;
    } else if (browserStatus !== 0) failed += 1;
  }
}

console.log(`\nall tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Decided by the exit statuses, not the counters: a run can fail without one failed test.
process.exit(unitStatus !== 0 || browserStatus !== 0 ? 1 : 0);
