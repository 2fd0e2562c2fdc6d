// The customer's orders: one box per order, newest first as the service sends them, each leading
// to its details and, for a completed order only, to a return request, unless the service says
// nothing of it is left to ask back. Every text of a box comes from the service and is shown as
// text. Nobody and a guest have no orders to show: their empty list leads to the sign-in.

import './orders.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { CustomerOrder } from '../../contract/operations/orders.ts';
import { records, text } from '../frame/answer-fields.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { conv } from '../frame/helpers.ts';
import { directRequest } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { labelLine } from './order-view.ts';
import { signInLink } from './sign-in-link.ts';

export const TEXTS = {
  heading: 'My Orders',
  empty: 'No order information to display',
  details: 'Order Details',
  returnItem: 'Return Item',
  signIn: 'Sign in to see your orders',
} as const;

/** The one status text that offers a return; compared whole, so "Complete (partly)" offers none. */
export const RETURNABLE_STATUS = 'Complete';

export interface OrderBox {
  id: string;
  status: string;
  total: string;
  date: string;
  /** The box offers "Return Item". */
  returnable: boolean;
}

/**
 * The orders of a `CustomerOrdersResult` list, in answer order, as their boxes show them. A
 * completed order offers its return unless `IsReturnRequestAllowed` is false: every item of it
 * has been asked back already.
 */
export function orderBoxes(orders: unknown[]): OrderBox[] {
  return records<CustomerOrder>(orders).map((order) => ({
    id: text(order.Id),
    status: text(order.OrderStatus),
    total: text(order.OrderTotal),
    date: conv(text(order.OrderDate)),
    returnable: text(order.OrderStatus) === RETURNABLE_STATUS && order.IsReturnRequestAllowed !== false,
  }));
}

const area = () => document.getElementById('my-orders');

/**
 * The orders are asked for first and not awaited, so the request does not wait for the frame. The
 * promise therefore settles with the frame, possibly before any order is drawn.
 */
export async function init(): Promise<void> {
  GetOrders();
  await fillFrame();
}

function GetOrders(): void {
  const end = holdOverlay('loader');
  let failed = false;
  void directRequest(
    'GetOrder',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      languageId: String(settings.languageId),
    },
    {},
    (response) => {
      end();
      if (failed) return;
      const orders = response.body?.CustomerOrdersResult;
      draw(Array.isArray(orders) ? listTemplate(orderBoxes(orders)) : nothing);
    },
    () => {
      failed = true;
      end();
      draw(nothing);
    },
  );
}

/**
 * Rendering `nothing` empties the area of what was drawn before. On a page without the area this
 * does nothing.
 */
function draw(template: TemplateResult | typeof nothing): void {
  const content = area();
  if (content) render(template, content);
}

function listTemplate(boxes: OrderBox[]): TemplateResult {
  if (boxes.length === 0)
    return html`<p class="empty-note orders-empty">${TEXTS.empty}</p>
      ${signInLink(TEXTS.signIn, 'my-orders')}`;
  return html`<ul class="order-boxes">${boxes.map(boxTemplate)}</ul>`;
}

/**
 * Cancels the browser's own jump to the `href`, so that `openPage` alone does the navigation and
 * the page is not opened twice.
 */
function follow(event: Event, page: string, query: Record<string, string>): void {
  event.preventDefault();
  openPage(page, query);
}

function boxTemplate(box: OrderBox): TemplateResult {
  const details = { OrderId: box.id };
  const returning = { orderId: box.id };
  return html`<li class="card order-box" data-order-id=${box.id}>
    <div class="order-lines">
      ${labelLine('Order', `#${box.id}`)}
      ${labelLine('Status', box.status)}
      ${labelLine('Total', box.total)}
      ${labelLine('Date', box.date)}
    </div>
    <div class="order-actions">
      <a class="primary-button order-details orders-button" href=${pageAddress('my-orders-details', details)}
        @click=${(event: Event) => follow(event, 'my-orders-details', details)}>${TEXTS.details}</a>
      ${
        box.returnable
          ? html`<a class="order-return" href=${pageAddress('return-request', returning)}
              @click=${(event: Event) => follow(event, 'return-request', returning)}>
              <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z" />
              </svg>
              ${TEXTS.returnItem}</a>`
          : nothing
      }
    </div>
  </li>`;
}
