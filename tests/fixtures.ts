// Fixtures for the browser tests: one page object per screen, the requests a page posts, the
// running shop's database and catalogue (the one `npm start` seeded for this run), a way to put
// a shopper into any session state the way the app itself would have left it in storage, the
// road to a placed order for the tests that buy, and the phone's native shell for what only a
// device does.
import { test as base, expect } from '@playwright/test';
import { SERVICE_PATH } from '../contract/index.ts';
import { type Db, openDatabase } from '../service/db/index.ts';
import { issueCustomerToken } from '../service/platform/customer-access.ts';
import { Account } from './pages/account.ts';
import { AddressBook, NewAddressScreen } from './pages/address.ts';
import { CartScreen } from './pages/cart.ts';
import { CashOnDeliveryScreen } from './pages/cash-on-delivery.ts';
import { BillingAddressScreen, DeliveryAddressScreen } from './pages/checkout.ts';
import { Frame } from './pages/frame.ts';
import { Home } from './pages/home.ts';
import { InfoScreen } from './pages/info.ts';
import { Listing } from './pages/listing.ts';
import { LoginScreen } from './pages/login.ts';
import { OrderDetailsScreen, OrdersScreen } from './pages/orders.ts';
import { GatewayPage, PaymentMethodScreen } from './pages/payment.ts';
import { ProductScreen } from './pages/product.ts';
import { ForgotPasswordScreen } from './pages/recovery.ts';
import { RegisterScreen } from './pages/register.ts';
import { ReturnRequestScreen } from './pages/returns.ts';
import { Reviews } from './pages/reviews.ts';
import { SearchResults } from './pages/search.ts';
import { WishlistScreen } from './pages/wishlist.ts';
import { ZoomGallery } from './pages/zoom-gallery.ts';
import { CheckoutRoad } from './support/checkout-road.ts';
import {
  type FreshCustomer,
  type Person,
  type RegisteredCustomer,
  registerCustomer,
  registerWithAshasAddress,
} from './support/fresh-customer.ts';
import { OperationLog } from './support/operations.ts';
import { PhoneShell } from './support/phone-shell.ts';
import { API_KEY, Shop } from './support/shop.ts';

export { API_KEY, SERVICE_PATH };
export const DATABASE_FILE = process.env.BROWSER_TEST_DATABASE ?? 'data/browser-test.sqlite';

export interface Shopper {
  /** Signs a seeded customer in: the session record and the customer token, as sign-in leaves them. */
  signIn(email: string, name?: string): Promise<number>;
  /** A guest session for a seeded guest customer. */
  beGuest(customerId: number): Promise<void>;
}

/** Customers registered for the test that asks (fresh-customer.ts), nobody else's to count. */
export interface NewCustomers {
  /** A new customer, named Asha Rao unless `person` names another. */
  register(prefix: string, person?: Person, phone?: string): Promise<RegisteredCustomer>;
  /** A new customer named Asha Rao, holding a copy of Asha's Bengaluru address. */
  withAshasAddress(prefix: string, phone?: string): Promise<FreshCustomer>;
}

const NEW_CUSTOMER_PHONE = '9811100000';

interface Screens {
  frame: Frame;
  account: Account;
  cart: CartScreen;
  billing: BillingAddressScreen;
  delivery: DeliveryAddressScreen;
  paymentMethod: PaymentMethodScreen;
  cashOnDelivery: CashOnDeliveryScreen;
  /** The payment gateway's page (its stand-in in tests). */
  gateway: GatewayPage;
  addressBook: AddressBook;
  addressForm: NewAddressScreen;
  home: Home;
  listing: Listing;
  searchResults: SearchResults;
  info: InfoScreen;
  reviews: Reviews;
  product: ProductScreen;
  login: LoginScreen;
  registration: RegisterScreen;
  forgotPassword: ForgotPasswordScreen;
  /** The product screen's zoom gallery. */
  gallery: ZoomGallery;
  wishlist: WishlistScreen;
  orders: OrdersScreen;
  orderDetails: OrderDetailsScreen;
  returnRequest: ReturnRequestScreen;
  /** Every operation the page posts from the start of the test; every body is checked at its end. */
  operations: OperationLog;
  shopper: Shopper;
  newCustomers: NewCustomers;
  /** The road to a placed order, for the tests that buy (with a fresh customer). */
  checkout: CheckoutRoad;
  /** The tab runs inside the emulated native shell from its next page on. */
  phoneShell: PhoneShell;
}

interface WorkerData {
  db: Db;
  shop: Shop;
  /** A category of the demo shop with more than two pages and a filter panel, and its product count. */
  bigCategory: { id: number; total: number };
}

export const test = base.extend<Screens, WorkerData>({
  frame: async ({ page }, use) => use(new Frame(page)),
  account: async ({ page }, use) => use(new Account(page)),
  cart: async ({ page }, use) => use(new CartScreen(page)),
  billing: async ({ page }, use) => use(new BillingAddressScreen(page)),
  delivery: async ({ page }, use) => use(new DeliveryAddressScreen(page)),
  paymentMethod: async ({ page }, use) => use(new PaymentMethodScreen(page)),
  cashOnDelivery: async ({ page }, use) => use(new CashOnDeliveryScreen(page)),
  gateway: async ({ page }, use) => use(new GatewayPage(page)),
  addressBook: async ({ page }, use) => use(new AddressBook(page)),
  addressForm: async ({ page }, use) => use(new NewAddressScreen(page)),
  home: async ({ page }, use) => use(new Home(page)),
  listing: async ({ page }, use) => use(new Listing(page)),
  searchResults: async ({ page }, use) => use(new SearchResults(page)),
  info: async ({ page }, use) => use(new InfoScreen(page)),
  reviews: async ({ page }, use) => use(new Reviews(page)),
  product: async ({ page }, use) => use(new ProductScreen(page)),
  login: async ({ page }, use) => use(new LoginScreen(page)),
  registration: async ({ page }, use) => use(new RegisterScreen(page)),
  forgotPassword: async ({ page }, use) => use(new ForgotPasswordScreen(page)),
  gallery: async ({ page }, use) => use(new ZoomGallery(page)),
  wishlist: async ({ page }, use) => use(new WishlistScreen(page)),
  orders: async ({ page }, use) => use(new OrdersScreen(page)),
  orderDetails: async ({ page }, use) => use(new OrderDetailsScreen(page)),
  returnRequest: async ({ page }, use) => use(new ReturnRequestScreen(page)),
  // Watches every test's page, asked for or not, so that each body posted is held against the table.
  operations: [
    async ({ page }, use) => {
      const log = new OperationLog(page);
      await use(log);
      log.expectBodiesOnTable();
    },
    { auto: true },
  ],
  phoneShell: async ({ page }, use) => use(await PhoneShell.install(page)),

  db: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const db = openDatabase(DATABASE_FILE);
      await use(db);
      await db.destroy();
    },
    { scope: 'worker' },
  ],
  shop: [
    async ({ playwright }, use, workerInfo) => {
      const request = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
      await use(new Shop(request));
      await request.dispose();
    },
    { scope: 'worker' },
  ],
  bigCategory: [async ({ shop }, use) => use(await shop.bigCategory()), { scope: 'worker' }],

  newCustomers: async ({ shop, db }, use, testInfo) => {
    await use({
      register: (prefix, person, phone = NEW_CUSTOMER_PHONE) =>
        registerCustomer(shop, db, testInfo, prefix, phone, person),
      withAshasAddress: (prefix, phone = NEW_CUSTOMER_PHONE) =>
        registerWithAshasAddress(shop, db, testInfo, prefix, phone),
    });
  },

  checkout: async (
    {
      page,
      newCustomers,
      shopper,
      frame,
      product,
      cart,
      billing,
      delivery,
      paymentMethod,
      cashOnDelivery,
      operations,
    },
    use,
  ) => {
    const screens = { frame, product, cart, billing, delivery, paymentMethod, cashOnDelivery };
    await use(
      new CheckoutRoad(page, screens, operations, async (prefix, phone) => {
        const customer = await newCustomers.withAshasAddress(prefix, phone);
        await shopper.signIn(customer.email, 'Asha');
        return customer;
      }),
    );
  },

  shopper: async ({ page, db }, use) => {
    const storeSession = async (customerId: number, customerName: string) => {
      const token = await issueCustomerToken(db, customerId);
      // Storage belongs to the origin: open a page of the shop once, then write the records.
      await page.goto('/notifications.html');
      await page.evaluate(
        ([id, name, t]) => {
          localStorage.clear();
          localStorage.setItem('customerInfo', JSON.stringify({ customerId: id, customerName: name }));
          localStorage.setItem('customerToken', t);
        },
        [customerId, customerName, token] as const,
      );
    };
    await use({
      async signIn(email, name = '') {
        const row = await db
          .selectFrom('customers')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirstOrThrow();
        await storeSession(row.id, name);
        return row.id;
      },
      async beGuest(customerId) {
        await storeSession(customerId, 'Guest');
      },
    });
  },
});

export { expect };
