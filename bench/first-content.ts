// Time from navigation to the first products on screen, in headless Chromium at phone size,
// against a running shop: with a cold cache (a fresh browser profile, nothing stored) and a warm
// one (the same screen opened again, menu and product list answered from the response cache).
// The product screen counts from navigation to its main picture drawn and its price shown; it
// also tells whether the zoom gallery's core was fetched before the picture was tapped.
import { chromium, type Page } from 'playwright-core';
import type { ProductDetails } from '../contract/operations/product.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { isGalleryCore } from './sizes.ts';

const ROUNDS = Number(process.env.BENCH_FIRST_CONTENT_ROUNDS ?? 8);
const NAME_WIDTH = 40;

/** A screen and what shows that its first content has arrived. */
const SCREENS: [name: string, path: string, ready: string][] = [
  ['index', '/index.html', '.product-tile'],
  ['product-category-grid', '/product-category-grid.html?categoryId=1', '#product-area .product-link'],
  ['search', '/search.html?searchQuery=cotton', '#product-area .product-link'],
];

/** The product to open, and what the service answered for it (undefined: it answered 404). */
export interface ProductToOpen {
  id: number;
  details: ProductDetails | null | undefined;
}

/**
 * Its main picture loaded and drawn, and its price on screen. Sent as text: the functions the
 * TypeScript loader compiles carry helpers of its own that the page does not have. Playwright
 * evaluates a text wait with eval, which the shop's script policy forbids, so the product's
 * contexts bypass that policy (`bypassCSP`); nothing else of the page changes.
 */
async function productShown(page: Page, details: ProductDetails): Promise<void> {
  const picture = details.DefaultPictureModel?.ImageUrl ?? '';
  const price = details.ProductPrice.Price;
  // The price as answered, or without its paise where the screen leaves ".00" out.
  const prices = [price, price.replace(/\.00$/, '')];
  await page.waitForFunction(
    `(() => {
      const picture = ${JSON.stringify(picture)};
      const prices = ${JSON.stringify(prices)};
      const onScreen = (e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
      };
      const drawn = [...document.images].some(
        (img) =>
          (img.getAttribute('src') === picture || img.src.endsWith(picture)) &&
          img.complete && img.naturalWidth > 0 && onScreen(img),
      );
      if (!drawn) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (prices.some((p) => text.includes(p)) && node.parentElement && onScreen(node.parentElement))
          return true;
      }
      return false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function benchFirstContent(base: string, product?: ProductToOpen): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  const lines = [
    `${'screen'.padEnd(NAME_WIDTH)}${'cold'.padStart(10)}${'warm'.padStart(10)}   (median of ${ROUNDS})`,
  ];
  try {
    for (const [name, path, ready] of SCREENS) {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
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
        name.padEnd(NAME_WIDTH) +
          `${median(cold).toFixed(0)} ms`.padStart(10) +
          `${median(warm).toFixed(0)} ms`.padStart(10),
      );
    }
    if (product) lines.push(...(await productScreen(browser, base, product)));
  } finally {
    await browser.close();
  }
  return lines;
}

/**
 * The product screen, to its picture and price: cold and warm as the other screens, the gallery's
 * core watched for all along, then the main picture tapped once to see the core come.
 */
async function productScreen(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  base: string,
  { id, details }: ProductToOpen,
): Promise<string[]> {
  const name = 'product-detail';
  if (details === undefined)
    return [`${name.padEnd(NAME_WIDTH)}skipped: the service does not answer ProductDetail yet`];
  if (details === null) return [`${name.padEnd(NAME_WIDTH)}skipped: the service knows no product ${id}`];
  const path = `/product-detail.html?productId=${id}`;
  const cold: number[] = [];
  const warm: number[] = [];
  const early = new Set<string>();
  let tapped = 'the picture was not tapped';
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
      const page = await context.newPage();
      const core: string[] = [];
      page.on('request', (r) => {
        if (isGalleryCore(fileOf(r.url()))) core.push(fileOf(r.url()));
      });
      for (const times of [cold, warm]) {
        const started = performance.now();
        await page.goto(base + path);
        await productShown(page, details);
        times.push(performance.now() - started);
      }
      for (const file of core) early.add(file);
      if (round === ROUNDS - 1 && core.length === 0) tapped = await tapForCore(page);
      await context.close();
    }
  } catch (error) {
    return [`${name.padEnd(NAME_WIDTH)}picture and price not seen: ${String(error).split('\n')[0]}`];
  }
  return [
    `${`${name} (#${id}, picture + price)`.padEnd(NAME_WIDTH)}` +
      `${median(cold).toFixed(0)} ms`.padStart(10) +
      `${median(warm).toFixed(0)} ms`.padStart(10),
    early.size
      ? `WARNING: the zoom gallery's core loaded before any tap: ${[...early].join(', ')}`
      : `  the zoom gallery's core was not fetched before a tap; ${tapped}`,
  ];
}

async function tapForCore(page: Page): Promise<string> {
  const picture = page.locator('.product-gallery a, .product-gallery img').first();
  if ((await picture.count()) === 0) return 'no main picture to tap (.product-gallery)';
  const started = performance.now();
  const fetched = page
    // Its script: the stylesheet beside it may arrive first.
    .waitForResponse((r) => isGalleryCore(fileOf(r.url())) && fileOf(r.url()).endsWith('.js'), {
      timeout: 5_000,
    })
    .then(
      async (r) => {
        await r.finished();
        return { file: fileOf(r.url()), ms: performance.now() - started };
      },
      () => undefined,
    );
  await picture.click();
  const core = await fetched;
  return core
    ? `the first tap fetched it (${core.file}), received ${core.ms.toFixed(0)} ms after the tap`
    : 'the first tap did not fetch it within 5 s';
}

function fileOf(url: string): string {
  return new URL(url).pathname.split('/').pop() ?? '';
}
