// The shop's mark as a page icon: the app's pages carry it inline, and the store service answers
// it at the address browsers ask of any page that names none (the stand-ins' pages among them).

/** The mark, an SVG drawing: the brand's blue square with a white "L". */
export const SHOP_ICON_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 32 32'><rect width='32' height='32' rx='7' fill='#1f4fd8'/><path d='M10 8v16h12v-3h-8.5V8z' fill='white'/></svg>";

/** The mark as a data address, as the app's pages carry it inline so that no page asks for it. */
export const SHOP_ICON_DATA_URL = `data:image/svg+xml,${encodeURIComponent(SHOP_ICON_SVG)}`;

/** Where the service answers the mark. */
export const SHOP_ICON_PATH = '/favicon.ico';
