// The shopping cart. For now it fills the frame only; its content comes with its own work.

import { fillFrame } from '../frame/fill-frame.ts';

export async function init(): Promise<void> {
  await fillFrame();
}
