// @vitest-environment happy-dom
// The gallery on the product's pictures with the real kit behind it: what the shopper gets from
// a tap, and when the kit's core is fetched.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isGalleryOpen } from '../platform/zoom-gallery.ts';
import { layPictures, tap } from '../testing/gallery.ts';
import { CLOSE_LABEL, closeZoomBox, LoadZoomBox } from './gallery.ts';

const core = vi.hoisted(() => ({ loads: 0 }));
vi.mock('../platform/photoswipe-core.ts', async (original) => {
  core.loads++;
  return original();
});

const PAGE = '/product-detail.html?productId=12';
// The kit ends its motions on timers where no transition is drawn: waits allow for a busy machine.
const WAIT = { timeout: 10_000 };
const counter = () => document.querySelector('.pswp .pswp__counter')?.textContent?.trim();
const key = (name: string) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
const closed = () => vi.waitFor(() => expect(isGalleryOpen()).toBe(false), WAIT);

afterEach(async () => {
  closeZoomBox();
  await closed();
  history.replaceState(null, '', PAGE);
});

describe('the product gallery', () => {
  it('without pictures a tap opens nothing and fetches nothing', async () => {
    history.replaceState(null, '', PAGE);
    layPictures(0);
    LoadZoomBox();
    tap(document.querySelector('.main-picture img'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(isGalleryOpen()).toBe(false);
    expect(document.querySelector('.pswp')).toBeNull();
    expect(core.loads).toBe(0);
  });

  it('fetches the core at the first tap, opens at the tapped thumbnail and reaches the hidden ones', async () => {
    history.replaceState(null, '', PAGE);
    layPictures(7);
    LoadZoomBox();
    expect(core.loads).toBe(0);

    tap(document.querySelectorAll('.thumbnail-picture')[3] ?? null);
    await vi.waitFor(() => expect(counter()).toBe('4 / 7'), WAIT);
    expect(core.loads).toBe(1);
    expect(location.hash).toBe('#&gid=2&pid=4');

    // Keys count only once the opening motion is over: press until each step shows.
    for (const next of ['5 / 7', '6 / 7', '7 / 7']) {
      await vi.waitFor(() => {
        if (counter() !== next) key('ArrowRight');
        expect(counter()).toBe(next);
      }, WAIT);
    }
    expect(location.hash).toBe('#&gid=2&pid=7');

    const close = document.querySelector<HTMLElement>(`.pswp__top-bar button[aria-label="${CLOSE_LABEL}"]`);
    close?.click();
    await closed();
    expect(document.querySelector('.pswp')).toBeNull();
    expect(location.hash).toBe('');
    expect(document.querySelector(`#zoom-overlay button[aria-label="${CLOSE_LABEL}"]`)).not.toBeNull();
  });

  it('opens from the address "#&pid=3&gid=1" at the third picture, at once', async () => {
    history.replaceState(null, '', `${PAGE}#&pid=3&gid=1`);
    layPictures(7);
    LoadZoomBox();
    await vi.waitFor(() => expect(counter()).toBe('3 / 7'), WAIT);
    const layer = document.querySelector<HTMLElement>('.pswp');
    expect(layer?.style.getPropertyValue('--pswp-transition-duration')).toBe('0ms');
    expect(location.hash).toBe('#&gid=1&pid=3');
  });
});
