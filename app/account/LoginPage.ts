// The sign-in screen: e-mail and password against the store service, or a Facebook or Google
// account. It shows no customer name: whoever is stored is about to be replaced. A social sign-in
// the service holds back for the account's password leaves its link token here, in memory only,
// for the next password sign-in.

import './account.css';
import { showMessage } from '../frame/banner.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { settings } from '../settings/index.ts';
import { CheckLogin } from './check-login.ts';
import {
  callGoogle,
  fbLogin,
  onPasswordLinkOffer,
  type PasswordLinkOffer,
  resumeGoogleSignIn,
} from './social-sign-in.ts';

export const TEXTS = { missing: 'Please enter all details' } as const;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** The link token of the last held social sign-in; gone with the page. */
let linkToken = '';

export async function init(): Promise<void> {
  linkToken = '';
  await fillFrame({ name: false });
  bindSignIn();
  onPasswordLinkOffer(TakePasswordLinkOffer);
  // A Google sign-in whose page went to Google itself (no popup allowed) ends here, on its return.
  await resumeGoogleSignIn();
}

function bindSignIn(): void {
  // The "Log In" button and the keyboard's go key both send the form; it never leaves the page.
  document.getElementById('form-login')?.addEventListener('submit', (event) => {
    event.preventDefault();
    SignIn();
  });
  document.getElementById('facebook-sign-in')?.addEventListener('click', () => fbLogin());
  document.getElementById('google-sign-in')?.addEventListener('click', () => callGoogle());
}

/** Only two empty fields stop the sign-in; the form checks under the fields merely advise. */
function SignIn(): void {
  const email = field('login-email')?.value ?? '';
  const password = field('login-password')?.value ?? '';
  if (email === '' || password === '') {
    showMessage('error', TEXTS.missing, { autoHide: true });
    return;
  }
  void CheckLogin(email, password, false, settings.apiSecretKey, settings.storeId, '', linkToken);
}

/** The banner already says why: the form is made ready for the account's password. */
function TakePasswordLinkOffer(offer: PasswordLinkOffer): void {
  linkToken = offer.linkToken;
  const email = field('login-email');
  if (email) {
    email.value = offer.email;
    // As if typed: a mark the field carried is judged again.
    email.dispatchEvent(new Event('input', { bubbles: true }));
  }
  field('login-password')?.focus();
}
