// Who is shopping: the session record `customerInfo` in persistent storage, the current
// customer id every request body carries, the first name shown in the user menu, and sign-out.
// The function names are the ones every screen calls, misspellings included.

import { openPage, storage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { CUSTOMER_TOKEN_KEY, directRequest, responseCache } from './request.ts';

export const SESSION_KEY = 'customerInfo';

/** The name a guest record carries; the service created the guest at its first cart addition. */
export const GUEST_NAME = 'Guest';

export interface CustomerInfo {
  customerId: number;
  /** Empty until the first name has been fetched, "Guest" for a guest, else the first name. */
  customerName: string;
}

export type SessionState = 'nobody' | 'guest' | 'signedIn';

export type Session =
  { state: 'nobody'; record: null } | { state: 'guest' | 'signedIn'; record: CustomerInfo };

const NOBODY: Session = { state: 'nobody', record: null };

/** Reads the record; anything that is not a record of a known customer counts as nobody. */
export function readSession(): Session {
  const text = storage.get(SESSION_KEY);
  if (!text) return NOBODY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NOBODY;
  }
  if (typeof parsed !== 'object' || parsed === null) return NOBODY;
  const { customerId, customerName } = parsed as Record<string, unknown>;
  if (typeof customerId !== 'number' || !(customerId > 0)) return NOBODY;
  const record = { customerId, customerName: typeof customerName === 'string' ? customerName : '' };
  return { state: record.customerName === GUEST_NAME ? 'guest' : 'signedIn', record };
}

/** Replaces the record. False when storage refused it. */
export function writeSession(customerId: number, customerName: string): boolean {
  const record: CustomerInfo = { customerId, customerName };
  return storage.set(SESSION_KEY, JSON.stringify(record));
}

/** The current customer id (0 for nobody), also kept in `settings.customerId` for the next body. */
export function GetCustomerIdFromLoacalStorage(): number {
  const { record } = readSession();
  settings.customerId = record ? record.customerId : 0;
  return settings.customerId;
}

/**
 * The fields that open most bodies, in the order the service is sent them: access key, store,
 * language, customer and currency, each a JSON string. The customer is read from the session
 * record now, at the moment of sending, whatever the screen started with.
 */
export function shopperFields() {
  const customerId = GetCustomerIdFromLoacalStorage();
  return {
    apiSecretKey: settings.apiSecretKey,
    storeId: String(settings.storeId),
    languageId: String(settings.languageId),
    customerId: String(customerId),
    currencyId: String(settings.currencyId),
  };
}

/**
 * The same fields in the order the cart's and the wishlist's bodies open with: access key, store,
 * customer, language and currency.
 */
export function customerFirstFields() {
  const { apiSecretKey, storeId, languageId, customerId, currencyId } = shopperFields();
  return { apiSecretKey, storeId, customerId, languageId, currencyId };
}

/**
 * The name to show, or null for nobody. A signed-in record without a name gets its first name
 * fetched and written back; an empty fetch is written back too, so the next screen asks again.
 */
export async function GetCustomerNameFromLoacalStorage(): Promise<string | null> {
  const { record } = readSession();
  if (!record) return null;
  if (record.customerName !== '') return record.customerName;
  const name = await GetCustomerName(record.customerId, settings.apiSecretKey, settings.storeId);
  writeSession(record.customerId, name);
  return name;
}

/** The customer's first name from the service (a blocking `Info`), or "" when there is none. */
export async function GetCustomerName(
  customerId: number | string,
  apiSecretKey: string,
  storeId: number | string,
): Promise<string> {
  let name = '';
  await directRequest(
    'Info',
    { customerId: String(customerId), apiSecretKey, storeId: String(storeId) },
    { blocking: true },
    (response) => {
      const firstName = response.body?.InfoResult?.FirstName;
      if (typeof firstName === 'string') name = firstName;
    },
    () => {},
  );
  return name;
}

/** Puts the signed-in customer's name into the user menu. A guest's and nobody's menus have no name. */
export async function SetCustomerName(): Promise<void> {
  const name = await GetCustomerNameFromLoacalStorage();
  if (name === null || name === GUEST_NAME) return;
  const element = document.getElementById('user-name');
  if (element) element.textContent = name;
}

/**
 * Sign-out: asks the service to revoke the session's token, then forgets the customer, the
 * token, the payment records and the cache. The shopper never waits for the revocation nor hears
 * of its failure: the request is sent (token header included) before storage is cleared, and
 * kept alive through the opening of the home screen, whose answer nobody reads.
 */
export function Logout(): void {
  SignOut();
  responseCache.clearStorage();
  settings.customerId = 0;
  openPage('index');
}

/** Our own operation: the service revokes the token the request carries, and only that one. */
function SignOut(): void {
  // Without a token there is nothing to revoke.
  if (!storage.get(CUSTOMER_TOKEN_KEY)) return;
  void directRequest(
    'SignOut',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      customerId: String(GetCustomerIdFromLoacalStorage()),
    },
    { keepalive: true },
    () => {},
    () => {},
  );
}
