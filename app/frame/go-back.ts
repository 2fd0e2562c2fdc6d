// Steps back through the screen history (the header's back arrow, the checkout step bar).

import { historyBack } from '../platform/webview.ts';

/** One step back in the screen history. */
export function goBack(): void {
  historyBack();
}

/** `steps` screens back at once: the done "Address" step is one or two screens behind. */
export function goBackSteps(steps: number): void {
  if (steps <= 1) historyBack();
  else history.go(-steps);
}

export function bindBackControls(): void {
  document.getElementById('back-button')?.addEventListener('click', goBack);
  for (const step of document.querySelectorAll<HTMLElement>('[data-back-steps]')) {
    step.addEventListener('click', () => goBackSteps(Number(step.dataset.backSteps) || 1));
  }
}
