// The contact screen: the shop's offices and its support lines.

import { html, render } from 'lit-html';
import { fillFrame } from './fill-frame.ts';

/**
 * Spaced for reading; the `tel:` link strips the whitespace, so spacing may change freely here,
 * but brackets or dashes would stay in the link.
 */
const SUPPORT_PHONE = '+91 80 4718 2290';
const SUPPORT_EMAIL = 'support@lumivox.in';

const offices = [
  {
    city: 'Bengaluru',
    lines: [
      'Lumivox Retail Pvt. Ltd.',
      '4th Floor, Prestige Meridian II',
      '30 M.G. Road',
      'Bengaluru, Karnataka 560001',
    ],
  },
  {
    city: 'Mumbai',
    lines: [
      'Lumivox Retail Pvt. Ltd.',
      'Unit 1204, Kamala Mills Compound',
      'Senapati Bapat Marg, Lower Parel',
      'Mumbai, Maharashtra 400013',
    ],
  },
];

export const contactContent = () => html`
  <h1>Contact Us</h1>
  ${offices.map(
    (office) => html`<section class="office">
      <h2>${office.city}</h2>
      <address>${office.lines.map((line) => html`${line}<br />`)}</address>
    </section>`,
  )}
  <p class="support-line">
    Customer care: <a href=${`tel:${SUPPORT_PHONE.replace(/\s/g, '')}`}>${SUPPORT_PHONE}</a>, Monday to Saturday,
    9:30 am to 7:00 pm
  </p>
  <p class="support-line">E-mail: <a href=${`mailto:${SUPPORT_EMAIL}`}>${SUPPORT_EMAIL}</a></p>
`;

/**
 * The offices are drawn before the frame is awaited, so they do not wait for it. Without a
 * #contact-page element the drawing is skipped and the frame is still filled.
 */
export async function init(): Promise<void> {
  const page = document.getElementById('contact-page');
  if (page) render(contactContent(), page);
  await fillFrame();
}
