// @vitest-environment happy-dom
// Every body of the table of request bodies, as the app really builds it: each case opens the
// screen that sends the operation (or runs the shared step that does), does what a shopper does
// there, and holds what was posted against the table, field for field, in order.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BodyShape,
  bodyShapeMismatch,
  OWN_REQUEST_BODIES,
  REQUEST_BODIES,
} from '../contract/request-bodies.ts';
import * as AddNewAddress from './account/AddNewAddress.ts';
import * as ForgotPassword from './account/ForgotPassword.ts';
import * as LoginPage from './account/LoginPage.ts';
import * as MyAccount from './account/MyAccount.ts';
import * as MyAddress from './account/MyAddress.ts';
import * as MyNewAddress from './account/MyNewAddress.ts';
import * as MyOrders from './account/MyOrders.ts';
import * as MyOrdersDetails from './account/MyOrdersDetails.ts';
import * as Register from './account/Register.ts';
import * as ReturnRequest from './account/ReturnRequest.ts';
import { ExternalResponseInsert } from './account/social-sign-in.ts';
import * as Wishlist from './account/Wishlist.ts';
import * as Index from './catalogue/Index.ts';
import * as BillingAddress from './checkout/BillingAddress.ts';
import * as CashOnDelivery from './checkout/CashOnDelivery.ts';
import * as DeliveryAddress from './checkout/DeliveryAddress.ts';
import * as PaymentMethod from './checkout/PaymentMethod.ts';
import * as ShoppingCart from './checkout/ShoppingCart.ts';
import { Logout } from './frame/session.ts';
import { GetAllProducts } from './frame/suggestions.ts';
import * as ProductDetail from './product/ProductDetail.ts';
import * as ProductReviewDetail from './product/ProductReviewDetail.ts';
import { writePaymentInfo } from './shared/payment-info.ts';
import { openAccountScreen } from './testing/account-screen.ts';
import { checkoutAddress, fillNewAddress } from './testing/checkout-screen.ts';
import { type Answers, type FakeService, fakeService, settle } from './testing/fake-service.ts';
import { freshListingEachTest, openListing, pageOf } from './testing/listing.ts';
import { layProductPage, productRecord } from './testing/product-screen.ts';
import { byId, loadScreen, storeSession, type } from './testing/screen.ts';

/**
 * Vitest lifts the vi.mock calls above the imports, so the factories they name must exist before
 * the app's modules load. vi.hoisted lifts this dynamic import along with them; an ordinary import
 * of the stubs would be read too late.
 */
const { stillCarousel, stubbed } = await vi.hoisted(() => import('./testing/stubs.ts'));
vi.mock(import('./platform/webview.ts'), (original) =>
  stubbed(original, 'openPage', 'openAddress', 'reloadPage', 'later'),
);
vi.mock(import('./platform/carousel.ts'), stillCarousel);
vi.mock(import('./platform/device.ts'), (original) => stubbed(original, 'share', 'vibrate'));
// The factory doesn't take the original module, so startSlider is the one export the screens can
// find here. A second export used by a screen would have to be added to this object. The handle
// reports slide 0 as selected however often it is asked.
vi.mock('./platform/slider.ts', () => ({
  startSlider: vi.fn(() => ({ destroy: vi.fn(), selected: () => 0, on: vi.fn() })),
}));
vi.mock(import('./product/gallery.ts'), (original) => stubbed(original, 'LoadZoomBox'));
// The real exports are spread first and openPaymentBrowser then replaces its own, so the rest of
// the module runs as in the app. The handle it returns can be closed but opens nothing.
vi.mock(import('./platform/payment-browser.ts'), async (original) => ({
  ...(await original()),
  openPaymentBrowser: vi.fn(() => ({ close: vi.fn() })),
}));

/** The signed-in customer every case runs as. */
const CUSTOMER_ID = 7;

/**
 * The cast hides a null: when nothing matches, the next property access throws, and the case stops
 * at the step whose element is missing. The cases that go through $$ with an optional click pass
 * over a missing element silently, and fail later because the operation was not posted.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector(selector) as T;
const $$ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  Array.from(document.querySelectorAll<T>(selector));

/**
 * The wait after the click belongs to the step: handlers start asynchronous work, and the next tap
 * or the final look at the posts relies on that work having had its turn.
 */
async function tap(selector: string): Promise<void> {
  $(selector).click();
  await settle();
}

/** Opens a framed screen with the answers given, at its page with the query given. */
const open = (page: string, screen: { init(): unknown }, answers: Answers = {}, query = '') =>
  loadScreen(page, screen, answers, { address: `/${page}.html${query}` });

// Answers the screens need to get as far as the next request.
const STATES = [
  { Value: '0', Text: '--Select--' },
  { Value: '12', Text: 'Karnataka' },
];
/**
 * State 12 has to agree in four places: here, in STATES, in the address book entry's
 * StateProvinceId and in the value saveAddress picks. A select given a value that none of its
 * options has ends up with nothing selected.
 */
const STATE_LIST = { GetStateResult: [{ StateId: 12, Name: 'Karnataka' }] };
const DELIVERABLE = { ServicableZipcodeResult: { IsDeliverable: true, IsCODAvailable: true } };
/**
 * AddressId 9 is the id that the address form's query names (?addressId=9), so the form opened for
 * an update finds this entry in the GetAddress answer. The null fields stand for details the
 * customer left out.
 */
const ADDRESS_BOOK_ENTRY = {
  AddressId: 9,
  FirstName: 'Meera',
  LastName: 'Iyer',
  Email: 'meera@example.com',
  Company: null,
  CountryId: 41,
  StateProvinceId: 12,
  StateName: 'Karnataka',
  City: 'Chennai',
  Address1: '12 Lake Road',
  Address2: null,
  ZipPostalCode: '600001',
  PhoneNumber: '9123456780',
  FaxNumber: null,
};
const CART_LINE = {
  Id: 1,
  ProductId: 101,
  Picture: { ImageUrl: '/pictures/101.jpg', AlternateText: 'Product 101' },
  ProductName: 'Product 101',
  AttributeInfo: '',
  Sku: 'SKU-1',
  UnitPrice: 'Rs.250.00',
  Quantity: 1,
  SubTotal: 'Rs.250.00',
  Warnings: [],
};
/**
 * The sums agree with each other: 250.00 for the goods plus 50.00 shipping minus the 25.00
 * discount makes 275.00. The payment details and the hash answer carry the same 275.00, so change
 * them together.
 */
const TOTALS = {
  OrderTotalsResult: {
    SubTotal: 'Rs.250.00',
    Shipping: 'Rs.50.00',
    PaymentMethodAdditionalFee: null,
    OrderTotalDiscount: '-Rs.25.00',
    SubTotalDiscount: null,
    OrderTotal: 'Rs.275.00',
  },
};
/**
 * Two pieces at Rs.799.00 make the Rs.1,598.00 that orderDetails gives as the subtotal; its order
 * total of Rs.1,648.00 is 50 more.
 */
const ORDER_LINE = {
  Id: 501,
  ProductId: 301,
  Picture: { ImageUrl: '/pictures/301.png', AlternateText: 'Kurta' },
  ProductName: 'Cotton Kurta',
  AttributeInfo: '',
  UnitPrice: 'Rs.799.00',
  Quantity: 2,
  Sku: 'KUR-301',
};
const WISHED = {
  Id: 41,
  ProductId: 901,
  ProductName: 'Kettle',
  Picture: { ImageUrl: '/pictures/901.png', AlternateText: 'Kettle' },
  UnitPrice: 'Rs.999.00',
  Quantity: 1,
};
/**
 * Answers for the whole run through the payment screen, keyed by operation. The single shipping
 * method and the single payment method are already marked as selected, so paymentMethod can press
 * the buttons without choosing anything. The ConfirmOrder answer also serves the cash on delivery
 * case.
 */
const CHECKOUT_ANSWERS = {
  SelectShippingAddress: {
    SelectShippingAddressResult: {
      ShippingMethods: [
        {
          Name: 'Standard',
          Fee: 'Rs.50.00',
          Selected: true,
          ShippingRateComputationMethodSystemName: 'Shipping.FixedRate',
        },
      ],
    },
  },
  SelectShippingMethod: {
    SelectShippingMethodResult: {
      PaymentMethods: [
        { PaymentMethodSystemName: 'Payments.PayU', Selected: true, CODMessage: null, PaUMoneyMessage: null },
      ],
    },
  },
  SelectPaymentMethod: { SelectPaymentMethodResult: true },
  ConfirmOrder: { ConfirmOrderResult: { CheckoutCompleteResponses: { OrderId: 5001 }, Warnings: [] } },
  PaymentRequestHash: { PaymentRequestHashResult: { Hash: 'ab'.repeat(64), Amount: '275.00', Message: '' } },
};

async function listing(page: 'product-category-grid' | 'search', query: string, answers: Answers) {
  // The fake service has to be in place before the page opens, because a listing sends its first
  // requests while opening. The fake returned afterwards already holds those posts.
  const fake = fakeService(answers);
  await openListing(page, query);
  return fake;
}

const productScreen = async (answers: Answers = {}) => {
  // A case's answers are spread last, so they add to the product's own answer and would replace it
  // if they named ProductDetail. The record's id and the page's query must stay the same product,
  // here 12.
  const fake = fakeService({ ProductDetail: { ProductDetailsResult: productRecord(12) }, ...answers });
  layProductPage('?productId=12');
  await ProductDetail.init();
  await settle();
  return fake;
};

/**
 * One opening serves both the Cart and the OrderTotal case, and the cases that change the cart
 * start from it too. The line gives them a quantity box and a remove button to work on.
 */
const cart = () =>
  open('shopping-cart', ShoppingCart, { Cart: { CartResult: { Items: [CART_LINE] } }, OrderTotal: TOTALS });

const paymentMethod = async () => {
  // Stored before the screen opens, so the details are there whenever the screen reads them. In
  // the checkout they come from earlier steps, which this case does not run.
  writePaymentInfo({
    firstname: 'Asha',
    lastname: 'Rao',
    phonenumber: '9876543210',
    emailid: 'asha@example.com',
    amount: '275.00',
    productinfo: 'Product 101',
  });
  const fake = await open('payment-method', PaymentMethod, CHECKOUT_ANSWERS, '?shipAddressId=3');
  // The order matters: the shipping method is confirmed first and the payment method second. This
  // one run serves five operations, SelectShippingAddress, SelectShippingMethod,
  // SelectPaymentMethod, ConfirmOrder and PaymentRequestHash, and each case then looks at the
  // posts of its own operation.
  await tap('#btnshipMethod');
  await tap('#btnpaymentMethod');
  return fake;
};

/**
 * Used twice: as the way to SendSMSForCOD, and in OTHER_CALLERS as the second caller of
 * ConfirmOrder. The order has to be answered as placed, with an order id and no warnings, for the
 * run to get past the confirmation.
 */
const cashOnDeliveryConfirmed = async () => {
  const fake = await open('cash-on-delivery', CashOnDelivery, {
    OrderSummary: { OrderSummaryResult: { Items: [], SubTotal: 'Rs.250.00', OrderTotal: 'Rs.250.00' } },
    ConfirmOrder: CHECKOUT_ANSWERS.ConfirmOrder,
  });
  await tap('#confirm-order');
  return fake;
};

/**
 * The one linked Google account gives the RemoveExternalAuthentication case a button to press. The
 * Info answer supplies the details that the InfoEdit case sends back without typing anything.
 */
const myAccount = () =>
  open('my-account-personal-details', MyAccount, {
    Info: {
      InfoResult: {
        FirstName: 'Asha',
        LastName: 'Rao',
        Email: 'asha@example.com',
        PhoneNumber: '9876543210',
      },
    },
    GetExternalAuthentication: {
      GetExternalAuthenticationResult: [
        { ProviderSystemName: 'ExternalAuth.Google', Email: 'asha@gmail.example' },
      ],
    },
  });

const addressForm = (query = '') =>
  open(
    'my-new-address',
    {
      // Two modules share this page, so their starts are joined into one screen. AddNewAddress
      // starts once MyNewAddress has finished its own asynchronous start, not alongside it.
      async init() {
        await MyNewAddress.init();
        AddNewAddress.init();
      },
    },
    { GetState: STATE_LIST, GetAddress: { AddressesResult: { Addresses: [ADDRESS_BOOK_ENTRY] } } },
    query,
  );

/**
 * Takes a form that is already open and hands its fake back, so a driver can be written as one
 * expression. The query the form was opened with decides the operation: none leads to AddAddress,
 * ?addressId=9 to UpdateAddress.
 */
async function saveAddress(fake: FakeService): Promise<FakeService> {
  const typed = {
    'first-name': 'Meera',
    'last-name': 'Iyer',
    email: 'meera@example.com',
    address1: '12 Lake Road',
    address2: '',
    pincode: '600001',
    city: 'Chennai',
    phoneno: '9123456780',
  };
  // Assigning a value fires no input or change event, so this covers a form that reads its fields
  // when the save button is pressed.
  for (const [id, value] of Object.entries(typed)) byId(id).value = value;
  byId<HTMLSelectElement>('ddlstate-list').value = '12';
  await tap('#btnSave');
  return fake;
}

const orderDetails = () =>
  open(
    'my-orders-details',
    MyOrdersDetails,
    {
      GetOrderDetail: {
        OrderDetailsResult: {
          Id: 1042,
          OrderDate: '2026-12-21 09:05:00',
          OrderTotal: 'Rs.1,648.00',
          OrderStatus: 'Processing',
          PaymentMethods: 'Cash On Delivery',
          ShippingMethods: 'Ground',
          OrderItems: [ORDER_LINE],
          OrderSubtotal: 'Rs.1,598.00',
        },
      },
    },
    '?OrderId=1042',
  );

/**
 * One reason and one action are on offer, so the submit case can send the form as it opens. The
 * query's name is orderId here but OrderId in orderDetails.
 */
const returnForm = () =>
  open(
    'return-request',
    ReturnRequest,
    {
      ReturnRequest: {
        ReturnRequestResult: {
          OrderId: 1042,
          Items: [
            { Id: 57, ProductId: 301, ProductName: 'Cotton Kurta', UnitPrice: 'Rs.799.00', Quantity: 2 },
          ],
          AvailableReturnReasons: [{ Text: 'Wrong size' }],
          AvailableReturnActions: [{ Text: 'Replacement' }],
        },
      },
    },
    '?orderId=1042',
  );

/**
 * How the app comes to post each body of the table: what to open and do. Two operations have
 * two bodies, one way to each.
 */
const DRIVERS: Record<string, Array<() => Promise<FakeService>>> = {
  // Any framed screen fills the frame; a signed-in record without a name fetches the first name.
  TopMenu: [() => open('wishlist', Wishlist)],
  CartCount: [() => open('wishlist', Wishlist)],
  Info: [
    async () => {
      // Replaces the record that beforeEach stored under the name Asha. With that name left in
      // place the frame would have no first name to ask for, and this way to Info would post
      // nothing.
      storeSession(CUSTOMER_ID, '');
      return open('wishlist', Wishlist, { Info: { InfoResult: { FirstName: 'Asha' } } });
    },
    myAccount,
  ],
  GetAllProducts: [
    async () => {
      // No screen is opened: the suggestions' request is called directly, so the fake has to be
      // set up by hand beforehand.
      const fake = fakeService();
      await GetAllProducts();
      return fake;
    },
  ],

  NivoSlider: [() => open('index', Index)],
  HomePageProducts: [() => open('index', Index)],
  BestSellers: [() => open('index', Index)],
  RecentlyAddedProducts: [() => open('index', Index)],

  GetProductByCategory: [() => listing('product-category-grid', '?categoryId=5', {})],
  ManufacturerProduct: [() => listing('product-category-grid', '?manufacturerId=3', {})],
  LoadFilter: [() => listing('product-category-grid', '?categoryId=5', {})],
  ApplyFilter: [
    async () => {
      // The answers must bring both products and a filter option, since the step below clicks the
      // option's input. With an empty LoadFilter answer there would be nothing to click.
      const fake = await listing('product-category-grid', '?categoryId=5', {
        GetProductByCategory: { CategoryResult: pageOf(30, 1) },
        LoadFilter: {
          LoadFilterResult: {
            SpecificationFilter: [
              {
                SpecificationAttributeName: 'Colour',
                SpecificationAttributeOptionName: 'Red',
                SpecificationAttributeOptionId: 11,
              },
            ],
          },
        },
      });
      $('#filter-place .filter-option input').click();
      await settle();
      return fake;
    },
  ],
  SearchProduct: [() => listing('search', '?searchQuery=kurta', {})],

  ProductDetail: [() => productScreen()],
  RelatedProduct: [
    async () => {
      // Asked for once the product is painted, by code fetched only then.
      const fake = await productScreen();
      // Tries again until the post is there, for up to five seconds in place of Vitest's usual
      // one, because loading a module on demand can take longer than the waits used elsewhere.
      await vi.waitFor(() => expect(fake.of('RelatedProduct')).not.toHaveLength(0), { timeout: 5_000 });
      return fake;
    },
  ],
  ServicableZipcode: [
    async () => {
      const fake = await productScreen({ ServicableZipcode: DELIVERABLE });
      $<HTMLInputElement>('#txtPincode').value = '560001';
      await tap('#pincode-arrow');
      return fake;
    },
  ],
  DetailAddProductToCart: [
    async () => {
      // The answer names the same customer as the session, 7, so taking over the id from it would
      // leave the session's customer unchanged.
      const fake = await productScreen({
        DetailAddProductToCart: {
          AddProductToCart_DetailsResult: {
            Success: true,
            Messages: [],
            CustomerId: CUSTOMER_ID,
            UpdateTopCartSectionHtml: '(1)',
          },
        },
      });
      // Index 1 is the second size in page order. With fewer than two sizes the click is skipped
      // and the product goes to the cart with whatever size the page started with.
      $$<HTMLInputElement>('.size-choice input')[1]?.click();
      await tap('#add-to-cart');
      return fake;
    },
  ],
  ProductReviews: [() => open('product-review', ProductReviewDetail, {}, '?productId=12')],
  ProductReviewsAdd: [
    async () => {
      // The reviews answer must allow this customer to leave a review, or the form that the next
      // steps fill in would not be open to them.
      const fake = await open(
        'product-review',
        ProductReviewDetail,
        {
          ProductReviews: {
            ProductReviewsResult: { ProductId: 12, CanCurrentCustomerLeaveReview: true, Reviews: [] },
          },
          ProductReviewsAdd: { ProductReviewsAddResult: { SuccessfullyAdded: true, Result: null } },
        },
        '?productId=12',
      );
      byId('review-title').value = 'Soft';
      byId<HTMLTextAreaElement>('review-text').value = 'Soft cotton.\nTrue to size.';
      // Index 3 is the fourth label in page order, counted from zero.
      $$('#review-stars label')[3]?.click();
      await tap('#review-submit');
      return fake;
    },
  ],

  Cart: [cart],
  OrderTotal: [cart],
  UpdateCart: [
    async () => {
      const fake = await cart();
      const box = $<HTMLInputElement>('.cart-line-quantity');
      box.value = '2';
      // Setting the value alone tells the screen nothing, so the key event is sent by hand. It
      // bubbles, as a real one does, and so also reaches a listener placed on an element around
      // the box.
      box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '2' }));
      await settle();
      return fake;
    },
  ],
  RemoveFromCart: [
    async () => {
      const fake = await cart();
      await tap('.cart-line-remove');
      return fake;
    },
  ],
  ApplyDiscount: [
    async () => {
      const fake = await cart();
      $<HTMLInputElement>('#voucher-field').value = 'SAVE10';
      await tap('#voucher-apply');
      return fake;
    },
  ],
  RemoveDiscount: [
    async () => {
      const fake = await cart();
      // This answer is added once the cart is open and before the voucher is applied. The discount
      // must be accepted first, because removing it is done by tapping the discount's row in the
      // totals.
      fake.answer('ApplyDiscount', { ApplyDiscountCouponResult: { Message: 'Applied.' } });
      $<HTMLInputElement>('#voucher-field').value = 'SAVE10';
      await tap('#voucher-apply');
      await tap('.totals-discount .totals-label');
      return fake;
    },
  ],

  GetBillingAddress: [() => open('billing-address', BillingAddress)],
  AddNewBillingAddress: [
    async () => {
      const fake = await open('billing-address', BillingAddress, {
        GetBillingAddress: {
          BillingAddressResult: { ExistingAddresses: [], NewAddress: { AvailableStates: STATES } },
        },
        ServicableZipcode: DELIVERABLE,
        AddNewBillingAddress: { NewBillingAddressResult: { ExistingAddresses: [checkoutAddress(9)] } },
      });
      fillNewAddress('billing', 'billing-states');
      byId('billing-btn').click();
      // Polls for the post instead of settling once, because the pincode check comes before the
      // new address is sent. DELIVERABLE lets that check pass; a pincode that can't be served
      // would stop the step there.
      await vi.waitFor(() => expect(fake.of('AddNewBillingAddress')).not.toHaveLength(0));
      return fake;
    },
  ],
  SelectBillingAddress: [() => open('delivery-address', DeliveryAddress, {}, '?billAddressId=5')],
  AddNewShippingAddress: [
    async () => {
      // Address 5 in the answer is the one named in the query. The states come from GetState on
      // this screen, whereas the billing step gets them inside its GetBillingAddress answer.
      const fake = await open(
        'delivery-address',
        DeliveryAddress,
        {
          SelectBillingAddress: { SelectBillingAddressResult: { ExistingAddresses: [checkoutAddress(5)] } },
          GetState: STATE_LIST,
          ServicableZipcode: DELIVERABLE,
          AddNewShippingAddress: { AddNewShippingAddressResult: { ExistingAddresses: [checkoutAddress(7)] } },
        },
        '?billAddressId=5',
      );
      fillNewAddress('delivery', 'ddlstate-list', { address2: 'Mylapore' });
      byId('delivery-btn').click();
      await vi.waitFor(() => expect(fake.of('AddNewShippingAddress')).not.toHaveLength(0));
      return fake;
    },
  ],
  SelectShippingAddress: [paymentMethod],
  SelectShippingMethod: [paymentMethod],
  SelectPaymentMethod: [paymentMethod],
  ConfirmOrder: [paymentMethod],
  PaymentComplete: [
    () => open('payment-method', PaymentMethod, {}, '?shipAddressId=3&payment=success&orderId=41'),
  ],
  AddOrderToShiprocket: [
    () => open('payment-method', PaymentMethod, {}, '?shipAddressId=3&payment=success&orderId=41'),
  ],
  OrderSummary: [() => open('cash-on-delivery', CashOnDelivery)],
  SendSMSForCOD: [cashOnDeliveryConfirmed],

  Login: [
    async () => {
      const fake = await openAccountScreen('login', LoginPage);
      type('login-email', 'asha@example.com');
      type('login-password', 'secret1');
      await tap('#login-button');
      return fake;
    },
  ],
  ExternalAuthentication: [
    async () => {
      const fake = fakeService({
        ExternalAuthentication: { ExternalAuthenticationResult: { CustomerId: 12, Message: '' } },
      });
      // Calls the step that follows a finished Google sign-in, so no sign-in window or token
      // exchange is involved.
      await ExternalResponseInsert({
        provider: 'ExternalAuth.Google',
        email: 'asha@example.com',
        firstName: 'Asha',
        lastName: 'Rao',
        identifier: '1048576',
        oauthToken: 'ya29.token',
        oauthAccessToken: '1048576',
      });
      return fake;
    },
  ],
  Register: [
    async () => {
      // A refusal is enough: the body has been posted by the time the answer arrives, and a
      // refused registration signs nobody in. The two passwords below must be equal for the form
      // to be sent.
      const fake = await openAccountScreen('register', Register, {
        Register: { RegisterResult: { IsValidRegistration: false, Message: 'Taken.' } },
      });
      const typed = {
        'register-firstname': 'Meera',
        'register-lastname': 'Iyer',
        'register-email': 'meera@example.com',
        'register-password': 'secret1',
        'register-password-verify': 'secret1',
        'register-phone': '9876543210',
      };
      for (const [id, value] of Object.entries(typed)) type(id, value);
      await tap('#register-button');
      return fake;
    },
  ],
  PasswordRecovery: [
    async () => {
      const fake = await openAccountScreen('forgot-password', ForgotPassword);
      type('register-email', 'asha@example.com');
      await tap('#forgotPassword-button');
      return fake;
    },
  ],

  InfoEdit: [
    async () => {
      const fake = await myAccount();
      await tap('#update-button');
      return fake;
    },
  ],
  GetExternalAuthentication: [myAccount],
  RemoveExternalAuthentication: [
    async () => {
      const fake = await myAccount();
      $$('#externalData button')[0]?.click();
      await settle();
      return fake;
    },
  ],

  GetAddress: [() => open('my-address', MyAddress), () => addressForm('?addressId=9')],
  AddAddress: [async () => saveAddress(await addressForm())],
  UpdateAddress: [async () => saveAddress(await addressForm('?addressId=9'))],
  DeleteAddress: [
    async () => {
      const fake = await open('my-address', MyAddress, {
        GetAddress: { AddressesResult: { Addresses: [ADDRESS_BOOK_ENTRY] } },
      });
      // The button is found by its exact text, as a card can hold others. If the label changes,
      // nothing is clicked and the case fails because DeleteAddress was not posted.
      $$<HTMLButtonElement>('#address-list .address-card button')
        .find((b) => b.textContent === 'Remove')
        ?.click();
      await settle();
      return fake;
    },
  ],
  GetState: [() => addressForm()],

  Wishlist: [() => open('wishlist', Wishlist)],
  RemoveFromWishlist: [
    async () => {
      const fake = await open('wishlist', Wishlist, { Wishlist: { WishlistResult: { Items: [WISHED] } } });
      await tap('.wish-remove');
      return fake;
    },
  ],

  GetOrder: [() => open('my-orders', MyOrders)],
  GetOrderDetail: [orderDetails],
  ShippingTrackDetails: [
    async () => {
      const fake = await orderDetails();
      await tap('.track-button');
      return fake;
    },
  ],
  ReturnRequest: [returnForm],
  ReturnRequestSubmit: [
    async () => {
      const fake = await returnForm();
      await tap('#return-submit');
      return fake;
    },
  ],

  // Our own operations.
  PaymentRequestHash: [paymentMethod],
  SignOut: [
    async () => {
      // The record and the fake must both be in place before Logout runs, since the request takes
      // its customer from the session. Logout is not awaited; the settle after it gives the
      // request time to go out.
      storeSession(CUSTOMER_ID, 'Asha', 'token-7');
      const fake = fakeService();
      Logout();
      await settle();
      return fake;
    },
  ],
};

/** Operations that a second caller posts with the same body, and how that caller comes to. */
const OTHER_CALLERS: Record<string, Record<string, () => Promise<FakeService>>> = {
  // The checkout's pincode check: the billing step checks a card before it is chosen.
  ServicableZipcode: {
    'the billing step': async () => {
      const fake = await open('billing-address', BillingAddress, {
        GetBillingAddress: {
          BillingAddressResult: {
            ExistingAddresses: [checkoutAddress(3)],
            NewAddress: { AvailableStates: STATES },
          },
        },
        ServicableZipcode: DELIVERABLE,
      });
      $$('#customer-billing .step-card button')[0]?.click();
      await settle();
      return fake;
    },
  },
  ConfirmOrder: {
    'cash on delivery': cashOnDeliveryConfirmed,
  },
};

/**
 * The two tables are merged into one, the second spread last, so an operation named in both would
 * keep the shapes of OWN_REQUEST_BODIES.
 */
const TABLE: Record<string, readonly BodyShape[]> = { ...REQUEST_BODIES, ...OWN_REQUEST_BODIES };
/**
 * Shapes and drivers are paired by position, so the order within DRIVERS must follow the table.
 * Info, for example, has two shapes: its first is driven by the record without a name and labelled
 * "its caller 1 of 2", its second by myAccount. A caller from OTHER_CALLERS is held against the
 * operation's first shape. A missing driver stays undefined here and is reported by its own case.
 */
const CASES = [
  ...Object.entries(TABLE).flatMap(([operation, shapes]) =>
    shapes.map((shape, index) => ({
      operation,
      shape,
      by: shapes.length > 1 ? `its caller ${index + 1} of ${shapes.length}` : 'its caller',
      drive: DRIVERS[operation]?.[index],
    })),
  ),
  ...Object.entries(OTHER_CALLERS).flatMap(([operation, callers]) =>
    Object.entries(callers).map(([by, drive]) => ({
      operation,
      shape: TABLE[operation]?.[0] ?? [],
      by,
      drive,
    })),
  ),
];

freshListingEachTest();
// Runs before each case's driver, so a driver that needs another session, as the first Info case
// does, can store its own over this one.
beforeEach(() => storeSession(CUSTOMER_ID, 'Asha', 'token-7'));

describe('every request body, as the app builds it', () => {
  it('has a way to each body of the table, and only to those', () => {
    // The number counts the operations in REQUEST_BODIES alone, so adding or removing one there
    // means changing it here as well.
    expect(Object.keys(REQUEST_BODIES)).toHaveLength(56);
    // Compares the number of ways with the number of shapes per operation, so a missing operation,
    // an extra one and a wrong count all fail. GetAddress, for instance, needs 2 on both sides.
    expect(Object.fromEntries(Object.entries(DRIVERS).map(([op, ways]) => [op, ways.length]))).toEqual(
      Object.fromEntries(Object.entries(TABLE).map(([op, shapes]) => [op, shapes.length])),
    );
  });

  it.each(CASES)('$operation, from $by', async ({ operation, shape, drive }) => {
    if (!drive) throw new Error(`no way to post ${operation}`);
    const fake = await drive();
    const posts = fake.of(operation);
    expect(posts, `${operation} was not posted`).not.toHaveLength(0);
    // Gives one entry per post, in the same order, undefined where the body fits the shape and a
    // mismatch otherwise. The customer check below uses that shared order to find the first post
    // that fits.
    const mismatches = posts.map((post) => bodyShapeMismatch(shape, post.body));
    // One fitting post is enough, because a run can post the same operation more than once and
    // with another of its bodies. When none fits, the failure shows the mismatch of every post.
    expect(mismatches, `no ${operation} body had the table's fields`).toContain(undefined);
    // Every body takes the customer from the session record (the social sign-in sends its own
    // zero and the session's id as the guest's).
    const customer = posts.find((_, i) => mismatches[i] === undefined)?.body.customerId;
    // A body without a customerId field has nothing to compare and passes on its shape alone.
    // Otherwise the comparison is exact and between strings: '7' for the session's customer, and
    // for the social sign-in a zero with a space on either side, so a bare '0' would fail.
    if (customer !== undefined) {
      expect(customer).toBe(operation === 'ExternalAuthentication' ? ' 0 ' : String(CUSTOMER_ID));
    }
  });
});
