// One order: its summary, both addresses with the payment and shipping methods, the ordered
// products and the totals, and per product the shipment's journey in a popup. Every text comes
// from the service and is shown as text, except a line's attribute markup, which is drawn only
// after sanitising (the sanitiser is fetched only for an order that has some).
//
// The tracking request takes the order number back from the summary's first line and the line's
// full name, SKU and quantity from the row's hidden fields, so what is asked is what is shown.
//
// The service may add a note on the order's payment (a refund on its way, a payment still being
// confirmed), shown as text in the summary, and says when the customer can still pay the order
// online: "Pay now" then hands it to the gateway as the payment-method screen does, with a
// payment record made from the order itself.

import './orders.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type {
  OrderAddress,
  OrderDetails,
  OrderLine,
  TrackingEntry,
} from '../../contract/operations/orders.ts';
import { type Fields, recordOrNull, text, textOnly } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { conv, convetFormate, stringEllipsis } from '../frame/helpers.ts';
import { leadingWholeNumber, readFirstQueryParam } from '../frame/query.ts';
import { directRequest, reportFault } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { OpenPaymentWindow, TakeReturnedPayment } from '../shared/online-payment.ts';
import { newPaymentInfo, type PaymentInfo, writePaymentInfo } from '../shared/payment-info.ts';
import { labelLine, paymentNoteTemplate } from './order-view.ts';

export const TEXTS = {
  summary: 'Order Summary',
  billing: 'Billing Address',
  shipping: 'Shipping Address',
  product: 'Product',
  paymentMethod: 'Payment Method: ',
  shippingMethod: 'Shipping Method: ',
  phone: 'Phone: ',
  tracking: 'Tracking Details',
  noTracking: 'Tracking details are not available right now.',
  payNow: 'Pay now',
} as const;

/** Longest product name a row shows; the tracking request still sends the whole name. */
export const NAME_LENGTH = 25;

/**
 * Only null and undefined count as absent. An empty string, 0 or false passes, so such a value
 * still gets its line or row.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/** The lines an address shows, in order; a line whose field is null is left out. */
export function addressLines(address: unknown): string[] {
  const a = recordOrNull<OrderAddress>(address);
  if (!a) return [];
  const lines: string[] = [];
  if (present(a.Address1)) lines.push(text(a.Address1));
  if (present(a.Address2)) lines.push(text(a.Address2));
  // The city decides the city line: a postcode without a city is not shown.
  if (present(a.City)) lines.push(`${text(a.City)} - ${text(a.ZipPostalCode)}`);
  if (present(a.StateName)) lines.push(text(a.StateName));
  if (present(a.PhoneNumber)) lines.push(`${TEXTS.phone}${text(a.PhoneNumber)}`);
  return lines;
}

/** The totals rows, in order: the first and the last always, the others when not null. */
export function totalRows(order: Fields<OrderDetails>): [string, string][] {
  const optional: [string, unknown][] = [
    ['Shipping:', order.OrderShipping],
    ['Tax:', order.Tax],
    ['Discount:', order.OrderSubTotalDiscount],
    ['Payment method additional fee:', order.PaymentMethodAdditionalFee],
    ['Discount:', order.OrderTotalDiscount],
  ];
  return [
    ['Sub Total:', text(order.OrderSubtotal)],
    ...optional
      .filter(([, value]) => present(value))
      .map(([label, value]): [string, string] => [label, text(value)]),
    ['Order Total:', text(order.OrderTotal)],
  ];
}

/**
 * The payment record for paying a placed order again, as the cart's "Place order" and the
 * delivery step would have written it: the amount from the order's total, the product from its
 * first line, the customer from its billing address.
 */
export function orderPaymentInfo(order: Fields<OrderDetails>): PaymentInfo {
  const billing = recordOrNull<OrderAddress>(order.BillingAddress) ?? {};
  const [firstLine] = Array.isArray(order.OrderItems) ? order.OrderItems : [];
  return {
    ...newPaymentInfo(text(order.OrderTotal), text(recordOrNull<OrderLine>(firstLine)?.ProductName)),
    firstname: text(billing.FirstName),
    lastname: text(billing.LastName),
    phonenumber: text(billing.PhoneNumber),
    emailid: text(billing.Email),
  };
}

/** The order number a page address asks for: percent-decoded, its leading digits; NaN for none. */
export function requestedOrderId(search: string): number {
  return leadingWholeNumber(readFirstQueryParam('OrderId', { decode: true, search }));
}

/** The tracking request's product name: the full name without its commas. */
export const trackingName = (name: string) => name.replaceAll(',', '');

/**
 * Looks the element up afresh at each call and gives null when the page lacks it, hence the guards
 * in the callers. The type parameter is a cast, not a check.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const area = () => byId('order-details');
const popup = () => byId<HTMLDialogElement>('tracking-popup');
const popupBody = () => byId('tracking-body');

export async function init(): Promise<void> {
  bindTrackingPopup();
  // In a plain browser the outcome of a payment started here is handed back to this screen.
  if ((await TakeReturnedPayment()) === 'paid') return;
  const orderId = requestedOrderId(location.search);
  if (orderId > 0) GetOrderDetails(orderId);
  await fillFrame();
}

function bindTrackingPopup(): void {
  // One listener on the dialog covers whatever is drawn inside it later, and closest also catches
  // a click on an element nested in the close control.
  popup()?.addEventListener('click', (event) => {
    if ((event.target as HTMLElement).closest('.popup-close')) popup()?.close();
  });
}

function draw(template: TemplateResult | typeof nothing): void {
  // Rendering replaces what the last draw put there, so drawing nothing empties the area.
  const content = area();
  if (content) render(template, content);
}

function GetOrderDetails(orderId: number): void {
  const end = holdOverlay('loader');
  let failed = false;
  void directRequest(
    'GetOrderDetail',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      languageId: String(settings.languageId),
      orderId: String(orderId),
    },
    {},
    (response) => {
      if (failed) {
        end();
        return;
      }
      const order = recordOrNull<OrderDetails>(response.body?.OrderDetailsResult);
      if (!order) {
        end();
        draw(nothing);
        return;
      }
      void attributeMarkup(orderLines(order))
        .then((markup) => draw(detailsTemplate(order, orderId, markup)))
        .finally(end);
    },
    () => {
      failed = true;
      end();
      draw(nothing);
    },
  );
}

function section(title: string, body: TemplateResult, kind: string): TemplateResult {
  return html`<section class=${`card order-section order-${kind}`}>
    <h2 class="order-section-title">${title}</h2>
    ${body}
  </section>`;
}

function addressTemplate(address: unknown, methodLabel: string, method: unknown): TemplateResult {
  return html`<div class="order-address">${addressLines(address).map((line) => html`<p class="address-line">${line}</p>`)}</div>
    <p class="order-method"><span class="line-label">${methodLabel}</span>${text(method)}</p>`;
}

/**
 * Hands the order to the gateway. The button goes while the payment window is open and comes
 * back when it closes without a payment; a form the service will not sign leaves it in place.
 */
async function PayNow(
  order: Fields<OrderDetails>,
  orderId: number,
  button: HTMLButtonElement,
): Promise<void> {
  writePaymentInfo(orderPaymentInfo(order));
  button.disabled = true;
  const opened = await OpenPaymentWindow(orderId, order.IsPayUMoney === true, {
    ShowPaymentSection: () => {
      button.hidden = false;
    },
  });
  button.disabled = false;
  if (opened) button.hidden = true;
}

function payNowTemplate(order: Fields<OrderDetails>, orderId: number): TemplateResult | typeof nothing {
  if (order.CanPayNow !== true) return nothing;
  return html`<div class="order-pay-now">
    <button type="button" id="pay-now" class="primary-button pay-now-button"
      @click=${(event: Event) => void PayNow(order, orderId, event.currentTarget as HTMLButtonElement)}>${TEXTS.payNow}</button>
  </div>`;
}

function orderLines(order: Fields<OrderDetails>): Fields<OrderLine>[] {
  return Array.isArray(order.OrderItems)
    ? order.OrderItems.map(recordOrNull<OrderLine>).filter((i) => i !== null)
    : [];
}

/** Draws a line's attribute markup; where the sanitiser could not be had, as text. */
type AttributeMarkup = (markup: string) => unknown;

const asText: AttributeMarkup = (markup) => markup;

/**
 * The sanitiser's drawing of attribute markup, fetched only for an order with such a line, before
 * the order is drawn. Where it cannot be fetched (the app updated under an open screen), the
 * markup shows as text.
 */
async function attributeMarkup(items: readonly Fields<OrderLine>[]): Promise<AttributeMarkup> {
  if (!items.some((item) => text(item.AttributeInfo) !== '')) return asText;
  try {
    return (await import('../frame/rich-text.ts')).unsafeSanitizedHTML;
  } catch (error) {
    reportFault(error);
    return asText;
  }
}

function detailsTemplate(
  order: Fields<OrderDetails>,
  orderId: number,
  attributes: AttributeMarkup,
): TemplateResult {
  const items = orderLines(order);
  return html`
    ${section(
      TEXTS.summary,
      html`<div class="order-lines order-summary-lines">
        ${labelLine('Order', `#${text(order.Id)}`)}
        ${labelLine('Date', conv(text(order.OrderDate)))}
        ${labelLine('Total', text(order.OrderTotal))}
        ${labelLine('Status', text(order.OrderStatus))}
      </div>
      ${paymentNoteTemplate(textOnly(order.PaymentNote))}
      ${payNowTemplate(order, orderId)}`,
      'summary',
    )}
    ${section(TEXTS.billing, addressTemplate(order.BillingAddress, TEXTS.paymentMethod, order.PaymentMethods), 'billing')}
    ${section(TEXTS.shipping, addressTemplate(order.ShippingAddress, TEXTS.shippingMethod, order.ShippingMethods), 'shipping')}
    ${section(TEXTS.product, html`<table class="order-products"><tbody>${items.map((item) => itemTemplate(item, attributes))}</tbody></table>`, 'products')}
    <div class="card order-totals-box"><table class="order-totals"><tbody>
      ${totalRows(order).map(
        ([label, value], index, rows) =>
          html`<tr class=${index === rows.length - 1 ? 'total-last' : 'total-row'}><th scope="row" class="total-label">${label}</th><td class="total-value">${value}</td></tr>`,
      )}
    </tbody></table></div>`;
}

function openProduct(event: Event, productId: string): void {
  // Stops the link's own navigation so that openPage alone changes the page; the href still makes
  // the element a real link.
  event.preventDefault();
  openPage('product-detail', { productId });
}

function itemTemplate(item: Fields<OrderLine>, attributes: AttributeMarkup): TemplateResult {
  const picture = recordOrNull<OrderLine['Picture']>(item.Picture) ?? {};
  const name = text(item.ProductName);
  const productId = text(item.ProductId);
  const address = pageAddress('product-detail', { productId });
  const imageUrl = text(picture.ImageUrl);
  return html`<tr class="order-item">
    <td class="item-picture">
      <a href=${address} tabindex="-1" aria-hidden="true" @click=${(event: Event) => openProduct(event, productId)}>${
        imageUrl === ''
          ? nothing
          : html`<img src=${imageUrl} alt=${text(picture.AlternateText)} loading="lazy" decoding="async">`
      }</a>
    </td>
    <td class="item-about">
      <a class="item-name" href=${address} @click=${(event: Event) => openProduct(event, productId)}>${stringEllipsis(name, NAME_LENGTH)}</a>
      ${
        // Attribute info is markup the shop builds from the customer's choices: sanitised, never raw.
        text(item.AttributeInfo) === ''
          ? nothing
          : html`<div class="item-attributes">${attributes(text(item.AttributeInfo))}</div>`
      }
      <p class="item-price">${text(item.UnitPrice)} x ${text(item.Quantity)}</p>
      <input type="hidden" class="track-name" .value=${name}>
      <input type="hidden" class="track-sku" .value=${text(item.Sku)}>
      <input type="hidden" class="track-quantity" .value=${text(item.Quantity)}>
      <button type="button" class="primary-button orders-button track-button" aria-haspopup="dialog" aria-controls="tracking-popup"
        @click=${(event: Event) => GetOrderTrackingDetails(event.currentTarget as HTMLElement)}>${TEXTS.tracking}</button>
    </td>
  </tr>`;
}

/** The digits of the summary's first line ("Order: #1042"), read as a number. */
function summaryOrderNumber(): number {
  const first = area()?.querySelector('.order-summary-lines .label-line');
  // Removes every non-digit and joins the rest: "Order: #1042" gives 1042. A digit in the label
  // would become part of the number. With no line or no digits the string is empty, and Number('')
  // is 0.
  return Number((first?.textContent ?? '').replace(/\D/g, ''));
}

function GetOrderTrackingDetails(button: HTMLElement): void {
  const row = button.closest('.order-item');
  const hidden = (kind: string) => row?.querySelector<HTMLInputElement>(`.track-${kind}`)?.value ?? '';
  popup()?.showModal();
  const end = holdOverlay('loader');
  let failed = false;
  void directRequest(
    'ShippingTrackDetails',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      orderId: String(summaryOrderNumber()),
      quantity: hidden('quantity'),
      productSku: hidden('sku'),
      productName: trackingName(hidden('name')),
      languageId: String(settings.languageId),
    },
    {},
    (response) => {
      end();
      if (failed) return;
      const result = response.body?.ShippingTrackDetailsResult;
      const entries = Array.isArray(result)
        ? result.map(recordOrNull<TrackingEntry>).filter((e) => e !== null)
        : [];
      const body = popupBody();
      if (entries.length === 0) {
        popup()?.close();
        // The service says why when it knows (an order not shipped yet), as text: news about the
        // order, not a fault, so it is not shown in the error style.
        const why = text(response.body?.Message);
        if (why !== '') showMessage('success', why, { autoHide: true });
        else showMessage('error', TEXTS.noTracking, { autoHide: true });
        if (body) render(nothing, body);
        return;
      }
      if (body) render(trackingTemplate(entries), body);
    },
    () => {
      // The popup stays open, empty, until the shopper closes it.
      failed = true;
      end();
      const body = popupBody();
      if (body) render(nothing, body);
    },
  );
}

/**
 * A null value drops the whole line, label included; an empty string keeps the label with nothing
 * after it.
 */
function trackingLine(label: string, value: unknown): TemplateResult | typeof nothing {
  return present(value)
    ? html`<p class="tracking-line"><span class="line-label">${label}</span> ${text(value)}</p>`
    : nothing;
}

function trackingTemplate(entries: Fields<TrackingEntry>[]): TemplateResult {
  const first = entries[0] ?? {};
  return html`<div class="tracking-lines">
      ${trackingLine('Order Number :', first.OrderId)}
      ${trackingLine('Item Name :', first.ProductName)}
      ${trackingLine('SKU :', first.ProductSku)}
      ${trackingLine('Quantity :', first.Quantity)}
      ${trackingLine('Tracking No :', first.TrackNumber)}
      ${trackingLine('Courier Name :', first.CourierName)}
    </div>
    <table class="tracking-history">
      <thead><tr><th scope="col" class="history-cell history-head">Date</th><th scope="col" class="history-cell history-head">Status</th></tr></thead>
      <tbody>${entries.map(
        (entry) =>
          html`<tr><td class="history-cell history-date">${convetFormate(text(entry.CreatedDate))}</td><td class="history-cell">${text(entry.StatusText)}</td></tr>`,
      )}</tbody>
    </table>`;
}
