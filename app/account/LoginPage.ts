// The sign-in screen: e-mail and password against the store service, or a Facebook or Google
// account. It shows no customer name: whoever is stored is about to be replaced.

import './account.css';
import { showMessage } from '../frame/banner.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { settings } from '../settings/index.ts';
import { CheckLogin } from './check-login.ts';
import { callGoogle, fbLogin, resumeGoogleSignIn } from './social-sign-in.ts';

export const TEXTS = { missing: 'Please enter all details' } as const;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export async function init(): Promise<void> {
  await fillFrame({ name: false });
  bindSignIn();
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
  void CheckLogin(email, password, false, settings.apiSecretKey, settings.storeId, '');
}
