import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { framePages } from './app/pages/frame-plugin.ts';
import { BUILD_STAMP_FILE, buildSettingsDigest } from './contract/build-stamp.ts';

const pagesDir = resolve(import.meta.dirname, 'app/pages');
const pages = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

/**
 * Puts each page's stylesheets into the page itself. A stylesheet holds the first paint back
 * until it has arrived, and the shop's are small (a few KB gzipped), so one round trip less
 * before anything shows is worth more than caching them apart from the pages.
 *
 * A module loaded later that shares one of these stylesheets (the frame's, in every page) asks
 * the module loader for it, and the loader knows loaded stylesheets only by their link elements:
 * without one it fetches the sheet again and appends it after the screen's own, where the frame's
 * rules then beat the screen's once the page has painted. So each inlined sheet leaves a disabled
 * link with its address, which the loader counts as loaded and the browser never fetches.
 */
function inlineStylesheets(): Plugin {
  return {
    name: 'inline-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            return `<style>${String(asset.source)}</style><link rel="stylesheet" href="./${file}" disabled>`;
          },
        );
      },
    },
  };
}

/** Leaves the digest of the build's `SHOP_` settings beside the pages (see build-stamp.ts). */
function buildStamp(): Plugin {
  let digest = '';
  return {
    name: 'build-stamp',
    apply: 'build',
    configResolved(config) {
      digest = buildSettingsDigest(config.env as Record<string, string>);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_STAMP_FILE, source: `${digest}\n` });
    },
  };
}

export default defineConfig({
  root: pagesDir,
  base: './',
  envPrefix: 'SHOP_',
  plugins: [framePages(), inlineStylesheets(), buildStamp()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    // Every web view the app runs in knows module preloads: the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rollupOptions: { input: pages },
  },
});
