// Where a sign-in goes next. The sign-in screen is opened as `login.html?retURL=<address>` by the
// screens that send a shopper to sign in (the cart, the reviews form); the address is read raw,
// up to the next "&", never percent-decoded. It came from outside the app, though (anyone can
// link to the sign-in screen), so it is opened only when it names one of the app's own screens
// on the app's own origin: anything else would let a link hand a freshly signed-in shopper to
// another site or run script in the shop's page. Everything refused goes to `index`.

/** The app's screens, by page name; each is `<name>.html` beside the sign-in screen. */
export const SCREENS: ReadonlySet<string> = new Set([
  'index',
  'product-category-grid',
  'product-category-list',
  'product-category-grid-large',
  'search',
  'product-detail',
  'product-review',
  'shopping-cart',
  'billing-address',
  'delivery-address',
  'payment-method',
  'payu',
  'cash-on-delivery',
  'login',
  'register',
  'forgot-password',
  'my-account-personal-details',
  'my-address',
  'my-new-address',
  'wishlist',
  'my-orders',
  'my-orders-details',
  'return-request',
  'contact',
  'faq',
  'policies',
  'notifications',
]);

const RETURN_MARKER = '?retURL=';
const PAGE_EXTENSION = '.html';

/**
 * The raw return address of the current address: only when its query begins with "retURL=",
 * the text after it up to the next "&" (or the end); null when there is none.
 */
export function readReturnParam(currentAddress: string): string | null {
  const queryAt = currentAddress.indexOf('?');
  const fragmentAt = currentAddress.indexOf('#');
  if (queryAt < 0 || (fragmentAt >= 0 && fragmentAt < queryAt)) return null;
  if (!currentAddress.startsWith(RETURN_MARKER, queryAt)) return null;
  const start = queryAt + RETURN_MARKER.length;
  const end = currentAddress.indexOf('&', start);
  return currentAddress.slice(start, end < 0 ? undefined : end);
}

const directoryOf = (pathname: string) => pathname.slice(0, pathname.lastIndexOf('/') + 1);

/**
 * The absolute address of `target` when it names one of the app's screens, else null. It must
 * resolve, against the current address, to the same scheme and host (no user part), to a page in
 * the app's own folder whose name, with or without ".html", is a screen's; its query and fragment
 * are the screen's own business and stay as they are. A name without ".html" gets it, as the
 * pages are files of that name.
 */
export function ownScreenAddress(target: string, currentAddress: string): string | null {
  // Backslashes count as slashes to a browser ("\\host" is another host) and blanks or control
  // characters are dropped from inside a scheme ("java\tscript:"): no address of ours has any.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (target === '' || /[\\\s\u0000-\u001f\u007f]/.test(target)) return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(currentAddress);
    url = new URL(target, base);
  } catch {
    return null;
  }
  // The origin is not compared: a non-http scheme (the shell's, or `javascript:`) has the
  // opaque origin "null", which would match another such one.
  if (url.protocol !== base.protocol || url.host !== base.host) return null;
  if (url.username !== '' || url.password !== '') return null;
  const folder = directoryOf(base.pathname);
  if (directoryOf(url.pathname) !== folder) return null;
  const file = url.pathname.slice(folder.length);
  const name = file.endsWith(PAGE_EXTENSION) ? file.slice(0, -PAGE_EXTENSION.length) : file;
  if (!SCREENS.has(name)) return null;
  url.pathname = folder + name + PAGE_EXTENSION;
  return url.href;
}

/** The `index` screen's address beside the current one. */
export function indexAddress(currentAddress: string): string {
  try {
    return new URL(`index${PAGE_EXTENSION}`, currentAddress).href;
  } catch {
    return `index${PAGE_EXTENSION}`;
  }
}

/**
 * The address to open after a successful sign-in: the screen's own `retURL` when it has one,
 * else `redirectURL` when given (a password sign-in's caller names one; a social sign-in passes
 * ""), else `index`; and `index` as well for any of them that is not one of the app's screens.
 * Always an address to load as it is (absolute).
 */
export function returnAddress(redirectURL: string, currentAddress: string = location.href): string {
  const target = readReturnParam(currentAddress) ?? (redirectURL !== '' ? redirectURL : null);
  return (target !== null && ownScreenAddress(target, currentAddress)) || indexAddress(currentAddress);
}
