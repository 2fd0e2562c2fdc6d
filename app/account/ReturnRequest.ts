// The return request for one of the customer's completed orders: the order's lines with a
// quantity each, a reason, an action and a comment, sent as one request. The service decides
// everything about the return (what may still be asked back, refusals); the screen checks
// nothing and shows the service's answer text as it comes, in the success style whatever it
// says. Every text of the form comes from the service and is drawn as text.
//
// The form keeps its content after a submission, so the same request can be sent again; the
// busy overlays cover the screen while a request runs, so the button cannot be tapped twice.
// An order with nothing left to ask back (the form answered without a line) says so instead of
// showing an empty table and a button that could only be refused.

import './return-request.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { Answer } from '../../contract/operations/index.ts';
import type {
  ReturnChoice,
  ReturnRequestItem,
  ReturnRequestResult,
} from '../../contract/operations/returns.ts';
import { record, records, text } from '../frame/answer-fields.ts';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { readFirstQueryNumber } from '../frame/query.ts';
import { directRequest } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage } from '../frame/session.ts';
import { openPage, pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';

export const TEXTS = {
  heading: 'Request Return - Order #',
  nothingLeft: 'Every item of this order has already been asked back.',
} as const;

/** One order line as the table draws it. */
export interface ReturnLine {
  id: string;
  productId: number;
  name: string;
  unitPrice: string;
  /** The most that may be asked back: the list offers 1 to this, this one chosen. */
  quantity: number;
}

/** The form as the answer gives it; null when the answer carries none. */
export interface ReturnForm {
  orderId: string;
  lines: ReturnLine[];
  reasons: string[];
  actions: string[];
}

/** A row's chosen quantity, as the request names it. */
export interface ChosenQuantity {
  id: string;
  quantity: string;
}

/** The order id of the address: its whole-number value when greater than 0, else 0. */
export function orderIdOf(search: string): number {
  const id = readFirstQueryNumber('orderId', { search });
  // NaN (no digits at all) counts as no order, as 0 and below do.
  return Number.isNaN(id) || id <= 0 ? 0 : id;
}

/** The quantities a line offers, 1 to its quantity (none for a quantity below 1). */
export function quantityChoices(quantity: number): number[] {
  const most = Number.isFinite(quantity) ? Math.floor(quantity) : 0;
  return Array.from({ length: Math.max(0, most) }, (_, index) => index + 1);
}

/** The form of a `ReturnRequest` answer, its lists in answer order. */
export function returnForm(answer: unknown): ReturnForm | null {
  const result = record<Answer<'ReturnRequest'>>(answer).ReturnRequestResult;
  if (typeof result !== 'object' || result === null) return null;
  const form = record<ReturnRequestResult>(result);
  return {
    orderId: text(form.OrderId),
    lines: records<ReturnRequestItem>(form.Items).map((item) => ({
      id: text(item.Id),
      productId: Number(item.ProductId),
      name: text(item.ProductName),
      unitPrice: text(item.UnitPrice),
      quantity: Number(item.Quantity),
    })),
    reasons: records<ReturnChoice>(form.AvailableReturnReasons).map((choice) => text(choice.Text)),
    actions: records<ReturnChoice>(form.AvailableReturnActions).map((choice) => text(choice.Text)),
  };
}

/** One token per row, in row order: "quantity" + line id + "-" + chosen quantity. */
export function quantityTokens(rows: ChosenQuantity[]): string[] {
  return rows.map((row) => `quantity${row.id}-${row.quantity}`);
}

// The order id stays what the address said for the screen's whole life.
let orderId = 0;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

export async function init(): Promise<void> {
  orderId = orderIdOf(location.search);
  if (orderId > 0) GetReturnRequest();
  byId('return-submit')?.addEventListener('click', () => ReturnRequestSubmit());
  await fillFrame();
}

function GetReturnRequest(): void {
  const end = holdOverlay('loader');
  let failed = false;
  void directRequest(
    'ReturnRequest',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      languageId: String(settings.languageId),
      orderId: String(orderId),
    },
    {},
    (response) => {
      end();
      if (failed) return;
      const form = returnForm(response.body);
      if (form) drawForm(form);
    },
    () => {
      failed = true;
      end();
      drawLines([]);
    },
  );
}

function drawForm(form: ReturnForm): void {
  const heading = byId('return-heading');
  if (heading) render(html`<h1 class="return-heading">${TEXTS.heading}${form.orderId}</h1>`, heading);
  if (form.lines.length === 0) {
    ShowNothingLeft();
    return;
  }
  drawLines(form.lines);
  drawChoices('return-reason', form.reasons);
  drawChoices('return-action', form.actions);
}

/** The note in place of the table and the request form, whose button goes with them. */
function ShowNothingLeft(): void {
  const note = byId('return-none');
  if (note) {
    note.textContent = TEXTS.nothingLeft;
    note.hidden = false;
  }
  for (const card of document.querySelectorAll<HTMLElement>('.return-card')) card.hidden = true;
}

function drawLines(lines: ReturnLine[]): void {
  const body = byId('return-lines');
  if (!body) return;
  render(lines.map(lineTemplate), body);
  // The whole quantity is chosen once the lists are in the page: the options' selected mark,
  // set while they were still apart from their list, is not kept by every DOM.
  for (const list of body.querySelectorAll<HTMLSelectElement>('.return-quantity-list')) {
    list.selectedIndex = list.options.length - 1;
  }
}

function drawChoices(selectId: string, choices: string[]): void {
  const select = byId<HTMLSelectElement>(selectId);
  if (!select) return;
  render(
    choices.map((choice, index) => html`<option value=${choice} ?selected=${index === 0}>${choice}</option>`),
    select,
  );
  select.selectedIndex = choices.length > 0 ? 0 : -1;
}

function openProduct(event: Event, productId: number): void {
  event.preventDefault();
  openPage('product-detail', { productId });
}

function lineTemplate(line: ReturnLine): TemplateResult {
  const choices = quantityChoices(line.quantity);
  const most = choices.length;
  return html`<tr class="return-line">
    <td class="return-product">
      <input type="hidden" class="return-line-id" value=${line.id}>
      <a href=${pageAddress('product-detail', { productId: line.productId })}
        @click=${(event: Event) => openProduct(event, line.productId)}>${line.name}</a>
    </td>
    <td class="return-price">${line.unitPrice}</td>
    <td class="return-quantity">
      <select class="text-field return-quantity-list" name=${`quantity${line.id}`}
        aria-label=${`Quantity of ${line.name} to return`}>
        ${choices.map((n) => html`<option value=${String(n)} ?selected=${n === most}>${n}</option>`)}
      </select>
    </td>
  </tr>`;
}

/** Each row's line id and chosen quantity, in row order. */
function chosenQuantities(): ChosenQuantity[] {
  return Array.from(document.querySelectorAll<HTMLTableRowElement>('#return-lines .return-line')).map(
    (row) => ({
      id: row.querySelector<HTMLInputElement>('.return-line-id')?.value ?? '',
      quantity: row.querySelector<HTMLSelectElement>('.return-quantity-list')?.value ?? '',
    }),
  );
}

function ReturnRequestSubmit(): void {
  const model = {
    ReturnReason: byId<HTMLSelectElement>('return-reason')?.value ?? '',
    ReturnAction: byId<HTMLSelectElement>('return-action')?.value ?? '',
    Comments: byId<HTMLTextAreaElement>('return-comments')?.value ?? '',
  };
  const end = holdOverlay('loader-process');
  let failed = false;
  void directRequest(
    'ReturnRequestSubmit',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
      orderId: String(orderId),
      languageId: String(settings.languageId),
      model,
      quantityOfItems: quantityTokens(chosenQuantities()),
    },
    {},
    (response) => {
      end();
      if (failed) return;
      const message = text(response.body?.ReturnRequestSubmitResult?.Message);
      if (message !== '') showMessage('success', message, { autoHide: true });
    },
    () => {
      failed = true;
    },
  );
}
