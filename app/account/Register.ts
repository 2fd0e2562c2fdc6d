// The registration screen: a new account with the store service, signed in at once. A guest
// hands its id to the service with the registration (its token goes as ever), so that the
// guest's cart becomes the account's, and lands in the cart afterwards.

import './account.css';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { validateEmail } from '../frame/helpers.ts';
import { directRequest, responseCache } from '../frame/request.ts';
import { pageAddress } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { CheckLogin, storedCustomer } from './check-login.ts';

export const TEXTS = {
  missing: 'Please enter all required fields!',
  invalid: 'Please enter valid details!',
  failed: 'Error while registration!',
} as const;

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

export async function init(): Promise<void> {
  document.getElementById('register-button')?.addEventListener('click', () => void RegisterDummy());
  // Enter in a field sends nothing: only the button registers.
  document.getElementById('form-register')?.addEventListener('submit', (event) => event.preventDefault());
  await fillFrame();
}

/** The button's checks, in order; the confirmation is left to the form checks. */
async function RegisterDummy(): Promise<void> {
  const firstName = value('register-firstname');
  const lastName = value('register-lastname');
  const password = value('register-password');
  const email = value('register-email');
  const phone = value('register-phone');
  if ([firstName, lastName, password, email, phone].includes('')) {
    showMessage('error', TEXTS.missing, { autoHide: true });
    return;
  }
  if (phone.length !== 10 || !validateEmail(email)) {
    showMessage('error', TEXTS.invalid, { autoHide: true });
    return;
  }
  await RegisterCustomer(firstName, lastName, email, password, phone);
}

/** Blocks the screen until the service has answered; a success goes on to sign in. */
async function RegisterCustomer(
  firstName: string,
  lastName: string,
  email: string,
  password: string,
  phone: string,
): Promise<void> {
  const end = holdOverlay('loader-process');
  const { customerId, isGuest } = storedCustomer();
  const redirectURL = isGuest ? pageAddress('shopping-cart') : '';
  await directRequest(
    'Register',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      languageId: String(settings.languageId),
      firstName,
      lastName,
      emailId: email,
      password,
      userName: email,
      phoneNumber: phone,
      isGuest: String(isGuest),
      customerId: String(customerId),
    },
    { blocking: true },
    (response) => {
      const result = response.body?.RegisterResult;
      if (typeof result !== 'object' || result === null) {
        showMessage('error', TEXTS.failed);
      } else if (result.IsValidRegistration === true) {
        responseCache.clearStorage();
        // Started before this hold ends, so that the overlay stays up into the sign-in.
        void CheckLogin(email, password, false, settings.apiSecretKey, settings.storeId, redirectURL);
      } else {
        showMessage('error', typeof result.Message === 'string' ? result.Message : TEXTS.failed);
      }
      end();
    },
    // The completion handler, which runs after it, says what went wrong.
    () => {},
  );
}
