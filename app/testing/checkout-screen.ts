// The checkout screens as their DOM tests open them: the page's own content inside the frame its
// body flags ask for (step bar included), the module started against the fake service.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CheckoutAddress } from '../checkout/address-step.ts';
import { frameMarkup, frameOptionsFromAttributes } from '../frame/frame-markup.ts';
import { pageContent } from './account-screen.ts';
import { layBody } from './dom.ts';
import { type Answerer, type FakeService, fakeService, settle } from './fake-service.ts';

/** The flags of a page's `<body>` tag. */
export function bodyAttributes(page: string): Record<string, string> {
  const html = readFileSync(resolve(import.meta.dirname, `../pages/${page}.html`), 'utf8');
  const tag = /<body([^>]*)>/.exec(html)?.[1] ?? '';
  return Object.fromEntries(Array.from(tag.matchAll(/([\w-]+)="([^"]*)"/g), (m) => [m[1], m[2]]));
}

export async function openCheckoutScreen(
  page: string,
  screen: { init(): Promise<void> },
  answers: Record<string, Answerer> = {},
  address = `/${page}.html`,
  hold: string[] = [],
): Promise<FakeService> {
  const options = frameOptionsFromAttributes(bodyAttributes(page)) ?? { header: 'standard' };
  layBody(frameMarkup(options, pageContent(page)));
  history.replaceState(null, '', address);
  const fake = fakeService(answers);
  fake.hold(...hold);
  await screen.init();
  await settle();
  return fake;
}

/** A checkout address of the demo customer, served pincode and a ten-digit phone, changed as told. */
export const checkoutAddress = (id: number, more: Partial<CheckoutAddress> = {}): CheckoutAddress => ({
  Id: id,
  FirstName: 'Asha',
  LastName: 'Rao',
  Email: 'asha@example.com',
  Address1: '4 MG Road',
  Address2: 'Ashok Nagar',
  City: 'Bengaluru',
  ZipPostalCode: '560001',
  StateProvinceName: 'Karnataka',
  PhoneNumber: '9876543210',
  ...more,
});
