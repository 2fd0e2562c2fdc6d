/*
 * Checks the page shells as the build leaves them: the `.html` files beside this test are read
 * from disk, passed through `layFrame` under their bare names, and the resulting text is searched
 * for titles, ids, links and script lines. No DOM is built, so the checks depend on the exact
 * spelling, order and spacing of attributes in the markup. Tables hold what differs from page to
 * page, while a few cases feed made-up markup or a made-up address to the plugin's functions to
 * pin the partial marks and the refusals. The tests share only the file list, read once at load,
 * so they can run in any order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOP_ICON_DATA_URL } from '../../contract/shop-icon.ts';
import { layFrame, layPartials, readPartial } from './frame-plugin.ts';

const dir = import.meta.dirname;
/**
 * Lists this directory only, not the ones below it, so the partials are not taken for pages. It is
 * read at load because `it.each` needs its rows before any test runs.
 */
const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));
/**
 * Takes the name without `.html`; `layFrame` gets the same name.
 */
const laid = (name: string) => layFrame(readFileSync(resolve(dir, `${name}.html`), 'utf8'), name);
/**
 * Gives the first title as written in the markup, with entities not decoded, or undefined when
 * there is none.
 */
const title = (html: string) => html.match(/<title>([^<]*)<\/title>/)?.[1];

describe('page shells with the frame laid in', () => {
  it('there are the 27 screens', () => {
    // A page added or removed has to be counted here. The title table below has 24 rows; index,
    // my-account-personal-details and payu are not in it.
    expect(pages).toHaveLength(27);
  });

  it.each([
    ['product-category-grid', 'Product Grid', 'listing'],
    ['product-category-grid-large', 'Product Large Grid', 'listing'],
    ['search', 'Search', 'listing'],
    ['product-review', 'Product Review', 'standard'],
    ['payment-method', 'Payment Method', 'standard'],
    ['my-orders', 'My Order', 'standard'],
    ['my-orders-details', 'MyAccount Order Details', 'standard'],
    ['my-new-address', 'MyAccount Address', 'standard'],
    ['contact', 'Contact Us', 'standard'],
    ['notifications', 'Notifications', 'notifications'],
    ['product-category-list', 'Product List', 'listing'],
    ['product-detail', 'Product Detail', 'standard'],
    ['shopping-cart', 'Shopping Cart', 'standard'],
    ['billing-address', 'Billing Address', 'standard'],
    ['delivery-address', 'Delivery Address', 'standard'],
    ['cash-on-delivery', 'Cash On Delivery', 'standard'],
    ['login', 'Login', 'standard'],
    ['register', 'Register', 'standard'],
    ['forgot-password', 'Forgot Password', 'standard'],
    ['my-address', 'MyAccount Address', 'standard'],
    ['wishlist', 'Wishlist', 'standard'],
    ['return-request', 'Return Request', 'standard'],
    ['faq', 'FAQ', 'standard'],
    ['policies', 'Policies', 'standard'],
  ])('%s is titled "%s" with the %s header', (name, expected, header) => {
    const html = laid(name);
    expect(title(html)).toBe(expected);
    // These three marks tell the headers apart: standard has the search toggle and the box,
    // listing has the link to the notifications and the box, and notifications has none of them.
    expect(html.includes('id="search-toggle"')).toBe(header === 'standard');
    expect(html.includes('href="notifications.html"')).toBe(header === 'listing');
    expect(html.includes('id="search-box"')).toBe(header !== 'notifications');
  });

  // payu is left out because it carries no frame; it has its own test further down.
  it.each(pages.filter((p) => p !== 'payu.html'))(
    '%s gets the head tags and the frame before its module',
    (file) => {
      const html = laid(file.replace('.html', ''));
      expect(html).toContain('viewport-fit=cover');
      expect(html).toContain('name="theme-color"');
      expect(html).toContain('href="../frame/styles.css"');
      // The shop's mark inline, the same one the service answers at /favicon.ico.
      expect(html).toContain(`<link rel="icon" href="${SHOP_ICON_DATA_URL}">`);
      for (const id of [
        'category-menu',
        'menu-button',
        'shopping-cart-count',
        'user-menu',
        'dim-overlay',
        'content',
      ]) {
        expect(html).toContain(`id="${id}"`);
      }
      // The content has to be in the page before the module that starts it. A missing script gives
      // -1 and fails here; a missing content id has already failed in the loop above.
      expect(html.indexOf('id="content"')).toBeLessThan(html.indexOf('<script type="module">'));
      // The information screens with their text in the page start the frame once it is painted.
      const starts = [
        "import { startScreen } from '../frame/start.ts'",
        ".then(() => import('../info/info-screen.ts'))",
      ];
      expect(starts.some((start) => html.includes(start))).toBe(true);
    },
  );

  it.each([
    ['contact', false],
    ['faq', false],
    ['policies', false],
    ['wishlist', true],
    ['login', true],
  ])('%s has the banner and the busy overlays: %s', (name, present) => {
    const html = laid(name);
    // The four go together: a page has all of them or none.
    for (const id of ['notify', 'msg', 'loader', 'loader-process'])
      expect(html.includes(`id="${id}"`)).toBe(present);
  });

  // The last column is the page's `data-back-steps` value, null where the attribute is absent: no
  // match gives undefined, which the check turns into null.
  it.each([
    ['billing-address', 'Address', null],
    ['delivery-address', 'Address', null],
    ['payment-method', 'Payment', '1'],
    ['cash-on-delivery', 'Payment', '2'],
  ])('%s has the step bar with %s active', (name, active, back) => {
    const html = laid(name);
    // The active step may have any one-digit number, but its name must follow directly. The
    // backslash is doubled because the pattern is written in a string.
    expect(html).toMatch(
      new RegExp(`class="step active" aria-current="step"><span class="step-number">\\d</span> ${active}`),
    );
    expect(html).toContain('href="shopping-cart.html"><span class="step-number">1</span> Cart');
    expect(html.match(/data-back-steps="(\d)"/)?.[1] ?? null).toBe(back);
  });

  it.each(['product-category-grid', 'product-category-list', 'product-category-grid-large', 'search'])(
    '%s gets the shared listing body inside its screen',
    (name) => {
      const html = laid(name);
      // Cuts out the screen's section up to the first closing tag, so a section nested ahead of
      // the listing parts would cut it short. When nothing matches, the empty text fails the first
      // id check.
      const screen = html.match(new RegExp(`<section id="${name}-screen"[\\s\\S]*?</section>`))?.[0] ?? '';
      for (const id of ['sort-by', 'view-switch', 'filter-place', 'product-area', 'sort-dialog']) {
        expect(screen).toContain(`id="${id}"`);
      }
      // No mark may be left unreplaced anywhere in the page, not only inside the screen.
      expect(html).not.toContain('partial:');
    },
  );

  // The lookup answers the same tile for any name, so the rows test only how marks are recognised:
  // extra spaces are allowed, each mark is replaced, and a comment without `partial:` stays as it
  // is.
  it.each([
    ['a mark with spaces', '<!--  partial:tile  -->', '<b>tile</b>'],
    ['two marks', '<!-- partial:tile --><!-- partial:tile -->', '<b>tile</b><b>tile</b>'],
    ['an ordinary comment', '<!-- listing body -->', '<!-- listing body -->'],
  ])('partials: %s', (_case, markup, laidOut) => {
    expect(layPartials(markup, 'page', () => '<b>tile</b>')).toBe(laidOut);
  });

  it('the information screens carry their text in the page, linking to the shop site given at build time', () => {
    for (const [name, heading] of [
      ['faq', 'Frequently Asked Questions'],
      ['contact', 'Contact Us'],
    ]) {
      expect(laid(name)).toContain(`<h1>${heading}</h1>`);
    }
    // In a replacement string for `String.replace`, `$&` means the matched text. An address
    // holding it comes through unchanged only if it is put in literally, as the next line demands.
    // It also ends in a slash, and the finished link must not double it.
    const faq = readPartial('faq', 'faq', 'https://shop.test/$&/');
    expect(faq).toContain('href="https://shop.test/$&/shipping"');
    expect(faq).not.toContain('{{');
    // Here no address is passed, so the link shows the one `layFrame` uses by itself.
    expect(laid('faq')).toContain('href="https://shop.example.com/about-us"');
  });

  it('a page naming a partial that does not exist is refused, with its name', () => {
    // The message has to name both the page and the missing partial, so that a failed build says
    // where to look.
    expect(() => layFrame('<html><head></head><body><!-- partial:nowhere --></body></html>', 'lost')).toThrow(
      /lost: there is no partial "nowhere"/,
    );
  });

  it('payu has no frame and starts only its hand-over, under the busy overlay', () => {
    const html = laid('payu');
    expect(title(html)).toBe('Redirecting you to PayU');
    for (const id of ['category-menu', 'notify', 'search-box', 'shopping-cart-count']) {
      expect(html).not.toContain(`id="${id}"`);
    }
    expect(html).not.toContain('startScreen');
    // Exactly one script, so nothing else can start beside the hand-over.
    expect(html.match(/<script\b/g)).toHaveLength(1);
    expect(html).toContain("from '../checkout/PayU.ts'");
    // The tag ends right after the class, so the overlay carries no `hidden` and shows from the
    // start, while the screen's own `main` below is hidden.
    expect(html).toMatch(/<div id="loader" class="busy-overlay">/);
    expect(html).toMatch(
      /<main id="payu-screen"[^>]*hidden>\s*<h1>Redirecting you to PayU\.\.<\/h1>\s*<div id="divPayUForm"><\/div>/,
    );
  });

  it('product-review leaves the device events to the platform; the others do not', () => {
    expect(laid('product-review')).toContain('deviceEvents: false');
    // Searches the files as written, before the frame is laid in, and the whole list must match: a
    // second page with this option fails.
    expect(
      pages.filter((p) => readFileSync(resolve(dir, p), 'utf8').includes('deviceEvents: false')),
    ).toEqual(['product-review.html']);
  });

  // The order counts, as the names are joined and compared as text: login must read `modules:
  // [Login, LoginPage]`. The expected text stops at the bracket, so further options may follow.
  // contact and faq start through `startInfoScreen`, and payu has no screen start, so they are not
  // listed.
  it.each([
    ['login', ['Login', 'LoginPage']],
    ['register', ['Login', 'Register']],
    ['forgot-password', ['Login', 'ForgotPassword']],
    ['my-new-address', ['MyNewAddress', 'AddNewAddress']],
    ['notifications', ['notification']],
    ['index', ['Index']],
    ['product-category-grid', ['ProductCategoryGrid']],
    ['product-category-list', ['ProductCategoryList']],
    ['product-category-grid-large', ['ProductCategoryLarge']],
    ['search', ['Search']],
    ['product-detail', ['ProductDetail']],
    ['product-review', ['ProductReviewDetail']],
    ['shopping-cart', ['ShoppingCart']],
    ['billing-address', ['BillingAddress']],
    ['delivery-address', ['DeliveryAddress']],
    ['payment-method', ['PaymentMethod']],
    ['cash-on-delivery', ['CashOnDelivery']],
    ['my-account-personal-details', ['MyAccount']],
    ['my-address', ['MyAddress']],
    ['wishlist', ['Wishlist']],
    ['my-orders', ['MyOrders']],
    ['my-orders-details', ['MyOrdersDetails']],
    ['return-request', ['ReturnRequest']],
    ['policies', ['Policies']],
  ])('%s starts its modules in order: %j', (name, modules) => {
    expect(laid(name)).toContain(`startScreen({ screen: '${name}', modules: [${modules.join(', ')}]`);
  });

  it.each(['contact', 'faq'])('%s starts its module after the first paint', (name) => {
    const html = laid(name);
    // Checks that the page's text mentions the wait and the start call, not the order in which
    // they run.
    expect(html).toContain('painted()');
    expect(html).toContain(`startInfoScreen('${name}')`);
  });

  it('a page without a body is refused', () => {
    // The markup has a head, so it is the missing body that is refused, and the error must name
    // the page.
    expect(() => layFrame('<html><head></head></html>', 'broken')).toThrow(/broken/);
  });
});
