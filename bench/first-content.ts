// Time from navigation to the first products on screen, in headless Chromium at phone size,
// against a running shop: with a cold cache (a fresh browser profile, nothing stored) and a warm
// one (the same screen opened again, menu and product list answered from the response cache).
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

const ROUNDS = Number(process.env.BENCH_FIRST_CONTENT_ROUNDS ?? 8);

/** A screen and what shows that its first content has arrived. */
const SCREENS: [name: string, path: string, ready: string][] = [
  ['index', '/index.html', '.product-tile'],
  ['product-category-grid', '/product-category-grid.html?categoryId=1', '#product-area .product-link'],
  ['search', '/search.html?searchQuery=cotton', '#product-area .product-link'],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function benchFirstContent(base: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  const lines = [
    `${'screen'.padEnd(28)}${'cold'.padStart(10)}${'warm'.padStart(10)}   (median of ${ROUNDS})`,
  ];
  try {
    for (const [name, path, ready] of SCREENS) {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        for (const times of [cold, warm]) {
          const started = performance.now();
          await page.goto(base + path);
          await page.locator(ready).first().waitFor();
          times.push(performance.now() - started);
        }
        await context.close();
      }
      lines.push(
        name.padEnd(28) +
          `${median(cold).toFixed(0)} ms`.padStart(10) +
          `${median(warm).toFixed(0)} ms`.padStart(10),
      );
    }
  } finally {
    await browser.close();
  }
  return lines;
}
