// Where the pictures the service draws are found: the sizes it draws and their addresses, for the
// answers that carry a picture.

/** Longest side, in pixels, of each size the service draws. */
export const PictureSize = { Tiny: 100, Thumbnail: 300, Medium: 600, Full: 1000 } as const;
export type PictureSize = (typeof PictureSize)[keyof typeof PictureSize];
export const SIZES = new Set<number>(Object.values(PictureSize));

export const PICTURE_PATH = '/pictures/';

/** `base` is scheme and host (no trailing slash), such as the request's origin or PUBLIC_URL. */
export function pictureUrl(base: string, pictureId: number, size: PictureSize): string {
  return `${base}${PICTURE_PATH}${pictureId}_${size}.svg`;
}

/** Pixel size of the home screen's banner pictures: full phone width at a high pixel density. */
export const BANNER_SIZE = { width: 1200, height: 480 } as const;
export const BANNER_FILE = `${BANNER_SIZE.width}x${BANNER_SIZE.height}`;

export function bannerPictureUrl(base: string, slideId: number): string {
  return `${base}${PICTURE_PATH}slides/${slideId}_${BANNER_FILE}.svg`;
}
