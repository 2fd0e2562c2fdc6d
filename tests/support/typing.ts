// Typing into a screen's field as a shopper does. Just after the first paint the frame holds the
// page's input while it fetches its suggestion list (a blocking request), and a value typed in
// that moment never reaches the field; the typing is tried again until the field shows it.
import { expect, type Locator } from '@playwright/test';

export async function fillSurely(field: Locator, text: string): Promise<void> {
  await expect(async () => {
    await field.fill(text);
    await expect(field).toHaveValue(text, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}
