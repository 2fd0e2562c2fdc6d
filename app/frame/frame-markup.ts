// The frame every screen but the payment hand-off shares, as markup laid around the screen's
// content: by the build for the pages, and by DOM tests for happy-dom. Only fixed texts of the
// app go in here, never data from the service.

import { SHOP_ICON_DATA_URL } from '../../contract/shop-icon.ts';

export type HeaderVariant = 'standard' | 'listing' | 'notifications';

/** The checkout step a screen stands on, and how many screens back its done "Address" step is. */
export type CheckoutStep = { active: 'address' } | { active: 'payment'; addressBack: number };

export interface FrameOptions {
  header: HeaderVariant;
  step?: CheckoutStep;
  /** False on the information screens, which have neither the banner nor the busy overlays. */
  banner?: boolean;
}

const icon = (path: string) =>
  `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${path}"/></svg>`;

const ICONS = {
  back: icon('M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z'),
  menu: icon('M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z'),
  search: icon(
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.6 0 3.1-.6 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
  ),
  bell: icon(
    'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1z',
  ),
  cart: icon(
    'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM7.2 14h9.5a2 2 0 0 0 1.8-1l3.5-6.5L20.3 5H5.2l-.9-2H1v2h2l3.6 7.6L5.2 15A2 2 0 0 0 7 18h12v-2H7.4z',
  ),
  user: icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z'),
  close: icon('M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z'),
};

const busyOverlays = () =>
  ['loader', 'loader-process']
    .map(
      (id) =>
        `<div id="${id}" class="busy-overlay" hidden><div class="spinner" role="status"><span class="visually-hidden">Loading</span></div></div>`,
    )
    .join('');

const categoryMenu = () => `
<nav id="category-menu" class="sidebar" data-layout="sidebar" aria-label="Categories" aria-hidden="true" inert>
  <ul id="category-list" class="menu-list">
    <li class="menu-item"><a class="menu-entry" href="index.html">Home</a></li>
  </ul>
</nav>`;

function searchControl(header: HeaderVariant): string {
  if (header === 'standard') {
    return `<button type="button" id="search-toggle" class="header-button" aria-label="Search" aria-expanded="false" aria-controls="search-box">${ICONS.search}</button>`;
  }
  if (header === 'listing') {
    // Named by its text, the count included, so that what a shopper sees is what a voice command says.
    return `<a id="notification-bell" class="header-button" href="notifications.html">${ICONS.bell}<span class="visually-hidden">Notifications, new:</span><span class="badge">0</span></a>`;
  }
  return `<span id="notification-bell" class="header-button active" aria-current="page">${ICONS.bell}<span class="visually-hidden">Notifications</span></span>`;
}

// The first three entries and the last one are settled by the session when the screen starts;
// until then the menu is drawn for nobody, which is what a shopper without a record sees.
const userMenu = () => `
<div class="user-menu">
  <button type="button" id="user-menu-button" class="header-button" data-layout="dropdown" aria-label="Account" aria-haspopup="true" aria-expanded="false" aria-controls="user-menu">${ICONS.user}</button>
  <ul id="user-menu" class="dropdown" hidden>
    <li data-entry="name" hidden><a href="my-account-personal-details.html"><span id="user-name"></span></a></li>
    <li data-entry="addresses" hidden><a href="my-address.html">My Addresses</a></li>
    <li data-entry="orders" hidden><a href="my-orders.html">My Orders</a></li>
    <li><a href="wishlist.html">My Wishlist</a></li>
    <li><a href="contact.html">Contact Us</a></li>
    <li><a href="policies.html">Policies</a></li>
    <li><a href="faq.html">FAQ</a></li>
    <li data-entry="session" id="user-menu-session"><a href="login.html">Login</a></li>
  </ul>
</div>`;

const header = (variant: HeaderVariant) => `
<header id="app-header" class="app-header">
  <div id="status-bar" class="status-bar" hidden></div>
  <div class="header-bar">
    <button type="button" id="back-button" class="header-button" aria-label="Back">${ICONS.back}</button>
    <button type="button" id="menu-button" class="header-button" aria-label="Categories" aria-expanded="false" aria-controls="category-menu">${ICONS.menu}</button>
    <a id="logo" class="logo" href="index.html" aria-label="Lumivox home">Lumivox</a>
    <div class="header-actions">
      ${searchControl(variant)}
      <a id="cart-link" class="header-button" href="shopping-cart.html">${ICONS.cart}<span class="visually-hidden">Shopping cart, items:</span><span id="shopping-cart-count" class="badge">0</span></a>
      ${userMenu()}
    </div>
  </div>
</header>`;

function searchBox(variant: HeaderVariant): string {
  if (variant === 'notifications') return '';
  const hidden = variant === 'standard' ? ' hidden' : '';
  return `
<div id="search-box" class="search-box"${hidden} role="search">
  <input id="search-input" class="search-input" type="search" placeholder="Search for products" aria-label="Search for products" autocomplete="off" enterkeyhint="search">
</div>`;
}

function stepBar(step: CheckoutStep | undefined): string {
  if (!step) return '';
  const address =
    step.active === 'address'
      ? `<li class="step active" aria-current="step"><span class="step-number">2</span> Address</li>`
      : `<li class="step done"><button type="button" class="step-link" data-back-steps="${step.addressBack}"><span class="step-number">2</span> Address</button></li>`;
  const payment =
    step.active === 'payment'
      ? `<li class="step active" aria-current="step"><span class="step-number">3</span> Payment</li>`
      : `<li class="step"><span class="step-number">3</span> Payment</li>`;
  return `
<nav class="step-bar" aria-label="Checkout steps">
  <ol>
    <li class="step done"><a class="step-link" href="shopping-cart.html"><span class="step-number">1</span> Cart</a></li>
    ${address}
    ${payment}
  </ol>
</nav>`;
}

const banner = () => `
<div id="notify" class="notify" role="alert" aria-live="assertive" hidden>
  <span id="msg"></span>
  <button type="button" id="notify-close" class="notify-close" aria-label="Close message">${ICONS.close}</button>
</div>`;

/** The body of a framed page: the frame's elements in screen order, then the content area. */
export function frameMarkup(options: FrameOptions, content: string): string {
  const withBanner = options.banner !== false;
  return [
    withBanner ? busyOverlays() : '',
    categoryMenu(),
    header(options.header),
    searchBox(options.header),
    stepBar(options.step),
    '<div id="dim-overlay" class="dim-overlay" hidden></div>',
    withBanner ? banner() : '',
    `<main id="content" class="content">${content}</main>`,
  ].join('\n');
}

/** Tags every page's head gets: phone viewport (under the notch too), theme colour, stylesheet. */
export function headMarkup(stylesheet: string): string {
  return [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<meta name="theme-color" content="#1f4fd8" media="(prefers-color-scheme: light)">',
    '<meta name="theme-color" content="#111827" media="(prefers-color-scheme: dark)">',
    '<meta name="color-scheme" content="light dark">',
    `<link rel="stylesheet" href="${stylesheet}">`,
    `<link rel="icon" href="${SHOP_ICON_DATA_URL}">`,
  ].join('\n');
}

/** Reads a page's frame flags from its `<body>` attributes. */
export function frameOptionsFromAttributes(attrs: Record<string, string>): FrameOptions | null {
  if (attrs['data-frame'] === 'none') return null;
  const variant = attrs['data-header'];
  const header: HeaderVariant = variant === 'listing' || variant === 'notifications' ? variant : 'standard';
  let step: CheckoutStep | undefined;
  if (attrs['data-step'] === 'address') step = { active: 'address' };
  else if (attrs['data-step'] === 'payment')
    step = { active: 'payment', addressBack: Number(attrs['data-address-back'] ?? '1') || 1 };
  return { header, step, banner: attrs['data-banner'] !== 'none' };
}
