// The shop's policies, in an accordion of which at most one section is open.

import { html, render, type TemplateResult } from 'lit-html';
import { wireAccordion } from '../frame/accordion.ts';
import { fillFrame } from '../frame/fill-frame.ts';

/**
 * Milliseconds an open section takes to close when another header is tapped; its content gets
 * `hidden` only when they are over. The screen's test moves its clock by a literal 200 and expects
 * the section hidden by then, so a longer time here fails there.
 */
export const CLOSE_ALL_MS = 200;
/**
 * Milliseconds for a section closed by a tap on its own header. The test pins this to the
 * millisecond: the content is still shown at 599 and hidden at 600.
 */
export const SECTION_MS = 600;

/**
 * Goes into the texts and the heading inside each section. The operator's full name in the terms
 * is written out there, so changing this constant does not change it.
 */
const SHOP = 'Lumivox';
const SUPPORT_EMAIL = 'support@lumivox.in';

/**
 * Shown in this order. Each `id` must be unique, because the element ids that tie a header to its
 * content are made from it. The bodies are built while the module loads, so the two constants they
 * use have to be declared above. Titles are put in as text by lit-html, which is why "&" is
 * written plainly.
 */
const sections: { id: string; title: string; body: TemplateResult }[] = [
  {
    id: 'terms',
    title: 'Terms & Conditions',
    body: html`
      <p>These terms apply to every purchase made through the ${SHOP} app and web site, operated by Lumivox
        Retail Pvt. Ltd., 4th Floor, Prestige Meridian II, 30 M.G. Road, Bengaluru 560001. By placing an order you
        accept them.</p>
      <p>All prices are in Indian rupees (Rs.) and include GST. We try to show every product and price
        accurately; where a price is plainly wrong we may cancel the order and refund any amount paid in full.</p>
      <p>An order is a contract once we have confirmed it by e-mail or SMS. We may refuse or cancel an order when a
        product is out of stock, when payment is not received, or when the delivery address cannot be served.</p>
      <p>The content of the app, including pictures and descriptions, belongs to ${SHOP} or its brand partners
        and may not be copied without permission. These terms are governed by the laws of India; the courts of
        Bengaluru have jurisdiction.</p>`,
  },
  {
    id: 'privacy',
    title: 'Privacy',
    body: html`
      <p>${SHOP} collects the details you give us when you register, order or write to us: your name, e-mail
        address, telephone number and delivery addresses. We use them to deliver your orders, to keep you informed
        about them and to answer your questions.</p>
      <p>We share your name, address and telephone number only with the courier that delivers your order, and
        payment details only with our payment partner. We do not sell your personal data to anyone.</p>
      <p>The app keeps your sign-in and a copy of the catalogue on your phone so that screens open quickly.
        Signing out removes them.</p>
      <p>You may ask to see, correct or delete the personal data we hold about you by writing to
        <a href=${`mailto:${SUPPORT_EMAIL}`}>${SUPPORT_EMAIL}</a>. We answer within 30 days.</p>`,
  },
  {
    id: 'shipping',
    title: 'Shipping, Returns & Cancellations',
    body: html`
      <p>We ship to every serviceable pincode in India. Orders above Rs. 499 ship free; smaller orders carry a
        flat charge of Rs. 49. Most orders leave our warehouse within one working day and arrive within 2 to 8
        working days, depending on the destination.</p>
      <p>You may return most products within 15 days of delivery, unused, with their tags and in their original
        packaging. Innerwear, cosmetics and personalised products cannot be returned. Start a return from the order
        in "My Orders"; our courier collects it from your address.</p>
      <p>Refunds are made once the returned product has passed our quality check: to the original payment method
        for online payments, and by bank transfer for cash on delivery, within 5 to 7 working days.</p>
      <p>An order can be cancelled free of charge until it has shipped. After that, please refuse the delivery or
        request a return once it arrives.</p>`,
  },
];

/**
 * Each header button names its content by id, and the content names the button back: `terms` gives
 * `policy-terms` and `policy-terms-header`. The closed state is written in four places that must
 * agree: `aria-expanded`, `data-open`, `hidden` and the "+" mark.
 */
export const policiesContent = () => html`
  <h1>Policies</h1>
  <div class="accordion">
    ${sections.map(
      (section) => html`<section class="accordion-section">
        <h2 class="accordion-heading">
          <button type="button" class="accordion-header" id=${`policy-${section.id}-header`} aria-expanded="false"
            aria-controls=${`policy-${section.id}`}>
            <span>${section.title}</span><span class="accordion-mark" aria-hidden="true">+</span>
          </button>
        </h2>
        <div class="accordion-content" id=${`policy-${section.id}`} role="region"
          aria-labelledby=${`policy-${section.id}-header`} data-open="false" hidden>
          <h3>${SHOP} ${section.title}</h3>
          ${section.body}
        </div>
      </section>`,
    )}
  </div>
`;

/**
 * The order matters: the render writes the headers into the page at once, and the accordion is
 * wired last, when they are there to be found. Without the section element the frame is still
 * filled and the rest is skipped.
 */
export async function init(): Promise<void> {
  const page = document.getElementById('policies-page');
  if (page) render(policiesContent(), page);
  await fillFrame();
  if (page) wireAccordion(page, { closeOthersMs: CLOSE_ALL_MS, sectionMs: SECTION_MS });
}
