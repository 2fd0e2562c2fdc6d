// The cart's priced lines as the cart screen, and the checkout's summary after it, draw them.

import { escapeHtml } from '../../contract/html.ts';
import type { CartLine } from '../../contract/operations/cart.ts';
import { PictureSize, pictureUrl } from '../pictures/index.ts';
import { formatMoney } from '../platform/money.ts';
import type { PricedLine } from './cart-pricing.ts';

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
      AttributeInfo: line.attributes
        .map((a) => `${escapeHtml(a.name)}: ${escapeHtml(a.value)}`)
        .join('<br />'),
      Sku: line.sku,
      UnitPrice: formatMoney(line.unitPrice),
      Quantity: line.quantity,
      SubTotal: formatMoney(line.lineTotal),
      Warnings: warnings,
    };
  });
}
