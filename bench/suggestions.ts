// Suggestion matching per keystroke in headless Chromium over 100,000 product names, typed one
// character at a time, beside the plain way (one regular expression test per name) measured in
// the same page. Runs alone with `npx tsx bench/suggestions.ts`.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

const NAMES = 100_000;
const SHOWN = 20;
/**
 * Each typed text is entered this many times, so it yields rounds times its length in samples:
 * 'shi' gives 90 at the default of 30. Fewer rounds make the p99 rest on very few samples.
 */
const ROUNDS = Number(process.env.BENCH_SUGGESTION_ROUNDS ?? 30);
/** What a shopper might type: common, two words, a pattern character, digits, and texts nothing matches. */
const TYPED = ['shi', 'blue sh', 'a.b', '4711', 'ergonomic steel chair', 'zqx', 'chair zz'];

/** The match module as the app ships it, bundled for a page. */
async function matchModule(): Promise<string> {
  const entry = fileURLToPath(new URL('../app/frame/suggestions-match.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'SuggestionMatch', fileName: 'match' },
    },
  });
  // Vite answers with one output, a list of them or a watcher. The 'output' test rules the watcher
  // out, and the first JavaScript chunk is the whole module, since it is bundled from a single
  // entry as one self-contained script.
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the match module did not build');
}

interface Figures {
  typed: string;
  keystrokes: number;
  mean: number;
  p99: number;
  plainMean: number;
  plainP99: number;
}

// Runs inside the page: everything it needs is passed in or defined here.
function measure({
  names,
  shown,
  rounds,
  typed,
}: {
  names: number;
  shown: number;
  rounds: number;
  typed: string[];
}) {
  type Entry = { text: string; id: number };
  type Match = {
    buildSuggestionIndex(entries: Entry[]): unknown;
    matchSuggestions(index: unknown, typed: string, limit: number): Entry[];
    suggestionPattern(typed: string): RegExp | null;
  };
  // The bundled script sets this global under the name given to the build, so that name and this
  // one must stay equal. The shape above is written by hand and the cast is unchecked: a changed
  // signature in the match module shows up only when the page runs.
  const lib = (globalThis as unknown as { SuggestionMatch: Match }).SuggestionMatch;
  const words = (
    'blue red black white green silver gold cotton denim linen silk leather steel wooden granite ' +
    'ergonomic rustic sleek handmade small large modern classic polo shirt tshirt kurta saree jacket ' +
    'jeans shoes sandals watch lamp chair table sofa mug kettle phone case charger cable speaker'
  ).split(' ');
  // A fixed seed gives the same names on every run, which keeps runs comparable. Products stay
  // below 2^53, so the arithmetic is exact. The first step gives 42 * 48271 = 2027382, which
  // divided by 2147483647 is about 0.0009, so the first name has two words.
  let seed = 42;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const entries: Entry[] = [];
  for (let id = 1; id <= names; id++) {
    // Names have two to four words, repeats allowed, then a number from 0 to 9999.
    const length = 2 + Math.floor(random() * 3);
    const parts = Array.from({ length }, () => words[Math.floor(random() * words.length)]);
    entries.push({ id, text: `${parts.join(' ')} ${Math.floor(random() * 10000)}` });
  }
  const built = performance.now();
  const index = lib.buildSuggestionIndex(entries);
  const buildMs = performance.now() - built;

  // Goes through the names in list order and stops at the limit, so a common prefix ends early
  // while a text nothing matches tests all of them. A null pattern gives no suggestions.
  const plain = (text: string) => {
    const pattern = lib.suggestionPattern(text);
    const found: Entry[] = [];
    if (!pattern) return found;
    for (const entry of entries) {
      if (pattern.test(entry.text)) {
        found.push(entry);
        if (found.length >= shown) break;
      }
    }
    return found;
  };
  // Sorts the given array in place, by number, because the default sort compares as text. With 90
  // samples the p99 index is floor(89.1) = 89, the slowest one; with 630 it is 623.
  const stats = (samples: number[]) => {
    samples.sort((a, b) => a - b);
    const mean = samples.reduce((sum, s) => sum + s, 0) / samples.length;
    return { mean, p99: samples[Math.min(samples.length - 1, Math.floor(samples.length * 0.99))] };
  };
  // Replays the typing: 'shi' is run as 's', 'sh' and 'shi', each timed on its own, and the rounds
  // are pooled into one set of figures.
  const time = (run: (text: string) => unknown, text: string) => {
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (let end = 1; end <= text.length; end++) {
        const prefix = text.slice(0, end);
        const start = performance.now();
        run(prefix);
        samples.push(performance.now() - start);
      }
    }
    return stats(samples);
  };
  const figures = typed.map((text) => {
    // Both ways must return the same entries in the same order before their times are compared.
    // Only the full text is checked, not its prefixes, and a difference ends the whole benchmark.
    if (JSON.stringify(lib.matchSuggestions(index, text, shown)) !== JSON.stringify(plain(text))) {
      throw new Error(`the two ways disagree on "${text}"`);
    }
    time((t) => lib.matchSuggestions(index, t, shown), text); // warm-up
    const fast = time((t) => lib.matchSuggestions(index, t, shown), text);
    const slow = time(plain, text);
    return {
      typed: text,
      keystrokes: text.length,
      mean: fast.mean,
      p99: fast.p99,
      plainMean: slow.mean,
      plainP99: slow.p99,
    };
  });
  // Only plain data goes back, as the result is serialised on its way out of the page; the index
  // and the names stay there.
  return { buildMs, isolated: globalThis.crossOriginIsolated, figures };
}

export async function benchSuggestions(): Promise<string[]> {
  const script = await matchModule();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // A cross-origin isolated page gets a fine-grained clock (5 µs instead of 100 µs).
    await page.route('http://localhost:9/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><title>suggestions</title>',
      }),
    );
    // The route above answers this address, so no server has to listen on the port. It must be
    // registered before the navigation, or the page would lack the isolation headers.
    await page.goto('http://localhost:9/');
    // tsx keeps function names with a helper that the page does not have.
    await page.addScriptTag({ content: `var __name = (fn) => fn;\n${script}` });
    const { buildMs, isolated, figures } = await page.evaluate(measure, {
      names: NAMES,
      shown: SHOWN,
      rounds: ROUNDS,
      typed: TYPED,
    });
    const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(11);
    const lines = [
      `suggestion match per keystroke, ${NAMES.toLocaleString('en')} names, first ${SHOWN} shown, headless Chromium` +
        (isolated ? '' : ' (coarse clock)'),
      `  list prepared once per screen in ${buildMs.toFixed(1)} ms`,
      `  ${'typed'.padEnd(24)}${'mean'.padStart(11)}${'p99'.padStart(11)}${'one test per name: mean'.padStart(26)}${'p99'.padStart(11)}${'ratio'.padStart(8)}`,
    ];
    for (const f of figures as Figures[]) {
      // The ratio is the plain mean over the indexed mean: 2 ms against 0.05 ms prints 40.0x. The
      // tiny floor avoids dividing by zero when the clock is too coarse to register a match.
      lines.push(
        `  ${JSON.stringify(f.typed).padEnd(24)}${ms(f.mean)}${ms(f.p99)}${ms(f.plainMean).padStart(26)}${ms(f.plainP99)}` +
          `${(f.plainMean / Math.max(f.mean, 1e-6)).toFixed(1).padStart(7)}x`,
      );
    }
    return lines;
  } finally {
    // Runs on failure too, so a thrown disagreement leaves no browser process behind.
    await browser.close();
  }
}

// Runs the benchmark only when this module is the script started, so importing it has no side
// effect.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchSuggestions()) console.log(line);
}
