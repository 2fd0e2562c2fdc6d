// Gzipped JavaScript and CSS that each built page loads at start (its scripts, module preloads
// and stylesheets); code loaded on demand, such as the monitoring client, is not counted.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function pageSizes(dir: string): string {
  const pages = readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .sort();
  const gz = (file: string) => gzipSync(readFileSync(join(dir, file))).length;
  const lines = ['page'.padEnd(36) + 'JS gz'.padStart(10) + 'CSS gz'.padStart(10) + 'HTML gz'.padStart(10)];
  for (const page of pages) {
    const html = readFileSync(join(dir, page), 'utf8');
    const refs = new Set<string>();
    for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) if (m[1]) refs.add(m[1]);
    let js = 0;
    let css = 0;
    for (const ref of refs) {
      if (ref.endsWith('.js')) js += gz(ref);
      else css += gz(ref);
    }
    lines.push(
      page.padEnd(36) +
        `${(js / 1024).toFixed(1)} KiB`.padStart(10) +
        `${(css / 1024).toFixed(1)} KiB`.padStart(10) +
        `${(gz(page) / 1024).toFixed(1)} KiB`.padStart(10),
    );
  }
  return lines.join('\n');
}

/** The zoom gallery's lazily loaded core, as its chunk is named (its light entry is not it). */
export function isGalleryCore(file: string): boolean {
  return /photoswipe/i.test(file) && !/lightbox/i.test(file);
}

/**
 * product-detail's gzipped JavaScript as it starts, and with the zoom gallery's core added (the
 * chunk named after PhotoSwipe, with what it imports that the page has not loaded), which must
 * come only on the first tap: a warning line when the page loads it from the start.
 */
export function galleryWeights(dir: string, page = 'product-detail.html'): string[] {
  const html = readFileSync(join(dir, page), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)) if (m[1]) initial.add(m[1]);
  const assets = readdirSync(join(dir, 'assets')).map((f) => `assets/${f}`);
  const core = assets.filter((f) => f.endsWith('.js') && isGalleryCore(f.split('/').pop() ?? ''));
  const gz = (file: string) => gzipSync(readFileSync(join(dir, file))).length;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const atStart = [...initial].reduce((n, f) => n + gz(f), 0);
  const lines = [
    `${page.padEnd(36)}${'JS gz'.padStart(10)}`,
    `${'  at start'.padEnd(36)}${kib(atStart).padStart(10)}`,
  ];
  const early = core.filter((f) => initial.has(f));
  if (early.length)
    lines.push(`WARNING: the zoom gallery's core is among the page's first scripts: ${early.join(', ')}`);
  const later = core.filter((f) => !initial.has(f));
  if (later.length === 0) {
    if (!early.length)
      lines.push(
        "  (no chunk named after PhotoSwipe in the build: the zoom gallery's core is not built yet)",
      );
    return lines;
  }
  // What the core imports statically comes with it, unless the page has it already.
  const added = new Set<string>();
  const take = (file: string) => {
    if (added.has(file) || initial.has(file)) return;
    added.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      if (m[1]) take(`assets/${m[1]}`);
  };
  for (const f of later) take(f);
  const withCore = [...added].reduce((n, f) => n + gz(f), 0);
  lines.push(
    `${'  with the gallery core'.padEnd(36)}${kib(atStart + withCore).padStart(10)}   (+${kib(withCore)}: ${[...added].map((f) => f.replace('assets/', '')).join(', ')})`,
  );
  const styles = assets.filter((f) => f.endsWith('.css') && isGalleryCore(f.split('/').pop() ?? ''));
  if (styles.length)
    lines.push(
      `${"  and the core's stylesheet".padEnd(36)}${kib(styles.reduce((n, f) => n + gz(f), 0)).padStart(10)} CSS gz`,
    );
  return lines;
}
