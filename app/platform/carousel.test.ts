// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layBody } from '../testing/dom.ts';
import { type Carousel, startCarousel, TILE_WIDTH_PROPERTY, tileWidth } from './carousel.ts';

describe('tileWidth', () => {
  // At 390 the column count is floor(402 / 162) = 2 and the tile floor(366 / 2.35) = 155; at 2400
  // the 14 columns that would fit are cut to 6.
  it.each([
    // width, gap, tiles shown: two and a bit on a phone, never narrower than the minimum, at most six
    [390, 12, 2],
    [320, 12, 2],
    [700, 12, 4],
    [2400, 12, 6],
  ])('a %ipx track with %ipx gaps shows %i whole tiles and a part of the next', (width, gap, whole) => {
    const tile = tileWidth(width, gap);
    // Each tile takes its width plus one gap, and the track is given one gap more because the last
    // tile needs none after it: 402 / 167 is about 2.4 at 390.
    const visible = (width + gap) / (tile + gap);
    expect(visible).toBeGreaterThan(whole);
    expect(visible).toBeLessThan(whole + 1);
    // The 150 decides how many columns fit; the part tile then takes its share of the width, so a
    // 320 track ends at 125 and a 700 one at 149.
    if (width >= 2 * 150 + gap) expect(tile).toBeGreaterThanOrEqual(120);
  });
});

describe('startCarousel', () => {
  let track: HTMLElement;
  let carousel: Carousel;
  let width = 390;
  const widthSet = () => track.style.getPropertyValue(TILE_WIDTH_PROPERTY);

  beforeEach(() => {
    layBody(`<ul class="carousel-track" style="column-gap: 12px">
      <li><a href="product-detail.html?productId=1">One</a></li><li><a href="#2">Two</a></li></ul>`);
    track = document.querySelector('.carousel-track') as HTMLElement;
    width = 390;
    // The test DOM has no layout, and a width of 0 makes the kit return without setting the
    // property. The getter must be in place before startCarousel, which measures at once; it reads
    // `width` anew, so a test resizes by assigning it.
    Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => width });
    carousel = startCarousel(track);
  });
  afterEach(() => carousel.destroy());

  it('sizes the tiles at once and again after the window is resized', async () => {
    expect(widthSet()).toBe(`${tileWidth(390, 12)}px`);
    width = 900;
    window.dispatchEvent(new Event('resize'));
    // The resize handler measures in an animation frame, so the new width (157px) arrives later.
    await vi.waitFor(() => expect(widthSet()).toBe(`${tileWidth(900, 12)}px`));

    carousel.destroy();
    width = 500;
    window.dispatchEvent(new Event('resize'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A resize listener left behind would have set 138px by now.
    expect(widthSet()).toBe(`${tileWidth(900, 12)}px`);
  });

  const pointer = (type: string, clientX: number, pointerType = 'mouse') =>
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType, button: 0, clientX });

  it('a mouse drag scrolls the row and does not open the tile it ends on', () => {
    const link = track.querySelector('a') as HTMLAnchorElement;
    const opened = vi.fn((event: Event) => event.preventDefault());
    link.addEventListener('click', opened);

    link.dispatchEvent(pointer('pointerdown', 200));
    link.dispatchEvent(pointer('pointermove', 120));
    link.dispatchEvent(pointer('pointerup', 120));
    // The pointer went 80 to the left, past the 6 pixel threshold, so the scroll becomes 0 -
    // (-80).
    expect(track.scrollLeft).toBe(80);
    // Dispatched pointer events bring no click of their own. This one is stopped in the track's
    // capture phase, before it reaches the link's listener.
    link.click();
    expect(opened).not.toHaveBeenCalled();

    // A plain press is a tap, and so is the next one after a drag.
    link.dispatchEvent(pointer('pointerdown', 200));
    // Two pixels stay under the threshold, so the press never becomes a drag and its click passes.
    link.dispatchEvent(pointer('pointermove', 198));
    link.dispatchEvent(pointer('pointerup', 198));
    link.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('leaves touch to the browser’s own scrolling', () => {
    const link = track.querySelector('a') as HTMLAnchorElement;
    const opened = vi.fn((event: Event) => event.preventDefault());
    link.addEventListener('click', opened);
    // The kit records a press for a mouse only, so the moves that follow find nothing to drag.
    link.dispatchEvent(pointer('pointerdown', 200, 'touch'));
    link.dispatchEvent(pointer('pointermove', 100, 'touch'));
    link.dispatchEvent(pointer('pointerup', 100, 'touch'));
    link.click();
    expect(track.scrollLeft).toBe(0);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
