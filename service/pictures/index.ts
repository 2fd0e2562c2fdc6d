// What the pictures feature offers the other features; they import it from here only.

export { bannerPictureUrl, PictureSize, pictureUrl } from './picture-urls.ts';
