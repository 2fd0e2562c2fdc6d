// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeGallery, type GalleryOpening, openGallery } from '../platform/zoom-gallery.ts';
import { appendMarkup, layBody } from '../testing/dom.ts';
import { fullSize, layPictures, loadCopy, small, tap } from '../testing/gallery.ts';
import {
  CLOSE_LABEL,
  closeZoomBox,
  figureIndex,
  galleryItems,
  LoadZoomBox,
  OPEN_MS,
  readGalleryFragment,
  startIndex,
} from './gallery.ts';

vi.mock('../platform/zoom-gallery.ts', async (original) => ({
  ...(await original<typeof import('../platform/zoom-gallery.ts')>()),
  openGallery: vi.fn(async () => true),
  closeGallery: vi.fn(),
}));

const opened = () => vi.mocked(openGallery).mock.calls.map(([opening]) => opening);
const lastOpening = (): GalleryOpening => {
  const opening = opened().at(-1);
  if (!opening) throw new Error('the gallery did not open');
  return opening;
};
const at = (address: string) => history.replaceState(null, '', `/product-detail.html?productId=12${address}`);

beforeEach(() => {
  vi.mocked(openGallery).mockClear();
  vi.mocked(closeGallery).mockClear();
  at('');
});

describe('readGalleryFragment', () => {
  it.each([
    ['#&pid=3&gid=1', { gid: 1, pid: '3' }],
    ['#&gid=2&pid=4', { gid: 2, pid: '4' }],
    ['&gid=2&pid=4', { gid: 2, pid: '4' }],
    // the last value of a key wins
    ['#&gid=1&pid=2&pid=5&gid=2', { gid: 2, pid: '5' }],
    // parts without "=" and empty parts are skipped
    ['#&zoom&&gid=1&pid=2&', { gid: 1, pid: '2' }],
    // the gallery number is read as a whole number; the picture number stays as written
    ['#&gid=2x&pid=7', { gid: 2, pid: '7' }],
    ['#gid=1&pid=abc', { gid: 1, pid: 'abc' }],
    // a value reaches only to the next "="
    ['#&gid=1=9&pid=3', { gid: 1, pid: '3' }],
  ])('%s names gallery and picture %o', (hash, address) => {
    expect(readGalleryFragment(hash)).toEqual(address);
  });

  it.each([
    ['', 'no fragment'],
    ['#', 'an empty fragment'],
    ['#gid=', 'fewer than 5 characters after "#"'],
    ['#&p=1', 'neither key'],
    ['#&pid=3', 'no gallery'],
    ['#&gid=1', 'no picture'],
    ['#&gid=1&pid=', 'an empty picture'],
    ['#&gid=0&pid=1', 'gallery 0'],
    ['#&gid=x&pid=1', 'a gallery that is not a number'],
    ['#&gid&pid=1', 'a gallery without "="'],
  ])('%s names nothing (%s)', (hash) => {
    expect(readGalleryFragment(hash)).toBeNull();
  });
});

describe('startIndex', () => {
  it.each([
    ['1', 0],
    ['3', 2],
    ['12', 11],
    ['4th', 3],
    ['x', null],
    ['', null],
  ])('picture %j starts at index %j', (pid, index) => {
    expect(startIndex(pid)).toBe(index);
  });
});

describe('figureIndex', () => {
  beforeEach(() => layPictures(7));
  const strip = () => document.querySelector('.thumbnail-strip') as Element;
  const main = () => document.querySelector('.product-gallery') as Element;

  it.each([
    ['the fourth thumbnail picture', () => strip().querySelectorAll('.thumbnail-picture')[3], strip, 3],
    ['the sixth (hidden) thumbnail link', () => strip().querySelectorAll('a')[5], strip, 5],
    ['the first thumbnail figure itself', () => strip().querySelector('figure'), strip, 0],
    ['the main picture', () => main().querySelector('img'), main, 0],
    ['the strip between thumbnails', strip, strip, null],
    ['a thumbnail, asked for by the main container', () => strip().querySelector('img'), main, null],
  ])('%s gives %j', (_, target, container, index) => {
    expect(figureIndex(target() ?? null, container())).toBe(index);
  });

  it('counts element children only, whatever text lies between them', () => {
    layBody(`<div data-gallery> <!-- a note -->
      <figure><img src="/1.jpg"></figure> text <figure><img id="second" src="/2.jpg"></figure></div>`);
    const container = document.querySelector('[data-gallery]') as Element;
    expect(figureIndex(document.getElementById('second'), container)).toBe(1);
  });
});

describe('galleryItems', () => {
  it('has one item per thumbnail, hidden ones included, sized by the copies loaded so far', () => {
    layPictures(6);
    loadCopy(1, 800, 600);
    loadCopy(5, 1200, 1600);
    const items = galleryItems(document);
    const figures = [...document.querySelectorAll('.thumbnail-strip figure')];
    expect(items.map(({ src, width, height, msrc, title }) => [src, width, height, msrc, title])).toEqual([
      [fullSize(1), 800, 600, small(1), ''],
      [fullSize(2), 0, 0, small(2), ''],
      [fullSize(3), 0, 0, small(3), ''],
      [fullSize(4), 0, 0, small(4), ''],
      [fullSize(5), 1200, 1600, small(5), ''],
      [fullSize(6), 0, 0, small(6), ''],
    ]);
    expect(items.map((item) => item.element)).toEqual(figures);
    expect(figures.filter((figure) => (figure as HTMLElement).hidden)).toHaveLength(2);
  });

  it('takes a caption where a thumbnail has one', () => {
    layPictures(2);
    appendMarkup('<figcaption> Back view </figcaption>', document.querySelector('.thumbnail'));
    expect(galleryItems(document).map((item) => item.title)).toEqual(['Back view', '']);
  });

  it('is empty for a product without pictures: the main picture is not an item', () => {
    layPictures(0);
    expect(galleryItems(document)).toEqual([]);
  });
});

describe('LoadZoomBox', () => {
  afterEach(() => at(''));

  it('numbers the gallery containers from 1 in page order', () => {
    layPictures(3);
    LoadZoomBox();
    const ids = [...document.querySelectorAll<HTMLElement>('[data-gallery]')].map((c) => c.dataset.galleryId);
    expect(ids).toEqual(['1', '2']);
  });

  it.each([
    ['the fourth thumbnail', '.thumbnail-strip figure:nth-child(4) img', 3, 2],
    ['the first thumbnail', '.thumbnail-strip figure:nth-child(1) a', 0, 2],
    ['the main picture', '.main-picture img', 0, 1],
  ])(
    'a tap on %s opens all seven pictures at index %i of gallery %i, with motion',
    (_, selector, index, gid) => {
      layPictures(7);
      LoadZoomBox();
      const event = tap(document.querySelector(selector));
      expect(event.defaultPrevented).toBe(true);
      expect(opened()).toHaveLength(1);
      const opening = lastOpening();
      expect([opening.index, opening.galleryId, opening.showDuration]).toEqual([index, gid, OPEN_MS]);
      expect(opening.items.map((item) => item.src)).toEqual([1, 2, 3, 4, 5, 6, 7].map(fullSize));
      expect(opening.closeControl?.getAttribute('aria-label')).toBe(CLOSE_LABEL);
    },
  );

  it('fetches no full-size copy before the gallery opens, and every one, hidden ones too, at its first opening', () => {
    layPictures(7);
    LoadZoomBox();
    const copies = () => [...document.querySelectorAll<HTMLImageElement>('img.full-size-copy')];
    expect(copies().filter((copy) => copy.hasAttribute('src'))).toEqual([]);
    tap(document.querySelector('.main-picture img'));
    expect(copies().map((copy) => copy.getAttribute('src'))).toEqual([1, 2, 3, 4, 5, 6, 7].map(fullSize));
  });

  it('reads the pictures at each opening: a copy loaded since gives its real size', () => {
    layPictures(4);
    LoadZoomBox();
    tap(document.querySelector('.thumbnail img'));
    expect(lastOpening().items[0]).toMatchObject({ width: 0, height: 0 });
    loadCopy(1, 640, 480);
    tap(document.querySelector('.thumbnail img'));
    expect(lastOpening().items[0]).toMatchObject({ width: 640, height: 480 });
  });

  it('a tap outside any figure is kept from the link and opens nothing', () => {
    layPictures(4);
    LoadZoomBox();
    const event = tap(document.querySelector('.thumbnail-strip'));
    expect(event.defaultPrevented).toBe(true);
    expect(opened()).toEqual([]);
  });

  it('binds each container once, however often it is set up', () => {
    layPictures(4);
    LoadZoomBox();
    LoadZoomBox();
    tap(document.querySelector('.thumbnail img'));
    expect(opened()).toHaveLength(1);
  });

  it.each([
    ['#&pid=3&gid=1', 2, 1],
    ['#&gid=2&pid=7', 6, 2],
    ['#&gid=2&pid=4&pid=5', 4, 2],
  ])(
    'the address %s opens at index %i of gallery %i without a tap and without motion',
    (hash, index, gid) => {
      layPictures(7);
      at(hash);
      LoadZoomBox();
      expect(opened()).toHaveLength(1);
      const opening = lastOpening();
      expect([opening.index, opening.galleryId, opening.showDuration]).toEqual([index, gid, 0]);
      expect(opening.items).toHaveLength(7);
    },
  );

  it.each([
    ['#&gid=3&pid=1', 'a gallery that does not exist'],
    ['#&gid=1&pid=x', 'a picture that is not a number'],
    ['#pid', 'a fragment too short'],
    ['#&gid=1', 'no picture'],
  ])('the address %s opens nothing (%s)', (hash) => {
    layPictures(7);
    at(hash);
    LoadZoomBox();
    expect(opened()).toEqual([]);
  });

  it('waits for the page to be ready when it is not yet', () => {
    layPictures(7);
    at('#&pid=2&gid=2');
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    LoadZoomBox();
    expect(opened()).toEqual([]);
    state.mockRestore();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(lastOpening().index).toBe(1);
  });
});

describe('closeZoomBox', () => {
  it('the app close control and closeZoomBox close the open gallery', () => {
    layPictures(3);
    tap(document.querySelector(`#zoom-overlay button[aria-label="${CLOSE_LABEL}"]`));
    closeZoomBox();
    expect(closeGallery).toHaveBeenCalledTimes(2);
  });
});
