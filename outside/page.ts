// The stand-ins' pages: small server-made HTML, every value escaped, no inline script (the shop's
// page policy applies to them too).

import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../contract/html.ts';
import { SHOP_ICON_PATH } from '../contract/shop-icon.ts';

/** A value laid into a page's JSON data block: `<` escaped so the block cannot be closed early. */
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Shared by every page built here. A caller's brand rules follow it in the same style element, so
 * at equal specificity they win.
 */
const STYLE = `
body { font: 16px/1.4 system-ui, sans-serif; margin: 0; background: #f1f3f4; color: #202124; }
main { max-width: 420px; margin: 24px auto; background: #fff; border-radius: 8px; padding: 24px; }
h1 { font-size: 22px; font-weight: 500; margin: 0 0 4px; }
.lead { margin: 0 0 16px; color: #5f6368; }
ul { list-style: none; margin: 0 0 16px; padding: 0; }
li + li { border-top: 1px solid #dadce0; }
.account { display: block; width: 100%; text-align: left; background: none; border: 0; padding: 12px 4px; font: inherit; cursor: pointer; }
.account:hover, .account:focus { background: #f1f3f4; }
.account small { display: block; color: #5f6368; }
.cancel { font: inherit; padding: 8px 16px; border-radius: 4px; border: 1px solid #dadce0; background: #fff; cursor: pointer; }
.note { font-size: 13px; color: #5f6368; margin-top: 16px; }
`;

/**
 * Escapes the title only. The body and the brand rules go in as they are, so a caller must escape
 * each value it lays into the body first.
 */
export function page(title: string, body: string, brand: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="${SHOP_ICON_PATH}" type="image/svg+xml">
<style>${STYLE}${brand}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The id comes back to the server as the pressed button's value; the name and detail are only
 * shown.
 */
export interface AccountChoice {
  id: string;
  name: string;
  detail: string;
}

/** The consent page: one button per demo account and Cancel, posted with the pending request's key. */
export function consentPage(options: {
  title: string;
  heading: string;
  lead: string;
  action: string;
  /**
   * Travels in the hidden field `request`, by which the route at `action` finds the pending
   * request again.
   */
  requestKey: string;
  accounts: readonly AccountChoice[];
  brand: string;
}): string {
  // Every account is a submit button of one form, and a browser sends only the button pressed: the
  // post carries either `account=<id>` or `cancel=1` beside the request key, with no script
  // needed.
  const accounts = options.accounts
    .map(
      (account) =>
        `<li><button class="account" type="submit" name="account" value="${escapeHtml(account.id)}">${escapeHtml(account.name)}<small>${escapeHtml(account.detail)}</small></button></li>`,
    )
    .join('\n');
  return page(
    options.title,
    `<h1>${escapeHtml(options.heading)}</h1>
<p class="lead">${escapeHtml(options.lead)}</p>
<form method="post" action="${escapeHtml(options.action)}">
<input type="hidden" name="request" value="${escapeHtml(options.requestKey)}">
<ul>
${accounts}
</ul>
<button class="cancel" type="submit" name="cancel" value="1">Cancel</button>
</form>
<p class="note">A stand-in for the real sign-in page, for the demo shop: no password is asked and nothing leaves this machine.</p>`,
    options.brand,
  );
}

/**
 * The title serves as both the document title and the heading, so callers pass plain text, not
 * HTML.
 */
export function errorPage(title: string, message: string, brand: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p class="lead">${escapeHtml(message)}</p>`, brand);
}

/**
 * `no-store` keeps pages that carry a request key out of caches. The policy is sent as given, so
 * the caller decides who may frame the page.
 */
export function sendPage(reply: FastifyReply, html: string, policy: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', policy)
    .send(html);
}
