// The account forms (sign-in, registration, recovery) as their DOM tests open them: the form
// checks started before the screen's module, as the pages start them.

import * as Login from '../account/Login.ts';
import type { Answers, FakeService } from './fake-service.ts';
import { loadScreen } from './screen.ts';

/** Lays the screen at `address`, starts the form checks and the module, and lets the frame settle. */
export function openAccountScreen(
  page: 'login' | 'register' | 'forgot-password',
  screen: { init(): Promise<void> },
  answers: Answers = {},
  address?: string,
): Promise<FakeService> {
  const started = {
    async init() {
      Login.init();
      await screen.init();
    },
  };
  return loadScreen(page, started, answers, { address });
}
