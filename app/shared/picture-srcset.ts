// The sizes the shop draws a product picture in, as a `srcset`, so that a phone fetches the one
// its screen needs rather than the size the answer happened to name. The shop's product picture
// addresses end in `<picture id>_<longest side>.svg`; each size is the same address with
// another longest side. An address of any other form has no other sizes: no `srcset`.

/** The longest sides the shop draws a product picture at, beyond the 100 px icon. */
export const PICTURE_WIDTHS = [300, 600, 1000] as const;

const SIZED = /^(.*\/\d+_)(\d{1,5})(\.svg)$/;

/** "…/7_600.svg" → "…/7_300.svg 300w, …/7_600.svg 600w, …/7_1000.svg 1000w"; "" for another form. */
export function pictureSrcset(address: string): string {
  const [, head, , tail] = SIZED.exec(address) ?? [];
  if (head === undefined || tail === undefined) return '';
  return PICTURE_WIDTHS.map((width) => `${head}${width}${tail} ${width}w`).join(', ');
}
