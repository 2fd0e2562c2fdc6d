// A list of cards as the screens draw them (address cards, order boxes): a card is found by what
// it says and read line by line; each screen names the buttons and links a card carries.
import type { Locator, Page } from '@playwright/test';

export class CardList {
  constructor(
    readonly page: Page,
    /** Every card of the list, in the screen's order. */
    readonly cards: Locator,
    private readonly lineSelector: string,
  ) {}

  /** The card whose lines hold the text (a name, a pincode). */
  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  /** The card's lines, as the shopper reads them. */
  lines(card: Locator): Locator {
    return card.locator(this.lineSelector);
  }
}
