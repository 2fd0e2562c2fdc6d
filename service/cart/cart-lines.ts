// The cart's priced lines as the cart screen, and the checkout's summary after it, draw them; and a
// line's chosen options as markup, which an order keeps with each of its lines.

import { escapeHtml } from '../../contract/html.ts';
import type { CartLine } from '../../contract/operations/cart.ts';
import { PictureSize, pictureUrl } from '../pictures/index.ts';
import { formatMoney } from '../platform/money.ts';
import type { LineAttribute, PricedLine } from './cart-pricing.ts';

/** The priced lines as the cart screen draws them; `extra` adds warnings to a line by its id. */
export function cartLines(
  lines: PricedLine[],
  publicBase: string,
  extra?: { itemId: number; warning: string },
): CartLine[] {
  return lines.map((line) => {
    const picture = line.picture;
    const warnings =
      extra?.itemId === line.id ? [...new Set([extra.warning, ...line.warnings])] : line.warnings;
    return {
      Id: line.id,
      ProductId: line.productId,
      Picture: {
        ImageUrl: picture ? pictureUrl(publicBase, picture.id, PictureSize.Thumbnail) : '',
        AlternateText: picture?.altText ?? `Picture of ${line.name}`,
      },
      ProductName: line.name,
      AttributeInfo: attributeInfoMarkup(line.attributes),
      Sku: line.sku,
      UnitPrice: formatMoney(line.unitPrice),
      Quantity: line.quantity,
      SubTotal: formatMoney(line.lineTotal),
      Warnings: warnings,
    };
  });
}

/** The chosen options of a line as the shopper saw them: escaped markup, one "Name: Value" a line. */
export function attributeInfoMarkup(attributes: readonly LineAttribute[]): string {
  return attributes.map((a) => `${escapeHtml(a.name)}: ${escapeHtml(a.value)}`).join('<br />');
}
