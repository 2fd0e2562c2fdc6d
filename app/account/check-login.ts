// The password sign-in, shared by the sign-in screen and the registration that signs its new
// customer in at once. It forgets everything stored before it asks (a sign-in starts a new
// session), yet the service must still see the guest's own token beside the guest id the body
// carries, or the guest's cart could not be carried over: the token is read first and handed
// to that one request. A link token from a held social sign-in rides along as the last field:
// with this account's password it links the provider to it.

import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { CUSTOMER_TOKEN_KEY, directRequest, responseCache } from '../frame/request.ts';
import { GetCustomerIdFromLoacalStorage, writeSession } from '../frame/session.ts';
import { openAddress, storage } from '../platform/webview.ts';
import { returnAddress } from './return-address.ts';

export const LOGIN_FAILED = 'Error while login!';

/** The stored customer id (0 for nobody) and the guest flag every sign-in sends with it. */
export function storedCustomer(): { customerId: number; isGuest: boolean } {
  const customerId = GetCustomerIdFromLoacalStorage();
  return { customerId, isGuest: customerId > 0 };
}

/**
 * Signs in with e-mail and password and, when the service accepts, opens the return address.
 * Not blocking: the process overlay covers the screen until the answer has been handled. The
 * returned promise settles then (callers need not wait for it).
 */
export function CheckLogin(
  userName: string,
  password: string,
  rememberMe: boolean,
  apiSecretKey: string,
  storeId: number | string,
  redirectURL: string,
  linkToken = '',
): Promise<void> {
  const end = holdOverlay('loader-process');
  const { customerId, isGuest } = storedCustomer();
  const customerToken = storage.get(CUSTOMER_TOKEN_KEY);
  responseCache.clearStorage();
  return directRequest(
    'Login',
    {
      userName,
      password,
      rememberMe: String(rememberMe),
      apiSecretKey,
      storeId: String(storeId),
      isGuest: String(isGuest),
      customerId: String(customerId),
      ...(linkToken === '' ? {} : { linkToken }),
    },
    { customerToken },
    (response) => {
      const result = response.body?.LoginResult;
      if (typeof result !== 'object' || result === null) {
        showMessage('error', LOGIN_FAILED, { autoHide: true });
        end();
        return;
      }
      if (result.IsValid === true) {
        writeSession(typeof result.CustomerId === 'number' ? result.CustomerId : 0, '');
        openAddress(returnAddress(redirectURL));
      } else {
        // A refusal signs nobody in, whatever id or token its reply carries: storage was cleared
        // for this sign-in, so the shopper is nobody now rather than the guest that was.
        storage.remove(CUSTOMER_TOKEN_KEY);
        showMessage('error', typeof result.Message === 'string' ? result.Message : '', { autoHide: true });
      }
      end();
    },
    // The completion handler, which runs after it, says what went wrong.
    () => {},
  );
}
