// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { closeTopLayer } from './back-layers.ts';
import {
  ARROW_NEXT_TITLE,
  ARROW_PREV_TITLE,
  closeGallery,
  type GalleryItem,
  type GalleryOpening,
  isGalleryOpen,
  openGallery,
} from './zoom-gallery.ts';

// The real kit, counted where the adapter fetches it.
const core = vi.hoisted(() => ({ loads: 0 }));
// Vitest moves this call above the imports, which is why the counter comes from `vi.hoisted`: a
// plain constant would not be ready yet. The factory runs when the core is first imported, and
// hands on the real module.
vi.mock('./photoswipe-core.ts', async (original) => {
  core.loads++;
  return original();
});

const PAGE = '/product-detail.html?productId=12';
// The kit ends its motions on timers where no transition is drawn: waits allow for a busy machine.
const WAIT = { timeout: 10_000 };

/**
 * Needs the body laid by `beforeEach`, for 'thumb'. Only the second picture has a title, so
 * captions can be tested both ways, and `more` is spread last so that a test can override any
 * default.
 */
function opening(count: number, more: Partial<GalleryOpening> = {}): GalleryOpening {
  const element = document.getElementById('thumb') as HTMLElement;
  const items: GalleryItem[] = Array.from({ length: count }, (_, i) => ({
    src: `/p${i + 1}.jpg`,
    width: 600,
    height: 400,
    msrc: `/t${i + 1}.jpg`,
    element,
    title: i === 1 ? 'Side view' : '',
  }));
  return { items, index: 0, galleryId: 2, thumbRect: () => undefined, showDuration: 0, ...more };
}

/**
 * Looked up at each call, because the gallery's element comes and goes during a test and is null
 * while none is there.
 */
const layer = () => document.querySelector<HTMLElement>('.pswp');
const counter = () => layer()?.querySelector('.pswp__counter')?.textContent?.trim();
const control = () => document.getElementById('app-close') as HTMLElement;
const closed = () => vi.waitFor(() => expect(isGalleryOpen()).toBe(false), WAIT);
const key = (name: string) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

beforeEach(() => {
  layBody(
    '<div id="home"><button id="app-close">×</button></div><figure id="thumb"><img src="/t1.jpg"></figure>',
  );
  history.replaceState(null, '', PAGE);
});
afterEach(async () => {
  // A gallery left open would make the next test's opening return false, so the closing is also
  // waited for, even after a failed test.
  closeGallery();
  await closed();
});

describe('loading the kit', () => {
  it('fetches the core on the first opening only, and never for a gallery without pictures', async () => {
    expect(await openGallery(opening(0))).toBe(false);
    // Holds only while no earlier test in the file has opened a gallery with pictures, since the
    // counter is never reset. Keep this test first.
    expect(core.loads).toBe(0);
    expect(layer()).toBeNull();

    expect(await openGallery(opening(3))).toBe(true);
    expect(core.loads).toBe(1);
    closeGallery();
    await closed();
    expect(await openGallery(opening(3))).toBe(true);
    expect(core.loads).toBe(1);
  });
});

describe('an open gallery', () => {
  it('opens at the start index with counter, titled arrows, loading indicator and no kit close or zoom button', async () => {
    await openGallery(opening(7, { index: 3 }));
    expect(counter()).toBe('4 / 7');
    const titles = [...(layer()?.querySelectorAll('.pswp__button--arrow') ?? [])].map((b) =>
      b.getAttribute('title'),
    );
    expect(titles).toEqual([ARROW_PREV_TITLE, ARROW_NEXT_TITLE]);
    expect(layer()?.querySelector('.pswp__preloader')).not.toBeNull();
    expect(layer()?.querySelector('.pswp__button--close, .pswp__button--zoom')).toBeNull();
  });

  it('opens with the motion asked for: none from the address', async () => {
    await openGallery(opening(3, { showDuration: 0 }));
    expect(layer()?.style.getPropertyValue('--pswp-transition-duration')).toBe('0ms');
  });

  it('is the only one: a second opening while it is open does nothing', async () => {
    await openGallery(opening(3));
    // The differing sizes show which gallery is on screen: the counter must still say 3, not 5.
    expect(await openGallery(opening(5))).toBe(false);
    expect(document.querySelectorAll('.pswp')).toHaveLength(1);
    expect(counter()).toBe('1 / 3');
  });

  it('shows the caption of pictures that have one', async () => {
    await openGallery(opening(3));
    const caption = () => layer()?.querySelector<HTMLElement>('.pswp__caption');
    // The start picture, index 0, has an empty title; one step to the right reaches the titled
    // one.
    expect(caption()?.hidden).toBe(true);
    key('ArrowRight');
    await vi.waitFor(() => expect(counter()).toBe('2 / 3'), WAIT);
    expect(caption()?.hidden).toBe(false);
    expect(caption()?.textContent).toBe('Side view');
  });

  it("carries the app's close control in its top bar, which closes it, and gives it back afterwards", async () => {
    const close = vi.fn(() => closeGallery());
    control().addEventListener('click', close);
    await openGallery(opening(3, { closeControl: control() }));
    // The control itself is moved, not a copy, so the listener added before the opening still
    // answers the click. After closing, its parent must be 'home' again.
    expect(control().closest('.pswp__top-bar')).not.toBeNull();
    control().click();
    await closed();
    expect(layer()).toBeNull();
    expect(control().parentElement?.id).toBe('home');
  });

  it('closing while the kit is still on its way calls the opening off', async () => {
    const pending = openGallery(opening(3));
    // Called while the opening is still pending. The promise then gives false, the same answer as
    // for an opening refused because it has no pictures or another gallery is open.
    closeGallery();
    expect(await pending).toBe(false);
    expect(layer()).toBeNull();
  });
});

describe('the address and the history', () => {
  it('writes gallery and picture into the fragment on an entry of its own, following the slides', async () => {
    const push = vi.spyOn(history, 'pushState');
    await openGallery(opening(7, { index: 3 }));
    // `pid` counts from 1, so index 3 gives 4, and `gid` is the `galleryId` passed in. The slide
    // to the next picture changes the fragment without a second `pushState`, so one step back is
    // enough to leave the gallery.
    expect(location.pathname + location.search + location.hash).toBe(`${PAGE}#&gid=2&pid=4`);
    expect(push).toHaveBeenCalledTimes(1);
    key('ArrowRight');
    await vi.waitFor(() => expect(location.hash).toBe('#&gid=2&pid=5'), WAIT);
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });

  it('a step back closes it and leaves the screen where it was', async () => {
    await openGallery(opening(3));
    history.back();
    await closed();
    expect(layer()).toBeNull();
    expect(location.pathname + location.search + location.hash).toBe(PAGE);
  });

  it('a step back during the opening motion still closes it', async () => {
    await openGallery(opening(3, { showDuration: 333 }));
    // With a duration of 333 instead of 0, the step back comes straight after the opening
    // resolves, without waiting for the motion.
    history.back();
    await closed();
    expect(layer()).toBeNull();
    expect(location.hash).toBe('');
  });

  it.each([
    ['closeGallery', () => closeGallery()],
    ['the Escape key', () => key('Escape')],
  ])('closed by %s, it takes its entry away again', async (_, close) => {
    const back = vi.spyOn(history, 'back');
    await openGallery(opening(3));
    close();
    await closed();
    // Exactly one step: none would leave the gallery's entry in the history, and two would leave
    // the screen itself. The step takes effect later than the call, so the fragment is waited for.
    expect(back).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(location.hash).toBe(''), WAIT);
    back.mockRestore();
  });

  it('opened from the address, it reuses that entry and clears its fragment when closed', async () => {
    history.replaceState(null, '', `${PAGE}#&pid=3&gid=2`);
    const push = vi.spyOn(history, 'pushState');
    const back = vi.spyOn(history, 'back');
    await openGallery(opening(3, { index: 2 }));
    // The address was given with `pid` first and comes out in the gallery's own order, still
    // naming picture 3 for index 2. Since no entry was pushed, closing must not step back, which
    // would leave the screen; it only clears the fragment.
    expect(location.hash).toBe('#&gid=2&pid=3');
    closeGallery();
    await closed();
    expect(location.pathname + location.search + location.hash).toBe(PAGE);
    expect(push).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    push.mockRestore();
    back.mockRestore();
  });

  it('the device back press closes it first; with none open the press is the screen’s', async () => {
    await openGallery(opening(3));
    // The result tells the caller whether the press was used up: true when a layer took it, false
    // when the screen has to handle it.
    expect(closeTopLayer()).toBe(true);
    await closed();
    expect(closeTopLayer()).toBe(false);
  });
});
