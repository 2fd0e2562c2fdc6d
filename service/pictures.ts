// Product pictures are drawn on request as SVG: a coloured panel with a shape and the product's
// initials, at the pixel size the address names. They never change once drawn, so browsers and
// proxies may keep them for a year.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { homeSlide } from './db/home.ts';
import type { Db } from './db/index.ts';
import { ServiceError } from './errors.ts';

/** Longest side, in pixels, of each size the service draws. */
export const PictureSize = { Tiny: 100, Thumbnail: 300, Medium: 600, Full: 1000 } as const;
export type PictureSize = (typeof PictureSize)[keyof typeof PictureSize];
const SIZES = new Set<number>(Object.values(PictureSize));

export const PICTURE_PATH = '/pictures/';

/** `base` is scheme and host (no trailing slash), such as the request's origin or PUBLIC_URL. */
export function pictureUrl(base: string, pictureId: number, size: PictureSize): string {
  return `${base}${PICTURE_PATH}${pictureId}_${size}.svg`;
}

/** Pixel size of the home screen's banner pictures: full phone width at a high pixel density. */
export const BANNER_SIZE = { width: 1200, height: 480 } as const;
const BANNER_FILE = `${BANNER_SIZE.width}x${BANNER_SIZE.height}`;

export function bannerPictureUrl(base: string, slideId: number): string {
  return `${base}${PICTURE_PATH}slides/${slideId}_${BANNER_FILE}.svg`;
}

/** Scales the picture's own pixel size so that its longer side is `size`. */
export function scaledSize(width: number, height: number, size: number): { width: number; height: number } {
  const longer = Math.max(width, height, 1);
  return {
    width: Math.max(1, Math.round((width * size) / longer)),
    height: Math.max(1, Math.round((height * size) / longer)),
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initials(name: string): string {
  const words = name.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0]?.toUpperCase() ?? '')
    .join('');
}

export interface PictureDrawing {
  width: number;
  height: number;
  hue: number;
  shape: string;
  label: string;
  title: string;
}

function shapeMarkup(shape: string, w: number, h: number, fill: string): string {
  const cx = w / 2;
  const cy = h * 0.42;
  const r = Math.min(w, h) * 0.26;
  switch (shape) {
    case 'square':
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.18}" fill="${fill}"/>`;
    case 'triangle':
      return `<polygon points="${cx},${cy - r} ${cx + r * 1.1},${cy + r * 0.9} ${cx - r * 1.1},${cy + r * 0.9}" fill="${fill}"/>`;
    case 'diamond':
      return `<polygon points="${cx},${cy - r * 1.15} ${cx + r},${cy} ${cx},${cy + r * 1.15} ${cx - r},${cy}" fill="${fill}"/>`;
    default:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
  }
}

export function drawPicture(p: PictureDrawing): string {
  const { width: w, height: h } = p;
  const hue = ((Math.round(p.hue) % 360) + 360) % 360;
  const fontSize = Math.round(Math.min(w, h) * 0.2);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<title>${escapeXml(p.title)}</title>`,
    `<rect width="${w}" height="${h}" fill="hsl(${hue} 55% 90%)"/>`,
    shapeMarkup(p.shape, w, h, `hsl(${hue} 45% 52%)`),
    `<text x="${w / 2}" y="${h * 0.42}" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${fontSize}" fill="#fff">${escapeXml(p.label)}</text>`,
    `<text x="${w / 2}" y="${h * 0.86}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${Math.max(8, Math.round(fontSize * 0.32))}" fill="hsl(${hue} 35% 30%)">${escapeXml(p.title.length > 40 ? `${p.title.slice(0, 39)}…` : p.title)}</text>`,
    '</svg>',
  ].join('');
}

/** A wide banner: a two-tone band with the slide's title across it. */
export function drawBanner(p: { width: number; height: number; hue: number; title: string }): string {
  const { width: w, height: h } = p;
  const hue = ((Math.round(p.hue) % 360) + 360) % 360;
  const title = p.title.length > 48 ? `${p.title.slice(0, 47)}…` : p.title;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<title>${escapeXml(p.title)}</title>`,
    `<rect width="${w}" height="${h}" fill="hsl(${hue} 60% 42%)"/>`,
    `<circle cx="${w * 0.86}" cy="${h * 0.5}" r="${h * 0.62}" fill="hsl(${(hue + 30) % 360} 65% 55%)"/>`,
    `<circle cx="${w * 0.1}" cy="${h * 1.05}" r="${h * 0.45}" fill="hsl(${(hue + 330) % 360} 55% 35%)"/>`,
    `<text x="${w * 0.06}" y="${h * 0.54}" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${Math.round(h * 0.16)}" fill="#fff">${escapeXml(title)}</text>`,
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

export async function pictureRoutes(app: FastifyInstance, options: { db: Db }): Promise<void> {
  const { db } = options;
  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}:file`, async (request, reply) => {
    const match = /^(\d{1,15})_(\d{1,5})\.svg$/.exec(request.params.file);
    const size = Number(match?.[2]);
    if (!match || !SIZES.has(size)) throw new ServiceError('NOT_FOUND');
    const picture = await db
      .selectFrom('pictures')
      .innerJoin('products', 'products.id', 'pictures.product_id')
      .select(['pictures.width', 'pictures.height', 'pictures.hue', 'pictures.shape', 'products.name'])
      .where('pictures.id', '=', Number(match[1]))
      .executeTakeFirst();
    if (!picture) throw new ServiceError('NOT_FOUND');
    const scaled = scaledSize(picture.width, picture.height, size);
    pictureHeaders(reply);
    return drawPicture({
      ...scaled,
      hue: picture.hue,
      shape: picture.shape,
      label: initials(picture.name),
      title: picture.name,
    });
  });

  // A slide's picture is addressed by the slide's id, not its slot: a slot given a new slide gets a
  // new address, so a year-long cache never shows the old one.
  app.get<{ Params: { file: string } }>(`${PICTURE_PATH}slides/:file`, async (request, reply) => {
    const match = new RegExp(`^(\\d{1,15})_${BANNER_FILE}\\.svg$`).exec(request.params.file);
    const slide = match ? await homeSlide(db, Number(match[1])) : undefined;
    if (!slide) throw new ServiceError('NOT_FOUND');
    pictureHeaders(reply);
    return drawBanner({ ...BANNER_SIZE, hue: slide.hue, title: slide.title });
  });
}
