// @vitest-environment happy-dom
// Every text field of a form that the service keeps to a length takes no more than that, and a
// longer text (one set from elsewhere: typing stops at the limit) is said in the service's own
// words before anything is sent: under the field where the form checks advise, in the banner
// where the form's button refuses.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDRESS_LIMITS, CUSTOMER_LIMITS, REVIEW_LIMITS, type TextLimit } from '../contract/field-limits.ts';
import * as AddNewAddress from './account/AddNewAddress.ts';
import * as MyAccount from './account/MyAccount.ts';
import * as MyNewAddress from './account/MyNewAddress.ts';
import * as Register from './account/Register.ts';
import * as BillingAddress from './checkout/BillingAddress.ts';
import * as DeliveryAddress from './checkout/DeliveryAddress.ts';
import * as ProductReviewDetail from './product/ProductReviewDetail.ts';
import { newPaymentInfo, writePaymentInfo } from './shared/payment-info.ts';
import { openAccountScreen } from './testing/account-screen.ts';
import { fillNewAddress } from './testing/checkout-screen.ts';
import type { FakeService } from './testing/fake-service.ts';
import {
  bannerText,
  byId,
  fieldMessage,
  freshPageEachTest,
  loadScreen,
  settle,
  storeSession,
  type,
} from './testing/screen.ts';

/**
 * Vitest moves vi.mock calls above the imports, so its factory may run before an ordinary import
 * of the stubs is ready. Loading them inside vi.hoisted puts `stubbed` in place first.
 */
const { stubbed } = await vi.hoisted(() => import('./testing/stubs.ts'));
// Only the three names listed are handed to `stubbed`, together with the loader of the real
// module. A screen here that starts to navigate or wait through another function of that module
// needs its name added.
vi.mock(import('./platform/webview.ts'), (original) => stubbed(original, 'openAddress', 'openPage', 'later'));

/** What a form makes of a text in one field: the words it shows, or that it lets the text go. */
type Verdict = string | 'passes';

/**
 * The one shape both kinds of form share, so that a single test body can run over the whole table.
 * A call to judge opens the screen itself, so it can be called twice in one test without the
 * caller resetting the form.
 */
interface Form {
  /** Opens the screen with every other field valid, puts the text in the field and lets the form judge it. */
  judge(id: string, text: string): Promise<Verdict>;
}

/** A form whose checks advise under each field as it is left. */
const advising = (open: () => Promise<unknown>): Form => ({
  // No button is pressed and no other field is filled: the verdict is this field's own message
  // alone. Because of `??`, only a null or undefined message counts as passing.
  async judge(id, text) {
    await open();
    type(id, text);
    return fieldMessage(id) ?? 'passes';
  },
});

/** A form whose button checks it and sends `operation`, or shows the first problem in the banner. */
const refusing = (
  open: () => Promise<FakeService>,
  fill: () => void,
  button: string,
  operation: string,
): Form => ({
  // Passing means that the request really went out, not merely that no error was shown.
  async judge(id, text) {
    const fake = await open();
    fill();
    // Set after fill(), which writes a valid text into this same field and would otherwise
    // overwrite the one under test. A value assigned by script is not cut at maxLength, so the
    // text one character too long reaches the form's check whole.
    byId(id).value = text;
    byId(button).click();
    // The click handler's work goes on after click() returns, so requests and banner are read only
    // once it has settled.
    await settle();
    // A form that neither sends nor explains itself gives 'nothing said', which equals neither
    // 'passes' nor a limit's message, so it fails whichever expectation is being checked.
    return fake.of(operation).length > 0 ? 'passes' : (bannerText() ?? 'nothing said');
  },
});

/**
 * The GetState answer for the address book and the delivery step. The billing step gets the same
 * state inside its own answer, in another shape: `Value` is the text '12', not the number 12.
 */
const STATES = { GetStateResult: [{ StateId: 12, Name: 'Karnataka' }] };

const addressBook = advising(() =>
  loadScreen(
    'my-new-address',
    {
      // Two modules serve this page but loadScreen takes one object with an init, so this joins
      // them. The second starts only once the first has finished.
      async init() {
        await MyNewAddress.init();
        AddNewAddress.init();
      },
    },
    { GetState: STATES },
  ),
);

const registration = advising(() => openAccountScreen('register', Register));

/**
 * CheckPincode returns true only for `IsDeliverable: true`, so the answer must say so here.
 * Otherwise a refusal over the pincode could stand in the way of a text whose length is fine.
 */
const billing = refusing(
  () =>
    loadScreen('billing-address', BillingAddress, {
      GetBillingAddress: {
        BillingAddressResult: {
          ExistingAddresses: [],
          NewAddress: { AvailableStates: [{ Value: '12', Text: 'Karnataka' }] },
        },
      },
      ServicableZipcode: { ServicableZipcodeResult: { IsDeliverable: true } },
      AddNewBillingAddress: { NewBillingAddressResult: { ExistingAddresses: [] } },
    }),
  () => fillNewAddress('billing', 'billing-states'),
  'billing-btn',
  'AddNewBillingAddress',
);

/**
 * Only AddNewShippingAddress counts as sent. A SelectBillingAddress request, which has an answer
 * here too, does not make the verdict 'passes'.
 */
const delivery = refusing(
  () =>
    loadScreen(
      'delivery-address',
      DeliveryAddress,
      {
        SelectBillingAddress: { SelectBillingAddressResult: { ExistingAddresses: [] } },
        GetState: STATES,
        AddNewShippingAddress: { AddNewShippingAddressResult: {} },
      },
      { address: '/delivery-address.html?billAddressId=5' },
    ),
  () => fillNewAddress('delivery', 'ddlstate-list'),
  'delivery-btn',
  'AddNewShippingAddress',
);

/**
 * The fill step is empty, so the valid values of the fields not under test have to come from the
 * Info answer. Keep that answer within the limits, or another field's message could take the
 * banner.
 */
const personalDetails = refusing(
  () =>
    loadScreen('my-account-personal-details', MyAccount, {
      Info: {
        InfoResult: {
          FirstName: 'Priya',
          LastName: 'Nair',
          Email: 'priya.nair@example.com',
          PhoneNumber: '9898989898',
          CompanyName: null,
        },
      },
      GetExternalAuthentication: { GetExternalAuthenticationResult: [] },
      InfoEdit: { InfoEditResult: 'Saved.' },
    }),
  () => {},
  'update-button',
  'InfoEdit',
);

const review = refusing(
  () =>
    loadScreen(
      'product-review',
      ProductReviewDetail,
      {
        ProductReviews: {
          ProductReviewsResult: { ProductId: 12, CanCurrentCustomerLeaveReview: true, Reviews: [] },
        },
        ProductReviewsAdd: { ProductReviewsAddResult: { SuccessfullyAdded: true, Result: 'Added.' } },
      },
      { address: '/product-review.html?productId=12' },
    ),
  () => {
    // Title, text and stars are all given, then judge replaces either the title or the text. With
    // 'review-title' under test, the text and the four stars stay valid, so only the title can be
    // refused.
    byId('review-title').value = 'Good value';
    byId<HTMLTextAreaElement>('review-text').value = 'Does what it says.';
    byId('review-star-4').click();
  },
  'review-submit',
  'ProductReviewsAdd',
);

const email = { email: true };
/**
 * One row is one test: the first two entries go into its name, and the id is looked up on the
 * screen that the row's form opens, which is why 'email' can stand for several forms. A new
 * limited field is covered only once it has a row.
 */
const FIELDS: Array<[string, string, Form, TextLimit, { email?: boolean }?]> = [
  ['the address book', 'first-name', addressBook, ADDRESS_LIMITS.FirstName],
  ['the address book', 'last-name', addressBook, ADDRESS_LIMITS.LastName],
  ['the address book', 'email', addressBook, ADDRESS_LIMITS.Email, email],
  ['the address book', 'address1', addressBook, ADDRESS_LIMITS.Address1],
  ['the address book', 'address2', addressBook, ADDRESS_LIMITS.Address2],
  ['the address book', 'city', addressBook, ADDRESS_LIMITS.City],
  ['registration', 'register-firstname', registration, CUSTOMER_LIMITS.name],
  ['registration', 'register-lastname', registration, CUSTOMER_LIMITS.name],
  ['registration', 'register-email', registration, CUSTOMER_LIMITS.email, email],
  ['registration', 'register-password', registration, CUSTOMER_LIMITS.password],
  ['the billing step', 'billing-first-name', billing, ADDRESS_LIMITS.FirstName],
  ['the billing step', 'billing-last-name', billing, ADDRESS_LIMITS.LastName],
  ['the billing step', 'email', billing, ADDRESS_LIMITS.Email, email],
  ['the billing step', 'billing-address1', billing, ADDRESS_LIMITS.Address1],
  ['the billing step', 'billing-address2', billing, ADDRESS_LIMITS.Address2],
  ['the billing step', 'billing-city', billing, ADDRESS_LIMITS.City],
  ['the delivery step', 'delivery-first-name', delivery, ADDRESS_LIMITS.FirstName],
  ['the delivery step', 'delivery-last-name', delivery, ADDRESS_LIMITS.LastName],
  ['the delivery step', 'email', delivery, ADDRESS_LIMITS.Email, email],
  ['the delivery step', 'delivery-address1', delivery, ADDRESS_LIMITS.Address1],
  ['the delivery step', 'delivery-address2', delivery, ADDRESS_LIMITS.Address2],
  ['the delivery step', 'delivery-city', delivery, ADDRESS_LIMITS.City],
  ['the personal details', 'first-name', personalDetails, CUSTOMER_LIMITS.name],
  ['the personal details', 'last-name', personalDetails, CUSTOMER_LIMITS.name],
  ['the personal details', 'email', personalDetails, CUSTOMER_LIMITS.email, email],
  ['a review', 'review-title', review, REVIEW_LIMITS.title],
  ['a review', 'review-text', review, REVIEW_LIMITS.text],
];

/** A text of `length` characters; a well-formed e-mail address of that length when `email`. */
function textOf(length: number, { email = false } = {}): string {
  // The domain is 12 characters long, so a length of 20 gives 8 letters before it. A limit below
  // 12 would make the repeat count negative, and repeat() throws on that.
  const domain = '@example.com';
  return email ? `${'m'.repeat(length - domain.length)}${domain}` : 'a'.repeat(length);
}

freshPageEachTest();
// Runs once for each test, before any screen opens, while the table's test opens its screen twice.
beforeEach(() => {
  storeSession(41, 'Asha', 'token-41');
  writePaymentInfo(newPaymentInfo('Rs.1,249.00', 'Cotton shirt'));
});

describe('text fields kept to what the service stores', () => {
  it.each(FIELDS)(
    '%s: %s takes at most the limit and says the service’s words past it',
    async (_, id, form, limit, how) => {
      // Both sides of the boundary are tried: were the limit 100, then 100 characters must be sent
      // or accepted, and 101 must bring exactly the limit's message. This call also opens the
      // screen whose field the next line reads.
      expect(await form.judge(id, textOf(limit.longest, how))).toBe('passes');
      // maxLength is -1 when a field has no such attribute, so a forgotten limit in the markup
      // fails here even if the form's check is right.
      expect(byId<HTMLInputElement | HTMLTextAreaElement>(id).maxLength).toBe(limit.longest);
      expect(await form.judge(id, textOf(limit.longest + 1, how))).toBe(limit.message);
    },
  );

  // Only the attribute is tested. If the confirmation stopped earlier than the password, a long
  // but allowed password could not be typed a second time.
  it('holds the confirmation of a registration’s password to the password’s length', async () => {
    await openAccountScreen('register', Register);
    expect(byId('register-password-verify').maxLength).toBe(CUSTOMER_LIMITS.password.longest);
  });
});
