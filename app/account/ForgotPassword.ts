// The password recovery screen: the service mails a reset link to the address given. Its answer
// is shown as it comes, in the success style, whatever it says: the service answers the same
// whether or not it knows the address.

import './account.css';
import { showMessage } from '../frame/banner.ts';
import { holdOverlay } from '../frame/busy.ts';
import { fillFrame } from '../frame/fill-frame.ts';
import { directRequest } from '../frame/request.ts';
import { settings } from '../settings/index.ts';

export const TEXTS = {
  missing: 'Please enter email address!',
  failed: 'The reset link could not be sent. Please try again.',
} as const;

const emailField = () => document.getElementById('register-email') as HTMLInputElement | null;

export async function init(): Promise<void> {
  document.getElementById('forgotPassword-button')?.addEventListener('click', SendResetLink);
  // The keyboard's go key in the one field asks as the button does.
  document.getElementById('form-forgot')?.addEventListener('submit', (event) => {
    event.preventDefault();
    SendResetLink();
  });
  await fillFrame();
}

/** Only an empty field stops it; the address's form is the service's to judge. */
function SendResetLink(): void {
  const email = emailField()?.value ?? '';
  if (email === '') {
    showMessage('error', TEXTS.missing, { autoHide: true });
    return;
  }
  const end = holdOverlay('loader-process');
  void directRequest(
    'PasswordRecovery',
    {
      apiSecretKey: settings.apiSecretKey,
      storeId: String(settings.storeId),
      languageId: String(settings.languageId),
      email,
    },
    {},
    (response) => {
      const answer = response.body?.PasswordRecoverySendResult;
      if (typeof answer === 'string') {
        const field = emailField();
        if (field) field.value = '';
        showMessage('success', answer, { autoHide: true });
      } else {
        showMessage('error', TEXTS.failed, { autoHide: true });
      }
      end();
    },
    () => {},
  );
}
