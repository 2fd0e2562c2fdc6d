// Product pictures are drawn on request as SVG: a flat illustration of the product in its colour
// (picture-drawings.ts), at the pixel size the address names. They never change once drawn, so browsers and
// proxies may keep them for a year.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../contract/html.ts';
import { homeSlide } from '../catalogue/index.ts';
import type { Db } from '../db/index.ts';
import { ServiceError } from '../platform/errors.ts';
import { DRAWINGS, type Drawing, type Tone } from './picture-drawings.ts';
import { BANNER_FILE, BANNER_SIZE, PICTURE_PATH, SIZES } from './picture-urls.ts';

/** Scales the picture's own pixel size so that its longer side is `size`. */
export function scaledSize(width: number, height: number, size: number): { width: number; height: number } {
  const longer = Math.max(width, height, 1);
  return {
    width: Math.max(1, Math.round((width * size) / longer)),
    height: Math.max(1, Math.round((height * size) / longer)),
  };
}

export const PATTERNS = ['solid', 'stripes', 'checks', 'print', 'embroidered'] as const;
export type Pattern = (typeof PATTERNS)[number];

/**
 * What a product's pictures show, kept in the picture row's `shape` text as
 * "drawing rrggbb pattern variant". The variant (0–9) sets the details that tell two products of
 * one kind and colour apart: stripe width and direction, accent colour, a print on the chest.
 */
export interface Look {
  drawing: Drawing;
  /** Six hex digits, no `#`. */
  colour: string;
  pattern: Pattern;
  variant: number;
}

export function encodeLook(look: Look): string {
  return `${look.drawing} ${look.colour} ${look.pattern} ${look.variant}`;
}

function isDrawing(name: string): name is Drawing {
  return name === 'book' || Object.hasOwn(DRAWINGS, name);
}

/** Rows written before looks existed hold a bare shape name; they get a parcel in their hue. */
export function parseLook(text: string, hue: number): Look {
  const [drawing = '', colour = '', pattern = '', variant = ''] = text.split(' ');
  return {
    drawing: isDrawing(drawing) ? drawing : 'parcel',
    colour: /^[0-9a-f]{6}$/i.test(colour) ? colour : hslToHex(hue, 0.45, 0.55),
    pattern: (PATTERNS as readonly string[]).includes(pattern) ? (pattern as Pattern) : 'solid',
    variant: Number(variant) || 0,
  };
}

// Colours are mixed as hex in code so that a drawing needs no filters or blend modes.
type Rgb = [number, number, number];
const rgbOf = (hex: string): Rgb => {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const hexOf = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
function mix(hex: string, other: string, amount: number): string {
  const a = rgbOf(hex);
  const b = rgbOf(other);
  return hexOf([0, 1, 2].map((i) => (a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * amount) as Rgb);
}
function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}
function hslToHex(hue: number, s: number, l: number): string {
  const h = (((Math.round(hue) % 360) + 360) % 360) / 360;
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return hexOf([f(0), f(8), f(4)]).slice(1);
}

const ACCENTS = ['#ffffff', '#d9a931', '#1f2f5c', '#c0392b', '#2f8f4e'];

function toneOf(look: Look): Tone {
  const base = `#${look.colour.toLowerCase()}`;
  const pale = luminance(base) > 0.62;
  const accent = ACCENTS[look.variant % ACCENTS.length] ?? '#ffffff';
  const usable = Math.abs(luminance(accent) - luminance(base)) > 0.25 ? accent : pale ? '#1f2f5c' : '#ffffff';
  return {
    base,
    shade: mix(base, '#000000', pale ? 0.14 : 0.28),
    light: mix(base, '#ffffff', pale ? 0.6 : 0.38),
    line: mix(base, '#000000', pale ? 0.35 : 0.5),
    pattern: look.pattern === 'solid' ? '' : `url(#p)`,
    accent: usable,
  };
}

function patternDef(look: Look, accent: string): string {
  const v = look.variant;
  const open = (size: number, transform = '') =>
    `<pattern id="p" width="${size}" height="${size}" patternUnits="userSpaceOnUse"${transform ? ` patternTransform="${transform}"` : ''}>`;
  switch (look.pattern) {
    case 'stripes':
      return `${open(6, ['', 'rotate(90)', 'rotate(45)'][v % 3])}<rect width="${1.5 + (v % 3)}" height="6" fill="${accent}" fill-opacity=".6"/></pattern>`;
    case 'checks':
      return `${open(8 + (v % 3) * 2)}<path d="M0 0h3v20H0zM0 0h20v3H0z" fill="${accent}" fill-opacity=".45"/></pattern>`;
    case 'print':
      return `${open(10, v % 2 ? 'rotate(30)' : '')}<circle cx="3" cy="3" r="1.7" fill="${accent}" fill-opacity=".7"/><circle cx="8" cy="8" r="1" fill="${accent}" fill-opacity=".5"/></pattern>`;
    case 'embroidered':
      return `${open(9)}<path d="M4.5 1 7 4.5 4.5 8 2 4.5Z" fill="#d9a931" fill-opacity=".85"/></pattern>`;
    default:
      return '';
  }
}

/** Gradients and repeats a drawing asks for by id; only those it uses are written. */
function sharedDefs(markup: string, screenHue: number): string {
  let defs = '';
  if (markup.includes('url(#w)'))
    defs += `<linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${hslToHex(screenHue, 0.7, 0.6)}"/><stop offset="1" stop-color="#${hslToHex(screenHue + 60, 0.6, 0.3)}"/></linearGradient>`;
  if (markup.includes('url(#d)'))
    defs += `<pattern id="d" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="4" fill="#2a2d34"/><circle cx="2" cy="2" r="1.1" fill="#555b66"/></pattern>`;
  if (markup.includes('url(#k)'))
    defs += `<pattern id="k" width="8" height="7" patternUnits="userSpaceOnUse"><rect width="8" height="7" fill="#2a2d34"/><rect x=".8" y=".8" width="6.4" height="5.4" rx="1" fill="#e9ecf0"/></pattern>`;
  return defs;
}

/** The product itself in the 100×100 box, with the defs its paint needs. */
function drawObject(look: Look, title: string): { markup: string; defs: string } {
  const tone = toneOf(look);
  const markup =
    look.drawing === 'book'
      ? bookCover(tone, look.variant, title)
      : DRAWINGS[look.drawing](tone, look.variant);
  return {
    markup: `<g stroke="${tone.line}" stroke-width="1" stroke-linejoin="round">${markup}</g>`,
    defs: patternDef(look, tone.accent) + sharedDefs(markup, Number.parseInt(look.colour, 16) % 360),
  };
}

// Bold sans-serif advance widths in ems, set at the wide end of the fonts a phone or a desktop may
// pick (DejaVu Sans Bold is the widest), so that an estimate errs towards too wide.
function charWidth(c: string): number {
  if (c === ' ') return 0.35;
  if (/[ilj.,:;'’!|]/.test(c)) return 0.34;
  if (/[ftrI()-]/.test(c)) return 0.47;
  if (/[mwMW]/.test(c)) return 1.0;
  if (/[A-Z&]/.test(c)) return 0.8;
  if (/[0-9]/.test(c)) return 0.7;
  return 0.68;
}
export function textWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const c of text) em += charWidth(c);
  return em * fontSize;
}

/** Breaks `text` into at most `maxLines` lines of at most `maxWidth`, at the largest size that fits. */
export function fitText(
  text: string,
  maxWidth: number,
  maxLines: number,
  sizes: readonly number[],
): { size: number; lines: string[] } {
  const words = text.split(/\s+/).filter(Boolean);
  let best = { size: sizes[sizes.length - 1] ?? 10, lines: [] as string[] };
  for (const size of sizes) {
    const lines: string[] = [];
    for (const word of words) {
      const last = lines[lines.length - 1];
      if (last !== undefined && textWidth(`${last} ${word}`, size) <= maxWidth)
        lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    best = { size, lines };
    if (lines.length <= maxLines && lines.every((l) => textWidth(l, size) <= maxWidth)) return best;
  }
  // Even the smallest size does not fit: the last line takes the rest, cut with an ellipsis.
  if (best.lines.length > maxLines) {
    const kept = best.lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
    best.lines = kept;
  }
  return best;
}

/**
 * Text lines stretched or squeezed to their estimated width: whatever font the viewer has, no line
 * runs past `maxWidth`.
 */
function textLines(
  fit: { size: number; lines: string[] },
  x: number,
  y: number,
  maxWidth: number,
  attributes: string,
  anchor: 'start' | 'middle' = 'start',
): string {
  const lineHeight = Math.round(fit.size * 1.18 * 10) / 10;
  return fit.lines
    .map((line, i) => {
      const length = Math.min(maxWidth, Math.round(textWidth(line, fit.size) * 0.92));
      return `<text x="${x}" y="${Math.round((y + i * lineHeight) * 10) / 10}" font-size="${fit.size}"${anchor === 'middle' ? ' text-anchor="middle"' : ''} textLength="${length}" lengthAdjust="spacingAndGlyphs" ${attributes}>${escapeHtml(line)}</text>`;
    })
    .join('');
}

const FONT = 'font-family="Helvetica, Arial, sans-serif" font-weight="700"';

const BOOK_SIZES = [8, 7, 6, 5, 4.4] as const;
function bookCover(t: Tone, v: number, title: string): string {
  const ink = luminance(t.base) > 0.55 ? '#1c2430' : '#ffffff';
  const motif = [
    `<circle cx="50" cy="66" r="12" fill="${t.light}" stroke="none"/>`,
    `<path d="M26 72Q38 62 50 72T74 72V82H26Z" fill="${t.light}" stroke="none"/>`,
    `<path d="M26 82 42 60 52 72 60 64 74 82Z" fill="${t.light}" stroke="none"/>`,
    `<path d="M30 58H70M30 64H70M30 70H70" stroke="${t.light}" stroke-width="2"/>`,
  ][v % 4];
  return (
    `<path d="M20 12H78Q82 12 82 16V88Q82 92 78 92H20Z" fill="${t.base}"/>` +
    `<rect x="16" y="12" width="8" height="80" rx="2" fill="${t.shade}"/>` +
    `<rect x="80" y="16" width="3" height="72" fill="#f4f1e8"/>` +
    motif +
    textLines(fitText(title, 48, 4, BOOK_SIZES), 52, 26, 48, `${FONT} fill="${ink}" stroke="none"`, 'middle')
  );
}

export interface PictureDrawing {
  /** Pixel size of the picture. */
  width: number;
  height: number;
  /** The picture row's own hue: the background of the pictures after the first. */
  hue: number;
  look: Look;
  /** 0 for the product's main picture; later ones show it closer or from another side. */
  view: number;
  title: string;
}

const VIEWS = [
  'translate(8 6) scale(.84)',
  'translate(-28 -8) scale(1.5)',
  'rotate(-12 50 50) translate(11 10) scale(.78)',
  'translate(15 15) scale(.7)',
  'translate(92 6) scale(-.84 .84)',
] as const;

export function drawPicture(p: PictureDrawing): string {
  const { width: w, height: h } = p;
  // The shorter side is 100 units; the drawing's 100×100 box sits in the middle.
  const vw = Math.round((100 * w) / Math.min(w, h));
  const vh = Math.round((100 * h) / Math.min(w, h));
  const view = ((p.view % VIEWS.length) + VIEWS.length) % VIEWS.length;
  const object = drawObject(p.look, p.title);
  const base = `#${p.look.colour}`;
  const pale = luminance(base) > 0.62;
  const tint = view === 0 ? base : `#${hslToHex(p.hue, 0.5, 0.6)}`;
  const top = pale ? '#eef1f5' : mix(tint, '#ffffff', 0.9);
  const bottom = pale ? '#d5dce5' : mix(tint, '#ffffff', 0.74);
  const dx = (vw - 100) / 2;
  const dy = (vh - 100) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">`,
    `<title>${escapeHtml(p.title)}</title>`,
    `<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>${object.defs}</defs>`,
    `<rect width="${vw}" height="${vh}" fill="url(#g)"/>`,
    view === 3 ? `<circle cx="${vw / 2}" cy="${vh / 2}" r="44" fill="#fff" fill-opacity=".7"/>` : '',
    view === 1
      ? ''
      : `<ellipse cx="${vw / 2}" cy="${dy + 90}" rx="30" ry="3" fill="#000" fill-opacity=".08"/>`,
    `<g transform="translate(${dx} ${dy}) ${VIEWS[view]}">${object.markup}</g>`,
    '</svg>',
  ].join('');
}

const BANNER_SIZES = [72, 64, 56, 50, 44, 38] as const;

/**
 * A wide promotional banner: the title fitted to the left half, a call to shop when the slide leads
 * to a listing, and on the right the products it leads to (parcels when it leads nowhere).
 */
export function drawBanner(p: {
  width: number;
  height: number;
  hue: number;
  title: string;
  /** Whether the slide opens a listing: it then asks to shop. */
  leadsToListing: boolean;
  /** Looks of a few products of that listing; parcels stand in for none. */
  products: Look[];
}): string {
  const { width: w, height: h } = p;
  const deep = `#${hslToHex(p.hue, 0.62, 0.34)}`;
  const bright = `#${hslToHex(p.hue + 25, 0.7, 0.5)}`;
  const textWidthMax = w * 0.48;
  const fit = fitText(p.title, textWidthMax, 3, BANNER_SIZES);
  const lineHeight = fit.size * 1.18;
  const cta = p.leadsToListing;
  const blockHeight = fit.lines.length * lineHeight + (cta ? 96 : 52);
  const top = Math.max(40, (h - blockHeight) / 2) + fit.size * 0.9;
  const below = top + (fit.lines.length - 1) * lineHeight + 34;
  const looks: Look[] =
    p.products.length > 0
      ? p.products.slice(0, 3)
      : [0, 1, 2].map((i) => ({
          drawing: 'parcel',
          colour: hslToHex(p.hue + 20 * i, 0.45, 0.62),
          pattern: 'solid',
          variant: i,
        }));
  // Circles by their top left corner and radius, kept right of the text and inside the banner.
  const spots = [
    { x: 664, y: 90, r: 150 },
    { x: 940, y: 30, r: 105 },
    { x: 920, y: 240, r: 105 },
  ];
  const objects = looks.map((look, i) => {
    const spot = spots[i] ?? { x: 0, y: 0, r: 0 };
    const object = drawObject(look, '');
    const scale = Math.round(spot.r * 1.6) / 100;
    // Every product's paint is its own: ids are made unique per product.
    const own = (markup: string) =>
      markup.replace(/id="(\w)"/g, `id="$1${i}"`).replace(/url\(#(\w)\)/g, `url(#$1${i})`);
    return {
      defs: own(object.defs),
      markup: `<circle cx="${spot.x + spot.r}" cy="${spot.y + spot.r}" r="${Math.round(spot.r * 0.92)}" fill="#fff" fill-opacity=".92"/><g transform="translate(${spot.x + spot.r * 0.2} ${spot.y + spot.r * 0.2}) scale(${scale})">${own(object.markup)}</g>`,
    };
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<title>${escapeHtml(p.title)}</title>`,
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${bright}"/></linearGradient>${objects.map((o) => o.defs).join('')}</defs>`,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    `<circle cx="${w * 0.8}" cy="${h * 0.5}" r="${h * 0.7}" fill="#fff" fill-opacity=".1"/>`,
    `<circle cx="${w * 0.04}" cy="${h * 1.05}" r="${h * 0.4}" fill="#000" fill-opacity=".1"/>`,
    textLines(fit, 64, top, textWidthMax, `${FONT} fill="#fff"`),
    cta
      ? `<rect x="64" y="${below}" width="220" height="64" rx="32" fill="#fff"/><text x="174" y="${below + 42}" text-anchor="middle" font-size="28" textLength="150" lengthAdjust="spacingAndGlyphs" ${FONT} fill="${deep}">Shop now ›</text>`
      : `<text x="64" y="${below + 20}" font-size="26" textLength="${Math.round(textWidth('On every order, every day', 26) * 0.8)}" lengthAdjust="spacingAndGlyphs" font-family="Helvetica, Arial, sans-serif" fill="#fff" fill-opacity=".9">On every order, every day</text>`,
    objects.map((o) => o.markup).join(''),
    '</svg>',
  ].join('');
}

function pictureHeaders(reply: FastifyReply): FastifyReply {
  return (
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      // Opened directly, an SVG is a document: it gets no power to run anything.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
  );
}

/** Up to three unlike products of a listing, for its banner: the first of each drawing. */
async function listingLooks(db: Db, categoryId: number): Promise<Look[]> {
  const rows = await db
    .selectFrom('product_categories as pc')
    .innerJoin('products as p', 'p.id', 'pc.product_id')
    .innerJoin('pictures as pic', 'pic.product_id', 'p.id')
    .select(['pic.shape', 'pic.hue'])
    .where('pc.category_id', '=', categoryId)
    .where('p.published', '=', 1)
    .where('pic.display_order', '=', 0)
    // By the link's product id, not the product's: the category index then gives the rows in
    // order, where ordering by products.id sorts every published product first.
    .orderBy('pc.product_id')
    .limit(40)
    .execute();
  const looks = new Map<string, Look>();
  for (const row of rows) {
    const look = parseLook(row.shape, row.hue);
    if (!looks.has(look.drawing)) looks.set(look.drawing, look);
  }
  const unlike = [...looks.values()];
  // A listing of one kind shows that kind three times, in the colours of its first products.
  for (const row of rows) {
    if (unlike.length >= 3) break;
    const look = parseLook(row.shape, row.hue);
    if (!unlike.some((l) => l.colour === look.colour)) unlike.push(look);
  }
  return unlike.slice(0, 3);
}

export async function pictureRoutes(app: FastifyInstance, options: { db: Db }): Promise<void> {
  const { db } = options;
  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}:file`, async (request, reply) => {
    const match = /^(\d{1,15})_(\d{1,5})\.svg$/.exec(request.params.file);
    const size = Number(match?.[2]);
    if (!match || !SIZES.has(size)) throw new ServiceError('NOT_FOUND');
    const picture = await db
      .selectFrom('pictures')
      .innerJoin('products', 'products.id', 'pictures.product_id')
      .select([
        'pictures.width',
        'pictures.height',
        'pictures.hue',
        'pictures.shape',
        'pictures.display_order',
        'products.name',
      ])
      .where('pictures.id', '=', Number(match[1]))
      .executeTakeFirst();
    if (!picture) throw new ServiceError('NOT_FOUND');
    pictureHeaders(reply);
    return drawPicture({
      ...scaledSize(picture.width, picture.height, size),
      hue: picture.hue,
      look: parseLook(picture.shape, picture.hue),
      view: picture.display_order,
      title: picture.name,
    });
  });

  // A slide's picture is addressed by the slide's id, not its slot: a slot given a new slide gets a
  // new address, so a year-long cache never shows the old one.
  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}slides/:file`, async (request, reply) => {
    const match = new RegExp(`^(\\d{1,15})_${BANNER_FILE}\\.svg$`).exec(request.params.file);
    const slide = match ? await homeSlide(db, Number(match[1])) : undefined;
    if (!slide) throw new ServiceError('NOT_FOUND');
    const products = slide.categoryId === null ? [] : await listingLooks(db, slide.categoryId);
    pictureHeaders(reply);
    return drawBanner({
      ...BANNER_SIZE,
      hue: slide.hue,
      title: slide.title,
      leadsToListing: slide.categoryId !== null,
      products,
    });
  });
}
