// The body of every operation the app posts: its fields in the order they are sent, the order
// inside each nested object, and the kind of every value. Plain data and one pure check, so that
// the app's DOM tests, the browser tests and anything else can hold a posted body against it.

/** A value other than a JSON string. */
export type BodyLeaf = 'number' | 'texts';

/**
 * One field of a body. A bare name is a JSON string; a pair names a field holding a JSON number
 * ('number'), a JSON array of strings ('texts') or an object with fields of its own.
 */
export type BodyField = string | readonly [name: string, value: BodyLeaf | BodyShape];

/** The fields of one body (or of an object inside one), in the order sent. */
export type BodyShape = readonly BodyField[];

// The opening fields most bodies share, in the orders the operations send them.
const KEY = ['apiSecretKey', 'storeId'] as const;
const CUSTOMER = [...KEY, 'customerId'] as const;
/** Access key, store, language, customer, currency: the catalogue's and the home screen's order. */
const SHOPPER = [...KEY, 'languageId', 'customerId', 'currencyId'] as const;
/** Access key, store, customer, language, currency: the cart's and the wishlist's order. */
const CUSTOMER_FIRST = [...CUSTOMER, 'languageId', 'currencyId'] as const;
/** Access key, store, language, currency, customer: the product screen's order, and the shipping method's. */
const PRODUCT = [...KEY, 'languageId', 'currencyId', 'customerId'] as const;

const COMMAND = ['command', ['PageSize', 'PageNumber', 'OrderBy']] as const;

const LOGIN = ['userName', 'password', 'rememberMe', ...KEY, 'isGuest', 'customerId'] as const;

/** A new address inside the checkout steps' bodies. */
const NEW_ADDRESS = [
  'NewAddress',
  [
    'FirstName',
    'LastName',
    'Email',
    'Company',
    'CountryId',
    'StateProvinceId',
    'City',
    'Address1',
    'Address2',
    'ZipPostalCode',
    'PhoneNumber',
    'FaxNumber',
  ],
] as const;

/** An address of the address book's form. */
const ADDRESS_RESPONSE = ['addressResponse', NEW_ADDRESS[1]] as const;

/**
 * Every store service operation the app posts, with the bodies it may send: one body each, but
 * two for `Info` (the user menu's first-name fetch and the personal details screen) and for
 * `GetAddress` (the address list and the one address the form edits).
 */
export const REQUEST_BODIES = {
  // Frame: category menu, cart count, first name.
  TopMenu: [[...KEY, 'languageId', 'customerId']],
  CartCount: [CUSTOMER],
  Info: [['customerId', ...KEY], [...CUSTOMER]],

  // Home screen.
  NivoSlider: [KEY],
  HomePageProducts: [SHOPPER],
  BestSellers: [SHOPPER],
  RecentlyAddedProducts: [SHOPPER],

  // Listings, sort and filter, search and suggestions.
  GetProductByCategory: [[...SHOPPER, 'categoryId', COMMAND]],
  ManufacturerProduct: [[...CUSTOMER, 'currencyId', 'languageId', 'manufacturerId', COMMAND]],
  LoadFilter: [[...SHOPPER, 'categoryId']],
  ApplyFilter: [
    [...SHOPPER, 'categoryId', COMMAND, ['specIds', 'texts'], ['minPrice', 'number'], ['maxPrice', 'number']],
  ],
  SearchProduct: [[...SHOPPER, ['model', ['Q']], COMMAND]],
  GetAllProducts: [KEY],

  // Product screen, adding to cart or wishlist, reviews.
  ProductDetail: [[...PRODUCT, 'productId']],
  RelatedProduct: [[...PRODUCT, 'productId']],
  ServicableZipcode: [[...KEY, 'currentPincode']],
  DetailAddProductToCart: [
    [
      ...KEY,
      'currencyId',
      'customerId',
      'productId',
      'quantity',
      'shoppingCartTypeId',
      ['attributeControlIds', 'texts'],
    ],
  ],
  ProductReviews: [[...CUSTOMER, 'productId']],
  ProductReviewsAdd: [[...KEY, 'productId', 'customerId', ['model', ['Rating', 'Title', 'ReviewText']]]],

  // Cart.
  Cart: [CUSTOMER_FIRST],
  OrderTotal: [[...CUSTOMER_FIRST, 'isEditable']],
  UpdateCart: [[...CUSTOMER_FIRST, 'itemId', 'newQuantity']],
  RemoveFromCart: [[...CUSTOMER_FIRST, 'itemIds']],
  ApplyDiscount: [[...CUSTOMER_FIRST, 'discountCouponCode']],
  RemoveDiscount: [[...CUSTOMER_FIRST, 'discountCouponCode']],

  // Checkout: billing and delivery addresses, shipping and payment method, payment, cash on delivery.
  GetBillingAddress: [CUSTOMER],
  AddNewBillingAddress: [[...CUSTOMER, ['billingAdddresResponse', [NEW_ADDRESS]]]],
  SelectBillingAddress: [[...CUSTOMER, 'addressId']],
  AddNewShippingAddress: [[...CUSTOMER, 'currencyId', ['shippingAddressResponse', [NEW_ADDRESS]]]],
  SelectShippingAddress: [[...KEY, 'currencyId', 'customerId', 'addressId']],
  SelectShippingMethod: [[...PRODUCT, 'shippingoption']],
  SelectPaymentMethod: [[...CUSTOMER, 'paymentmethod', ['model', ['UseRewardPoints']]]],
  ConfirmOrder: [[...KEY, 'currencyId', 'customerId']],
  PaymentComplete: [[...KEY, 'orderId']],
  AddOrderToShiprocket: [['apiSecretKey', 'orderId', 'storeId', 'languageId']],
  OrderSummary: [SHOPPER],
  SendSMSForCOD: [['apiSecretKey', 'orderID', 'storeId', 'languageId']],

  // Sign-in, registration, recovery.
  Login: [LOGIN],
  ExternalAuthentication: [
    [
      ...CUSTOMER,
      'GusetId',
      'isGuest',
      'languageId',
      'responseEmailAddress',
      'responseUserName',
      'responseFirstName',
      'responseLastName',
      [
        'authenticationParameter',
        [
          'ProviderSystemName',
          'Email',
          'ExternalIdentifier',
          'ExternalDisplayIdentifier',
          'OAuthToken',
          'OAuthAccessToken',
        ],
      ],
    ],
  ],
  Register: [
    [
      ...KEY,
      'languageId',
      'firstName',
      'lastName',
      'emailId',
      'password',
      'userName',
      'phoneNumber',
      'isGuest',
      'customerId',
    ],
  ],
  PasswordRecovery: [[...KEY, 'languageId', 'email']],

  // Personal details.
  InfoEdit: [
    [
      [
        'personalInfo',
        [
          'Gender',
          'FirstName',
          'LastName',
          'DateOfBirth',
          'Email',
          'CompanyName',
          'PhoneNumber',
          'NewsLetter',
        ],
      ],
      'customerId',
      ...KEY,
    ],
  ],
  GetExternalAuthentication: [CUSTOMER],
  RemoveExternalAuthentication: [[...CUSTOMER, 'providerSystemName']],

  // Address book.
  GetAddress: [
    [...CUSTOMER, 'languageId'],
    [...CUSTOMER, 'addressId'],
  ],
  AddAddress: [[ADDRESS_RESPONSE, 'customerId', ...KEY]],
  UpdateAddress: [[ADDRESS_RESPONSE, 'customerId', 'addressId', ...KEY]],
  DeleteAddress: [[...CUSTOMER, 'addressId']],
  GetState: [[...KEY, 'countryId']],

  // Wishlist.
  Wishlist: [CUSTOMER_FIRST],
  RemoveFromWishlist: [[...CUSTOMER_FIRST, 'itemIds']],

  // Orders and tracking, returns.
  GetOrder: [[...CUSTOMER, 'languageId']],
  GetOrderDetail: [[...CUSTOMER, 'languageId', 'orderId']],
  ShippingTrackDetails: [[...KEY, 'orderId', 'quantity', 'productSku', 'productName', 'languageId']],
  ReturnRequest: [[...CUSTOMER, 'languageId', 'orderId']],
  ReturnRequestSubmit: [
    [
      ...CUSTOMER,
      'orderId',
      'languageId',
      ['model', ['ReturnReason', 'ReturnAction', 'Comments']],
      ['quantityOfItems', 'texts'],
    ],
  ],
} as const satisfies Record<string, readonly BodyShape[]>;

export type StoreOperation = keyof typeof REQUEST_BODIES;

/**
 * The operations this shop added for itself (README), with the bodies the app sends them: the
 * gateway hash of a payment form, and the revocation of the token a sign-out drops.
 */
export const OWN_REQUEST_BODIES = {
  PaymentRequestHash: [
    [...CUSTOMER, 'orderId', 'isPayUMoney', 'key', 'txnid', 'amount', 'productinfo', 'firstname', 'email'],
  ],
  SignOut: [CUSTOMER],
} as const satisfies Record<string, readonly BodyShape[]>;

/**
 * Further bodies this shop sends to store operations: a password sign-in that answers a held
 * social sign-in carries the link token as its last field (README).
 */
export const OWN_BODY_VARIANTS = {
  Login: [[...LOGIN, 'linkToken']],
} as const satisfies Partial<Record<StoreOperation, readonly BodyShape[]>>;

const BODIES: Record<string, readonly BodyShape[]> = { ...REQUEST_BODIES, ...OWN_REQUEST_BODIES };
for (const [operation, shapes] of Object.entries(OWN_BODY_VARIANTS)) {
  BODIES[operation] = [...(BODIES[operation] ?? []), ...shapes];
}

const fieldName = (field: BodyField) => (typeof field === 'string' ? field : field[0]);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** How `value` differs from `shape`, or undefined when it has exactly the shape's fields, in order. */
function shapeMismatch(value: unknown, shape: BodyShape, at: string): string | undefined {
  if (!isObject(value)) return `${at || 'the body'} is not an object`;
  const sent = Object.keys(value);
  const expected = shape.map(fieldName);
  if (sent.join() !== expected.join()) {
    return `${at ? `${at} has` : 'fields'} ${sent.join(', ') || '(none)'} instead of ${expected.join(', ')}`;
  }
  for (const field of shape) {
    const name = fieldName(field);
    const path = at ? `${at}.${name}` : name;
    const kind = typeof field === 'string' ? 'text' : field[1];
    const item = value[name];
    if (kind === 'text') {
      if (typeof item !== 'string') return `${path} is ${JSON.stringify(item)}, not a JSON string`;
    } else if (kind === 'number') {
      if (typeof item !== 'number') return `${path} is ${JSON.stringify(item)}, not a JSON number`;
    } else if (kind === 'texts') {
      if (!Array.isArray(item) || item.some((entry) => typeof entry !== 'string')) {
        return `${path} is ${JSON.stringify(item)}, not a JSON array of strings`;
      }
    } else {
      const inner = shapeMismatch(item, kind, path);
      if (inner) return inner;
    }
  }
  return undefined;
}

/** How `body` differs from one body of the table, or undefined when it has exactly its fields. */
export function bodyShapeMismatch(shape: BodyShape, body: unknown): string | undefined {
  return shapeMismatch(body, shape, '');
}

/**
 * How a body posted to `operation` strays from the table, or undefined when it matches one of the
 * operation's bodies field for field, in order, with every value of its kind.
 */
export function bodyMismatch(operation: string, body: unknown): string | undefined {
  const shapes = BODIES[operation];
  if (!shapes) return `${operation} is no operation the app posts`;
  const mismatches: string[] = [];
  for (const shape of shapes) {
    const mismatch = shapeMismatch(body, shape, '');
    if (mismatch === undefined) return undefined;
    mismatches.push(mismatch);
  }
  return `${operation}: ${mismatches.join('; or ')}`;
}
