// What the cart screen draws, apart from what it sends: the lines and totals as the service
// answers them, read defensively (the answer came over the network), the rows of the totals
// table with their conditions, and the line total the screen shows while a new quantity is on
// its way.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { CartItems, CartLine, OrderTotals } from '../../contract/operations/cart.ts';
import { anyText, anyTextOrNull, record } from '../frame/answer-fields.ts';
import { priceTextRupees } from '../frame/price-text.ts';
import { pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

function cartLine(value: unknown): CartLine {
  const line = record<CartLine>(value);
  const picture = record<CartLine['Picture']>(line.Picture);
  return {
    Id: Number(line.Id),
    ProductId: Number(line.ProductId),
    Picture: { ImageUrl: anyText(picture.ImageUrl), AlternateText: anyText(picture.AlternateText) },
    ProductName: anyText(line.ProductName),
    // None is "", which draws nothing, as an empty text does.
    AttributeInfo: anyText(line.AttributeInfo),
    Sku: anyTextOrNull(line.Sku),
    UnitPrice: anyText(line.UnitPrice),
    Quantity: Number(line.Quantity),
    SubTotal: anyText(line.SubTotal),
    Warnings: Array.isArray(line.Warnings) ? line.Warnings.map(anyText) : [],
  };
}

/** The lines of a cart result (`CartResult`, `UpdateCartResult`); null for an empty cart (`Items` null). */
export function cartLines(result: unknown): CartLine[] | null {
  const items = record<CartItems>(result).Items;
  if (!Array.isArray(items) || items.length === 0) return null;
  return items.map(cartLine);
}

/** A totals record with every price as text; null when the answer holds none. */
export function orderTotals(result: unknown): OrderTotals | null {
  if (typeof result !== 'object' || result === null) return null;
  const totals = record<OrderTotals>(result);
  return {
    SubTotal: anyText(totals.SubTotal),
    Shipping: anyTextOrNull(totals.Shipping),
    PaymentMethodAdditionalFee: anyTextOrNull(totals.PaymentMethodAdditionalFee),
    OrderTotalDiscount: anyTextOrNull(totals.OrderTotalDiscount),
    SubTotalDiscount: anyTextOrNull(totals.SubTotalDiscount),
    OrderTotal: anyText(totals.OrderTotal),
  };
}

export interface TotalsRow {
  label: string;
  value: string;
  /** A Discount row: its label cell removes the voucher. */
  discount: boolean;
  /** The Total row, whose text checkout reads. */
  total?: boolean;
}

/** The totals table's rows, in order; a row whose value is null is left out, shipping excepted. */
export function totalsRows(totals: OrderTotals): TotalsRow[] {
  const rows: TotalsRow[] = [
    { label: 'Sub Total', value: totals.SubTotal, discount: false },
    // No shipping fee is still a row, with a zero the app writes itself.
    { label: 'Shipping Charges', value: totals.Shipping ?? `${settings.currencySymbol}0`, discount: false },
  ];
  if (totals.PaymentMethodAdditionalFee !== null)
    rows.push({
      label: 'Payment method additional fee',
      value: totals.PaymentMethodAdditionalFee,
      discount: false,
    });
  if (totals.OrderTotalDiscount !== null)
    rows.push({ label: 'Discount', value: totals.OrderTotalDiscount, discount: true });
  if (totals.SubTotalDiscount !== null)
    rows.push({ label: 'Discount', value: totals.SubTotalDiscount, discount: true });
  rows.push({ label: 'Total', value: totals.OrderTotal, discount: false, total: true });
  return rows;
}

/** The line total beside the quantity box, as the service gives it: " = Rs.750.00". */
export function lineTotalText(subTotal: string): string {
  return ` = ${subTotal}`;
}

/**
 * The line total shown at once for a new quantity, before the service answers: " = Rs. 1000"
 * for 4 × "Rs.250.00". Rounded to the paisa, so that 3 × 0.10 does not show binary noise. A unit
 * price with no amount in it counts as nothing.
 */
export function localLineTotal(quantity: number, unitPriceText: string): string {
  const unitPrice = priceTextRupees(unitPriceText);
  const amount = Math.round(quantity * (Number.isNaN(unitPrice) ? 0 : unitPrice) * 100) / 100;
  return ` = ${settings.currencySymbol} ${String(amount)}`;
}

// ---- templates --------------------------------------------------------------------------------

const svg = (path: string) =>
  html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${path}></path></svg>`;
const MINUS_CIRCLE = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11H7v-2h10z';

export interface CartHandlers {
  remove(line: CartLine): void;
  quantityKeyUp(line: CartLine, box: HTMLInputElement): void;
  apply(): void;
  removeVoucher(): void;
  placeOrder(): void;
}

export function emptyCartTemplate(): TemplateResult {
  return html`<h1 class="cart-heading cart-empty">There are no items in this cart.</h1>`;
}

function placeOrderButton(handlers: CartHandlers): TemplateResult {
  return html`<button type="button" class="primary-button place-order" @click=${() => handlers.placeOrder()}>Place order</button>`;
}

/**
 * Draws a line's attribute markup: the sanitiser's lit value, which the screen loads only for a
 * cart that has such a line (it weighs more than the rest of the screen).
 */
export type AttributeMarkup = (markup: string) => unknown;

/** Where the sanitiser could not be had: the markup drawn as text, never as markup. */
const asText: AttributeMarkup = (markup) => markup;

/** True when some line carries attribute markup, which only the sanitiser may draw. */
export function needsSanitiser(lines: readonly CartLine[]): boolean {
  return lines.some((line) => line.AttributeInfo !== '');
}

function lineTemplate(line: CartLine, handlers: CartHandlers, attributes: AttributeMarkup): TemplateResult {
  const productAddress = pageAddress('product-detail', { productId: line.ProductId });
  return html`<li class="line-box cart-line" data-item-id=${line.Id}>
    <button type="button" class="cart-line-remove" aria-label=${`Remove ${line.ProductName}`}
      @click=${() => handlers.remove(line)}>${svg(MINUS_CIRCLE)}</button>
    <a class="line-box-picture cart-line-picture" href=${productAddress} tabindex="-1">
      <img src=${line.Picture.ImageUrl} alt=${line.Picture.AlternateText} loading="lazy" />
    </a>
    <div class="line-box-body cart-line-body">
      <a class="line-box-name cart-line-name" href=${productAddress}>${line.ProductName}</a>
      ${
        line.AttributeInfo
          ? html`<div class="line-box-note cart-line-attributes">${attributes(line.AttributeInfo)}</div>`
          : nothing
      }
      ${line.Sku !== null ? html`<div class="line-box-note cart-line-sku">SKU: ${line.Sku}</div>` : nothing}
      <div class="cart-line-price">
        <span class="cart-line-unit">${line.UnitPrice}</span><span> x </span><input
          type="number" class="text-field cart-line-quantity" inputmode="decimal" min="1"
          aria-label=${`Quantity of ${line.ProductName}`} .value=${String(line.Quantity)}
          @keyup=${(event: KeyboardEvent) => handlers.quantityKeyUp(line, event.currentTarget as HTMLInputElement)}
        /><span class="cart-line-total">${lineTotalText(line.SubTotal)}</span>
      </div>
    </div>
  </li>`;
}

/** The whole cart: heading, lines, voucher box, the place of the totals and the second button. */
export function cartTemplate(
  lines: CartLine[],
  handlers: CartHandlers,
  attributes: AttributeMarkup = asText,
): TemplateResult {
  return html`<div class="cart-head">
      <h1 class="cart-heading">Your shopping cart total (${lines.length} item(s)): <span
        id="cart-heading-total" class="cart-heading-total"></span></h1>
      ${placeOrderButton(handlers)}
    </div>
    <ul class="cart-lines">${lines.map((line) => lineTemplate(line, handlers, attributes))}</ul>
    <form class="voucher-box" @submit=${(event: Event) => {
      event.preventDefault();
      handlers.apply();
    }}>
      <input id="voucher-field" class="text-field" type="text" placeholder="Enter voucher code"
        aria-label="Voucher code" autocomplete="off" autocapitalize="characters" />
      <button type="submit" id="voucher-apply" class="primary-button voucher-apply">Apply</button>
      <input type="hidden" id="voucher-code" value="" />
      <p id="msgVoucher" class="voucher-message" aria-live="polite"></p>
    </form>
    <div id="cart-totals" class="cart-totals"></div>
    <div class="cart-foot">${placeOrderButton(handlers)}</div>`;
}

/** The most lines the waiting cart keeps room for: a longer cart grows below the fold. */
export const MOST_WAITING_LINES = 8;

// The rows every totals table has (sub-total, shipping, total), drawn empty while they are asked.
const WAITING_TOTALS = html`<table class="totals-table" aria-hidden="true"><tbody>
  ${[0, 1, 2].map(() => html`<tr class="totals-row"><td class="totals-label">&nbsp;</td><td class="totals-value">&nbsp;</td></tr>`)}
</tbody></table>`;

/** The room of the totals table while `OrderTotal` is on its way, so that nothing below moves. */
export function waitingTotalsTemplate(): TemplateResult {
  return WAITING_TOTALS;
}

/**
 * The cart as it will stand, drawn empty while \`Cart\` is asked: the heading's and buttons' room,
 * one empty card per line the badge last counted (at most MOST_WAITING_LINES), the voucher box
 * and the totals, so that the answer fills the room instead of pushing the screen down. Nothing
 * for a count of 0: an empty cart draws only its one line of text.
 */
export function waitingCartTemplate(count: number): TemplateResult | typeof nothing {
  const lines = Math.min(Math.max(0, Math.floor(count)), MOST_WAITING_LINES);
  if (lines === 0) return nothing;
  const button = html`<button type="button" class="primary-button place-order" disabled tabindex="-1">Place order</button>`;
  return html`<div class="cart-waiting" aria-busy="true">
    <div class="cart-head">
      <h1 class="cart-heading">Your shopping cart total (${lines} item(s)): <span class="cart-heading-total">Rs.00,000.00</span></h1>
      ${button}
    </div>
    <ul class="cart-lines" aria-hidden="true">${Array.from(
      { length: lines },
      () =>
        html`<li class="line-box cart-line cart-line-waiting"><span></span><span class="cart-line-picture-waiting"></span><span></span></li>`,
    )}</ul>
    <div class="voucher-box" aria-hidden="true">
      <input class="text-field" type="text" disabled tabindex="-1" />
      <button type="button" class="primary-button voucher-apply" disabled tabindex="-1">Apply</button>
    </div>
    <div class="cart-totals">${WAITING_TOTALS}</div>
    <div class="cart-foot">${button}</div>
  </div>`;
}

export function totalsTemplate(totals: OrderTotals, handlers: CartHandlers): TemplateResult {
  return html`<table class="totals-table">
    <tbody>
      ${totalsRows(totals).map((row) =>
        row.discount
          ? html`<tr class="totals-discount">
              <td class="totals-label" @click=${() => handlers.removeVoucher()}>
                <button type="button" class="voucher-remove" aria-label="Remove voucher">${svg(MINUS_CIRCLE)}</button>
                ${row.label}
              </td>
              <td class="totals-value">${row.value}</td>
            </tr>`
          : html`<tr class=${row.total ? 'totals-total' : 'totals-row'}>
              <td class="totals-label">${row.label}</td>
              <td class="totals-value" id=${row.total ? 'cart-total' : nothing}>${row.value}</td>
            </tr>`,
      )}
    </tbody>
  </table>`;
}
