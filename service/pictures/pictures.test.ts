/*
 * Checks the pictures from the drawing functions up to the HTTP answers. Most tests call the
 * functions directly and read the returned SVG text, either through a small markup checker or by
 * pulling the text elements out with regular expressions. The last group sends requests to one
 * test service that the whole file shares, started before the first test and closed after the
 * last. One of those tests changes a stored picture and doesn't restore it, so later tests should
 * not count on its seeded size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing/service.ts';
import { DRAWINGS } from './picture-drawings.ts';
import { PictureSize, pictureUrl } from './picture-urls.ts';
import {
  drawBanner,
  drawPicture,
  fitText,
  type Look,
  PATTERNS,
  parseLook,
  scaledSize,
  textWidth,
} from './pictures.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 4 });
});
afterAll(() => service.close());

describe('picture addresses', () => {
  it('joins the base, the picture id and the size', () => {
    expect(pictureUrl('https://shop.example.com', 42, 300)).toBe(
      'https://shop.example.com/pictures/42_300.svg',
    );
  });

  it.each([
    [800, 1000, 300, { width: 240, height: 300 }],
    [1000, 750, 600, { width: 600, height: 450 }],
    [1000, 1000, 1000, { width: 1000, height: 1000 }],
  ])('scales %i×%i to a longer side of %i', (w, h, size, expected) => {
    // The longer side takes the requested size and the other keeps the ratio: 800×1000 at 300
    // gives 800 × 300 / 1000 = 240 wide.
    expect(scaledSize(w, h, size)).toEqual(expected);
  });

  it('escapes the product name inside the drawing', () => {
    // The book prints its title on the cover, while the T-shirt shape has no text. Both must still
    // contain the escaped title, since the checks run for each. The part looked for has no space
    // in it, so wrapping the title at words can't split it.
    for (const drawing of ['tshirt', 'book'] as const) {
      const svg = drawPicture({
        width: 10,
        height: 10,
        hue: 5,
        look: { drawing, colour: '112233', pattern: 'solid', variant: 0 },
        view: 0,
        title: '<script>& "x"',
      });
      expect(svg).not.toContain('<script>');
      expect(svg).toContain('&#60;script&#62;&#38;');
      expectWellFormed(svg);
    }
  });
});

/** Tags balanced, attributes quoted, no stray markup characters in text, no NaN or undefined. */
function expectWellFormed(svg: string): void {
  // A missing or failed number would be pasted into the markup as one of these words, so finding
  // them catches arithmetic errors in a drawing.
  expect(svg).not.toMatch(/NaN|undefined|Infinity/);
  const open: string[] = [];
  // The sticky flag makes the expression match exactly at `lastIndex` and nowhere later, so a
  // malformed tag is reported and not skipped. Attribute values may not contain quotes or angle
  // brackets.
  const tag = /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+="[^"<>]*")*)\s*(\/?)>/y;
  let at = 0;
  while (at < svg.length) {
    const next = svg.indexOf('<', at);
    const text = svg.slice(at, next === -1 ? svg.length : next);
    // An ampersand has to start a numeric reference such as `&#38;`; named ones such as `&amp;`
    // fail here. The check comes before the `break`, so text after the last tag is covered too.
    expect(text).not.toMatch(/[<>]|&(?!#\d+;)/);
    if (next === -1) break;
    tag.lastIndex = next;
    const match = tag.exec(svg);
    if (!match) throw new Error(`malformed markup at ${svg.slice(next, next + 60)}`);
    const [, closing, name = '', , selfClosing] = match;
    // A closing tag must match the latest open one. With nothing open, `pop` returns undefined and
    // the comparison fails.
    if (closing) expect(open.pop()).toBe(name);
    else if (!selfClosing) open.push(name);
    at = tag.lastIndex;
  }
  expect(open).toEqual([]);
}

/**
 * New entries in `DRAWINGS` are tested without a change here. The book is added by hand because it
 * has no entry there.
 */
const ALL_DRAWINGS = [...Object.keys(DRAWINGS), 'book'] as Look['drawing'][];
const LONG_TITLE = 'Letters from the Lighthouse of the Seven Monsoons and Other Unbelievably Long Stories';

describe('drawing products', () => {
  it('draws every kind, in every pattern and view, well formed and within a few kilobytes', () => {
    for (const [i, drawing] of ALL_DRAWINGS.entries()) {
      for (const [j, pattern] of PATTERNS.entries()) {
        for (const view of [0, 1, 2, 3, 4]) {
          const { width, height } = scaledSize(800, 1000, PictureSize.Thumbnail);
          // The hue grows by 30 per kind and reaches 360 at the thirteenth, so values beyond a
          // full circle are tried as well. The variant moves with kind and pattern to reach
          // different details.
          const svg = drawPicture({
            width,
            height,
            hue: 30 * i,
            look: { drawing, colour: ['f4f4f2', '1f2f5c', 'd23b3b'][j % 3] ?? '', pattern, variant: i + j },
            view,
            title: LONG_TITLE,
          });
          expectWellFormed(svg);
          expect(svg).toMatch(/^<svg [^>]*width="240" height="300" viewBox="0 0 100 125"/);
          expect(svg.length, `${drawing} ${pattern} ${view}`).toBeLessThan(4000);
          // Drawings that never use the overlay may leave the pattern out, but a reference without
          // its definition would leave the fill empty.
          if (pattern !== 'solid' && svg.includes('url(#p)')) expect(svg).toContain('<pattern id="p"');
        }
      }
    }
  });

  it('tells products of one kind apart by colour, pattern and variant', () => {
    const draw = (look: Partial<Look>) =>
      drawPicture({
        width: 300,
        height: 300,
        hue: 0,
        look: { drawing: 'shirt', colour: '1f2f5c', pattern: 'stripes', variant: 1, ...look },
        view: 0,
        title: 'Shirt',
      });
    const pictures = [
      draw({}),
      draw({ colour: 'd23b3b' }),
      draw({ pattern: 'checks' }),
      draw({ variant: 2 }),
      draw({ drawing: 'kettle' }),
    ];
    expect(new Set(pictures).size).toBe(pictures.length);
  });

  it.each([
    [
      'a look written by the seed',
      'kettle c9ced6 solid 3',
      { drawing: 'kettle', colour: 'c9ced6', variant: 3 },
    ],
    ['a bare shape from an older shop', 'circle', { drawing: 'parcel', pattern: 'solid', variant: 0 }],
    ['an unknown drawing and colour', 'rocket zzzzzz plaid x', { drawing: 'parcel', pattern: 'solid' }],
  ])('reads %s', (_, text, expected) => {
    const look = parseLook(text, 200);
    expect(look).toMatchObject(expected);
    // Holds even for text without a usable colour, so `parseLook` has to supply six lowercase hex
    // digits without the `#`.
    expect(look.colour).toMatch(/^[0-9a-f]{6}$/);
  });
});

/** Each `<text>`'s lines: its x, its anchor and the length the drawing pins it to. */
function textBoxes(svg: string) {
  // Relies on `x` being the first attribute. A text without a whole-number `textLength` gets NaN
  // as its length, which fails the limits checked by the callers.
  return [...svg.matchAll(/<text x="([\d.]+)"([^>]*)>([^<]*)</g)].map((m) => ({
    x: Number(m[1]),
    middle: (m[2] ?? '').includes('text-anchor="middle"'),
    length: Number(/textLength="(\d+)"/.exec(m[2] ?? '')?.[1]),
    text: m[3] ?? '',
  }));
}

describe('fitting text', () => {
  it.each([
    ['a short title', 'Sale', 1],
    ['a long title', 'Everything for your kitchen, from pressure cookers to kettles', 3],
    ['one very long word', 'Supercalifragilisticexpialidocious-Extravaganza', 1],
    ['more words than three lines hold', `${LONG_TITLE} ${LONG_TITLE}`, 3],
  ])('keeps %s inside the banner’s text box, in at most three lines', (_, title, lines) => {
    const svg = drawBanner({ width: 1200, height: 480, hue: 12, title, leadsToListing: false, products: [] });
    expectWellFormed(svg);
    // Drops the banner's fixed second message so that only the title's lines are counted.
    const title_ = textBoxes(svg).filter((t) => t.text !== 'On every order, every day');
    expect(title_).toHaveLength(lines);
    for (const line of title_) {
      // The text box starts at x 64 and is 48% of the width: 1200 × 0.48 = 576, so no line may
      // pass 640.
      expect(line.x).toBe(64);
      expect(line.x + line.length).toBeLessThanOrEqual(64 + 1200 * 0.48);
    }
    const size = Number(/font-size="(\d+)"/.exec(svg)?.[1]);
    // The lines stay inside the banner's height too.
    const ys = [...svg.matchAll(/<text x="64" y="([\d.]+)"/g)].map((m) => Number(m[1]));
    // `y` is the baseline, so subtracting the full font size gives a cautious estimate of the top
    // of the first line.
    expect(Math.min(...ys) - size).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeLessThanOrEqual(480);
  });

  it('keeps a book’s title on its cover, however long', () => {
    for (const title of ['Kite', 'The Little Book of History of Spices', LONG_TITLE]) {
      const svg = drawPicture({
        width: 80,
        height: 100,
        hue: 0,
        look: { drawing: 'book', colour: '1f2f5c', pattern: 'solid', variant: 0 },
        view: 0,
        title,
      });
      const lines = textBoxes(svg);
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.length).toBeLessThanOrEqual(4);
      // Centred at 52 on a cover running from 20 to 82.
      for (const line of lines) {
        expect(line.middle).toBe(true);
        // With the centre at 52, the limits 24 and 80 leave 28 on each side, so a line can be at
        // most 56 long.
        expect(line.x - line.length / 2).toBeGreaterThanOrEqual(24);
        expect(line.x + line.length / 2).toBeLessThanOrEqual(80);
      }
    }
  });

  it('breaks at words and takes the largest size that fits', () => {
    expect(fitText('New smartphones, new prices', 10_000, 2, [72, 40])).toEqual({
      size: 72,
      lines: ['New smartphones, new prices'],
    });
    const fit = fitText('New smartphones, new prices', 500, 2, [72, 40]);
    // Joining the lines with spaces must give back the title, which shows that no word was cut or
    // lost.
    expect(fit.lines.join(' ')).toBe('New smartphones, new prices');
    expect(fit.lines.every((line) => textWidth(line, fit.size) <= 500)).toBe(true);
  });
});

describe('GET /pictures', () => {
  it('draws the seeded product’s look, and a banner with its listing’s products', async () => {
    const row = await service.db
      .selectFrom('pictures')
      .select(['id', 'shape'])
      .where('display_order', '=', 0)
      .executeTakeFirstOrThrow();
    const look = parseLook(row.shape, 0);
    // The parcel is the fallback, so getting it here would mean that the seeded text wasn't
    // understood.
    expect(look.drawing).not.toBe('parcel');
    const response = await service.app.inject({ method: 'GET', url: `/pictures/${row.id}_300.svg` });
    expect(response.body).toContain(`#${look.colour}`);

    const banner = await service.app.inject({ method: 'GET', url: '/pictures/slides/1_1200x480.svg' });
    expect(banner.statusCode).toBe(200);
    expectWellFormed(banner.body);
    expect(banner.body).toContain('Shop now');
  });

  it.each([300, 600, 1000])('draws a portrait picture at size %i with its real pixel size', async (size) => {
    // Sets a known portrait size first, so the expected pixels don't depend on what the seed
    // wrote.
    await service.db.updateTable('pictures').set({ width: 800, height: 1000 }).where('id', '=', 1).execute();
    const response = await service.app.inject({ method: 'GET', url: `/pictures/1_${size}.svg` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['cache-control']).toContain('immutable');
    const { width, height } = scaledSize(800, 1000, size);
    expect(response.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`));
  });

  // The second and third cases use picture 1, which exists, so the size or the format alone must
  // cause the refusal.
  it.each([
    ['an unknown picture', '/pictures/99999_300.svg'],
    ['a size that is not drawn', '/pictures/1_301.svg'],
    ['another format', '/pictures/1_300.png'],
  ])('answers 404 for %s', async (_, url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('NOT_FOUND');
  });
});
