// The questions shoppers ask most, grouped by subject.

import { html, render, type TemplateResult } from 'lit-html';
import { settings } from '../settings/index.ts';
import { fillFrame } from './fill-frame.ts';

/**
 * The contact screen holds its own copy of this address, so a change has to be made in both.
 */
const SUPPORT_EMAIL = 'support@lumivox.in';

/**
 * An answer is a list of paragraphs, each drawn in a `<p>` of its own. They are templates rather
 * than strings so that they can carry links; the question is plain text, and markup in it would
 * show literally.
 */
interface Question {
  q: string;
  a: TemplateResult[];
}

/**
 * The path is joined to ShareDomain with nothing between them. Callers pass it without a leading
 * slash, as in 'about-us', so the separating slash has to come from the setting. With `noopener`
 * the page opened in the new tab gets no handle on this one.
 */
const site = (path: string, text: string) =>
  html`<a href=${`${settings.ShareDomain}${path}`} target="_blank" rel="noopener">${text}</a>`;
/**
 * One template shared by three answers. It only describes the link, and lit-html builds separate
 * elements for each place it is used, so sharing it is no problem.
 */
const mail = html`<a href=${`mailto:${SUPPORT_EMAIL}`}>${SUPPORT_EMAIL}</a>`;

/**
 * A function rather than a constant, so that `site` reads ShareDomain when the page is drawn and
 * not when the module loads. Groups and questions appear in the order written. The amounts,
 * periods and hours are plain text tied to no setting: the Rs. 499 threshold stands in both the
 * cash on delivery and the shipping answers, and the customer care hours are repeated on the
 * contact screen, so a change must be made in each place. Screen names quoted in the answers, such
 * as "Contact Us", need the same care.
 */
const groups = (): { title: string; questions: Question[] }[] => [
  {
    title: 'Payments',
    questions: [
      {
        q: 'Which payment methods can I use?',
        a: [
          html`You can pay online with a credit or debit card, net banking, UPI or a wallet through our payment
            partner PayU, or choose cash on delivery for eligible orders.`,
        ],
      },
      {
        q: 'Is it safe to pay with my card on Lumivox?',
        a: [
          html`Yes. Card details are entered on PayU's secure pages and never reach us. PayU is certified to the PCI
            DSS standard and uses 3-D Secure where your bank supports it.`,
        ],
      },
      {
        q: 'Is there an extra charge for cash on delivery?',
        a: [
          html`Cash on delivery is free on orders above Rs. 499. Below that, a handling fee of Rs. 40 is shown on
            the payment step before you confirm.`,
        ],
      },
      {
        q: 'My money was debited but the order shows as unpaid. What now?',
        a: [
          html`Occasionally a bank confirms a payment late. If the order is still unpaid after 24 hours, the amount
            is returned to your account automatically within 5 to 7 working days.`,
          html`If it has not come back by then, write to ${mail} with your order number.`,
        ],
      },
    ],
  },
  {
    title: 'Shipping and delivery',
    questions: [
      {
        q: 'Do you deliver to my pincode?',
        a: [
          html`Enter your pincode on any product page to check. We deliver to more than 19,000 pincodes across
            India through our courier partners.`,
        ],
      },
      {
        q: 'How long will my order take to arrive?',
        a: [
          html`Most orders leave our warehouse within one working day and arrive in 2 to 5 working days in metro
            cities and 4 to 8 working days elsewhere.`,
        ],
      },
      {
        q: 'How much does shipping cost?',
        a: [
          html`Shipping is free on orders above Rs. 499. For smaller orders a flat charge of Rs. 49 applies. See
            ${site('shipping', 'our shipping page')} for details.`,
        ],
      },
      {
        q: 'How do I track my order?',
        a: [
          html`Open "My Orders" from the account menu and choose the order. Once it has shipped, its tracking
            history appears there, with each scan of the courier.`,
        ],
      },
    ],
  },
  {
    title: 'Returns, refunds and cancellations',
    questions: [
      {
        q: 'Can I return a product?',
        a: [
          html`Most products can be returned within 15 days of delivery, unused and in their original packaging
            with all tags. Innerwear, cosmetics and personalised products cannot be returned for hygiene reasons.`,
          html`To start a return, open the order in "My Orders" and choose "Return Request".`,
        ],
      },
      {
        q: 'When will I get my refund?',
        a: [
          html`Once the returned product has passed our quality check, we refund an online payment to the original
            payment method within 5 to 7 working days. Cash on delivery orders are refunded by bank transfer.`,
        ],
      },
      {
        q: 'Can I cancel my order?',
        a: [
          html`You can cancel an order free of charge until it has been shipped. Write to ${mail} with your order
            number, or call our customer care.`,
        ],
      },
    ],
  },
  {
    title: 'Registration and sign-in',
    questions: [
      {
        q: 'Do I need an account to shop?',
        a: [
          html`You can browse and fill your cart without one. To place an order you sign in, so that we can keep
            your addresses and show you your orders.`,
        ],
      },
      {
        q: 'Can I sign in with Facebook or Google?',
        a: [
          html`Yes. Choose Facebook or Google on the sign-in screen. You can connect or disconnect them later in
            your personal details.`,
        ],
      },
      {
        q: 'I forgot my password. How do I get back in?',
        a: [
          html`Choose "Forgot Password" on the sign-in screen and enter your e-mail address. We send you a link to
            set a new password.`,
        ],
      },
    ],
  },
  {
    title: 'About Lumivox',
    questions: [
      {
        q: 'Who is Lumivox?',
        a: [
          html`Lumivox is an online fashion and lifestyle shop from Bengaluru, bringing well-made clothing,
            footwear and accessories from Indian brands to shoppers across the country.`,
          html`Read more about us on ${site('about-us', 'our web site')}.`,
        ],
      },
      {
        q: 'Are the products genuine?',
        a: [
          html`Every product is bought directly from the brand or its authorised distributor and checked in our
            warehouse before it ships.`,
        ],
      },
      {
        q: 'How can I reach you?',
        a: [
          html`Write to ${mail} or call our customer care, Monday to Saturday from 9:30 am to 7:00 pm. Our offices
            are listed under "Contact Us".`,
        ],
      },
    ],
  },
];

/**
 * Three nested lists: a section for each group, a block for each question, a paragraph for each
 * part of its answer. The question about a debited but unpaid order, for example, has two parts
 * and so gives one bold line and two paragraphs below it. The groups are built afresh on each
 * call.
 */
export const faqContent = () => html`
  <h1>Frequently Asked Questions</h1>
  ${groups().map(
    (group) => html`<section class="faq-group">
      <h2>${group.title}</h2>
      ${group.questions.map(
        (item) => html`<div class="faq-item">
          <p class="faq-question"><strong>${item.q}</strong></p>
          ${item.a.map((paragraph) => html`<p>${paragraph}</p>`)}
        </div>`,
      )}
    </section>`,
  )}
`;

/**
 * Resolves when the frame has been filled; if that fails, the rejection goes to the caller, with
 * the questions already on the page.
 */
export async function init(): Promise<void> {
  const page = document.getElementById('faq-page');
  // A page without #faq-page gets no questions but still its frame. Rendering comes before the
  // await because it needs nothing from the frame, so the text can be read while the frame is
  // still being filled.
  if (page) render(faqContent(), page);
  await fillFrame();
}
