// The order summary of the last checkout step: the service's `OrderSummaryResult` read
// defensively (it came over the network), the rows of its totals table with their conditions,
// and its markup. Every price is the service's display text, shown as received.

import { html, type TemplateResult } from 'lit-html';
import type { OrderSummary, SummaryLine } from '../../contract/operations/checkout.ts';
import { anyText, anyTextOrNull, record } from '../frame/answer-fields.ts';
import { NO_PRODUCTS_TEXT } from '../frame/no-products.ts';
import { pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

/** A line as the summary draws it: a unit price or line total the answer lacks is null, and left out. */
export type ShownSummaryLine = Omit<SummaryLine, 'UnitPrice' | 'SubTotal' | 'AttributeInfo'> & {
  UnitPrice: string | null;
  SubTotal: string | null;
};

/** The summary as the screen draws it, its lines read as above. */
export type ShownOrderSummary = Omit<OrderSummary, 'Items'> & { Items: ShownSummaryLine[] };

function summaryLine(value: unknown): ShownSummaryLine {
  const line = record<SummaryLine>(value);
  const picture = record<SummaryLine['Picture']>(line.Picture);
  return {
    ProductId: Number(line.ProductId),
    ProductName: anyText(line.ProductName),
    Picture: { ImageUrl: anyText(picture.ImageUrl), AlternateText: anyText(picture.AlternateText) },
    Sku: anyTextOrNull(line.Sku),
    UnitPrice: anyTextOrNull(line.UnitPrice),
    Quantity: Number(line.Quantity),
    SubTotal: anyTextOrNull(line.SubTotal),
  };
}

/** The summary in an answer's `OrderSummaryResult`; null when there is none. */
export function orderSummary(result: unknown): ShownOrderSummary | null {
  if (typeof result !== 'object' || result === null) return null;
  const summary = record<OrderSummary>(result);
  return {
    Items: Array.isArray(summary.Items) ? summary.Items.map(summaryLine) : [],
    SubTotal: anyText(summary.SubTotal),
    SelectedShippingMethod: anyText(summary.SelectedShippingMethod),
    Shipping: anyTextOrNull(summary.Shipping),
    PaymentMethodAdditionalFee: anyTextOrNull(summary.PaymentMethodAdditionalFee),
    Tax: anyTextOrNull(summary.Tax),
    OrderTotalDiscount: anyTextOrNull(summary.OrderTotalDiscount),
    OrderTotal: anyText(summary.OrderTotal),
  };
}

export interface SummaryRow {
  label: string;
  value: string;
  kind: 'row' | 'discount' | 'total';
}

/**
 * The totals table's rows, in order. Shipping and tax are always rows (a zero the app writes
 * itself stands for none); the fee and the discount only when the service sent them.
 */
export function summaryRows(summary: ShownOrderSummary): SummaryRow[] {
  const zero = `${settings.currencySymbol}0`;
  const rows: SummaryRow[] = [
    { label: 'Sub Total', value: summary.SubTotal, kind: 'row' },
    {
      label: `Shipping Charges (${summary.SelectedShippingMethod})`,
      value: summary.Shipping ?? zero,
      kind: 'row',
    },
  ];
  if (summary.PaymentMethodAdditionalFee !== null)
    rows.push({
      label: 'Payment method additional fee',
      value: summary.PaymentMethodAdditionalFee,
      kind: 'row',
    });
  rows.push({ label: 'Tax Collected', value: summary.Tax ?? zero, kind: 'row' });
  if (summary.OrderTotalDiscount !== null)
    rows.push({ label: 'Discount', value: summary.OrderTotalDiscount, kind: 'discount' });
  rows.push({ label: 'Total', value: summary.OrderTotal, kind: 'total' });
  return rows;
}

/** "Rs.250.00 x 2 = Rs.500.00"; a missing unit price or line total leaves its part out. */
export function linePriceText(line: ShownSummaryLine): string {
  return `${line.UnitPrice ?? ''} x ${line.Quantity}${line.SubTotal !== null ? ` = ${line.SubTotal}` : ''}`;
}

// ---- templates --------------------------------------------------------------------------------

function productBox(line: ShownSummaryLine): TemplateResult {
  const productAddress = pageAddress('product-detail', { productId: line.ProductId });
  return html`<li class="line-box summary-line">
    <a class="line-box-picture summary-line-picture" href=${productAddress} tabindex="-1">
      <img src=${line.Picture.ImageUrl} alt=${line.Picture.AlternateText} loading="lazy" />
    </a>
    <div class="line-box-body summary-line-body">
      <a class="line-box-name summary-line-name" href=${productAddress}>${line.ProductName}</a>
      ${line.Sku !== null ? html`<span class="line-box-note summary-line-sku">SKU: ${line.Sku}</span>` : ''}
      <span class="summary-line-price">${linePriceText(line)}</span>
    </div>
  </li>`;
}

// The discount row has no remove icon: a voucher is removed in the cart, and an icon here would
// promise what this screen cannot do.
function rowTemplate(row: SummaryRow): TemplateResult {
  return html`<tr class=${`summary-${row.kind}`}>
    <td class="summary-label">${row.label}</td>
    <td class="summary-value">${row.value}</td>
  </tr>`;
}

export function summaryTemplate(summary: ShownOrderSummary): TemplateResult {
  return html`<ul class="summary-lines">${summary.Items.map(productBox)}</ul>
    <table class="totals-table summary-totals">
      <tbody>${summaryRows(summary).map(rowTemplate)}</tbody>
    </table>`;
}

export function noSummaryTemplate(): TemplateResult {
  return html`<p class="summary-empty">${NO_PRODUCTS_TEXT}</p>`;
}
