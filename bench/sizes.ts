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
