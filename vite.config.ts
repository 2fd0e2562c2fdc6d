import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { framePages } from './app/pages/frame-plugin.ts';

const pagesDir = resolve(import.meta.dirname, 'app/pages');
const pages = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

export default defineConfig({
  root: pagesDir,
  base: './',
  envPrefix: 'SHOP_',
  plugins: [framePages()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
