/*
 * Checks carryGuestOver and the customer-token functions against a real test database, shared by
 * the cases through `service` and closed at the end. A case makes its own customers, so lines and
 * tokens of one case do not disturb another. Cart lines are written straight into cart_items by
 * putLines, the function under test is called, and linesOf reads the rows back in the same tuple
 * form they were written in. The token cases then issue, revoke, idle out or reactivate, and ask
 * whether the token still counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CartType } from '../db/schema.ts';
import {
  customerTokenMatches,
  hashCustomerToken,
  issueCustomerToken,
  revokeAllTokens,
  revokeToken,
  tokenCustomerId,
} from '../platform/customer-access.ts';
import { DEMO_SHOWCASE } from '../seed/demo-shop.ts';
import { makeTestService, type TestService } from '../testing/service.ts';
import { createGuestCustomer, deactivateCustomer } from './customers.ts';
import { carryGuestOver } from './guest-carry-over.ts';

let service: TestService;
/**
 * Ids read from the seeded data in beforeAll, so they are undefined until that hook has run: use
 * them inside a case, not in a table built while the file loads.
 */
let sizes: { mappingId: number; small: number; large: number };
beforeAll(async () => {
  service = await makeTestService({ products: 12 });
  const values = await service.db
    .selectFrom('product_attribute_values as v')
    .innerJoin('product_attribute_mappings as m', 'm.id', 'v.product_attribute_mapping_id')
    .select(['m.id as mappingId', 'v.id as valueId'])
    .where('m.product_id', '=', DEMO_SHOWCASE.products.withSizes)
    .orderBy('v.id')
    .execute();
  // The query orders by value id, so `small` has the lower id of the two. The expected lists below
  // rely on that, because linesOf sorts by the same id.
  const [first, second] = values;
  if (!first || !second) throw new Error('the shirt has no sizes');
  sizes = { mappingId: first.mappingId, small: first.valueId, large: second.valueId };
});
afterAll(() => service.close());

const now = '2025-01-15T10:00:00.000Z';
const { withSizes, withoutSizes, allowedQuantities } = DEMO_SHOWCASE.products;

/**
 * Makes a guest through the real function, but a registered customer by a bare insert with no
 * password. The random address keeps several customers in one database from sharing an e-mail.
 * `active` is left to the column's default.
 */
async function customer(guest: boolean): Promise<number> {
  if (guest) return createGuestCustomer(service.db, new Date(now));
  const row = await service.db
    .insertInto('customers')
    .values({ email: `c${Math.random()}@example.com`, is_guest: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One cart or wishlist line. `size` is an attribute value id; leaving it out means a line without
 * choices, stored as '[]'.
 */
type Line = [productId: number, quantity: number, cartType: CartType, size?: number];

/**
 * Inserts directly, so a case can set up any quantity without going through the cart's own code.
 * Rows go in one after another, in the order given.
 */
async function putLines(customerId: number, lines: Line[]): Promise<void> {
  for (const [productId, quantity, cartType, size] of lines) {
    // Stored choices in either key order must still be found as the same choice.
    const attributes =
      size === undefined ? '[]' : JSON.stringify([{ valueId: size, mappingId: sizes.mappingId }]);
    await service.db
      .insertInto('cart_items')
      .values({
        customer_id: customerId,
        product_id: productId,
        quantity,
        cart_type: cartType,
        attributes_json: attributes,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}

async function linesOf(customerId: number) {
  const rows = await service.db
    .selectFrom('cart_items')
    .select(['product_id', 'quantity', 'cart_type', 'attributes_json'])
    .where('customer_id', '=', customerId)
    .execute();
  // By cart, product and size, for comparing.
  return rows
    .map((r) => {
      // Only the first choice is read, which is enough because putLines stores at most one. For
      // '[]' there is none and the tuple has three elements instead of four, matching a Line
      // written without a size.
      const [choice] = JSON.parse(r.attributes_json) as { valueId: number }[];
      return [r.product_id, r.quantity, r.cart_type, ...(choice ? [choice.valueId] : [])];
    })
    .sort((a, b) => (a[2] ?? 0) - (b[2] ?? 0) || (a[0] ?? 0) - (b[0] ?? 0) || (a[3] ?? 0) - (b[3] ?? 0));
}

describe('carryGuestOver', () => {
  it('adds up the same product and size, moves the other lines, and retires the guest with its tokens', async () => {
    const guest = await customer(true);
    const account = await customer(false);
    const guestToken = await issueCustomerToken(service.db, guest);
    await putLines(guest, [
      [withSizes, 2, CartType.Cart, sizes.small],
      [withSizes, 1, CartType.Cart, sizes.large],
      [withoutSizes, 1, CartType.Wishlist],
    ]);
    await putLines(account, [
      [withSizes, 3, CartType.Cart, sizes.small],
      [withoutSizes, 2, CartType.Cart],
    ]);

    // Run in a transaction, as carryGuestOver expects of its callers: moving lines, deleting
    // joined ones and retiring the guest should succeed or fail together.
    const outcome = await service.db
      .transaction()
      .execute((trx) => carryGuestOver(trx, { guestId: guest, intoCustomerId: account }));

    // The small size exists on both sides, so 2 + 3 become one line of 5: that is the one joined.
    // The large size has no counterpart and moves. The wishlist line moves too, although the
    // account has the same product in its cart, because the cart type is part of what makes two
    // lines the same.
    expect(outcome).toEqual({ carried: true, moved: 2, joined: 1 });
    expect(await linesOf(account)).toEqual([
      [withSizes, 5, CartType.Cart, sizes.small],
      [withSizes, 1, CartType.Cart, sizes.large],
      [withoutSizes, 2, CartType.Cart],
      [withoutSizes, 1, CartType.Wishlist],
    ]);
    // Nothing may stay behind: moved rows now carry the account's customer id, and the joined row
    // was deleted after its quantity was added.
    expect(await linesOf(guest)).toEqual([]);
    const retired = await service.db
      .selectFrom('customers')
      .select('active')
      .where('id', '=', guest)
      .executeTakeFirst();
    expect(retired?.active).toBe(0);
    expect(await customerTokenMatches(service.db, guest, guestToken)).toBe(false);
  });

  it('caps a joined cart line at what one line may hold, and at the allowed quantities', async () => {
    const guest = await customer(true);
    const account = await customer(false);
    // The limit is read from the product row, so the case holds whatever maximum the seed gives
    // it.
    const product = await service.db
      .selectFrom('products')
      .select('order_maximum_quantity')
      .where('id', '=', withoutSizes)
      .executeTakeFirstOrThrow();
    // With the guest at the maximum and the account at 1, the sum is one above the limit and must
    // be cut back to the maximum, not refused.
    await putLines(guest, [
      [withoutSizes, product.order_maximum_quantity, CartType.Cart],
      [allowedQuantities, 2, CartType.Cart],
    ]);
    await putLines(account, [
      [withoutSizes, 1, CartType.Cart],
      [allowedQuantities, 5, CartType.Cart],
    ]);
    await carryGuestOver(service.db, { guestId: guest, intoCustomerId: account });
    // The notebook comes in 1, 2, 5 or 10: 5 + 2 = 7 is not sold, so the line keeps its 5.
    expect(await linesOf(account)).toEqual([
      [withoutSizes, product.order_maximum_quantity, CartType.Cart],
      [allowedQuantities, 5, CartType.Cart],
    ]);
  });

  // The columns are the name, whether the customer is a guest, and whether it is active. Either
  // row fails one of the two conditions carryGuestOver puts on the guest, so it returns before
  // touching a line.
  it.each([
    ['a registered customer', false, true],
    ['a guest already retired', true, false],
  ])('leaves %s alone', async (_name, guest, active) => {
    const other = await customer(guest);
    // The flag is set directly, and the token issued only afterwards, so that the customer is
    // inactive yet still has a token whose survival can be checked.
    if (!active)
      await service.db.updateTable('customers').set({ active: 0 }).where('id', '=', other).execute();
    const otherToken = await issueCustomerToken(service.db, other);
    const account = await customer(false);
    await putLines(other, [[withoutSizes, 1, CartType.Cart]]);

    expect(await carryGuestOver(service.db, { guestId: other, intoCustomerId: account })).toEqual({
      carried: false,
      moved: 0,
      joined: 0,
    });
    expect(await linesOf(other)).toEqual([[withoutSizes, 1, CartType.Cart]]);
    expect(await linesOf(account)).toEqual([]);
    // Compares the stored rows instead of asking customerTokenMatches, since one of these
    // customers is inactive. A single row with this token's hash shows that it was neither deleted
    // nor replaced.
    const tokens = await service.db
      .selectFrom('customer_tokens')
      .select('token_hash')
      .where('customer_id', '=', other)
      .execute();
    expect(tokens).toEqual([{ token_hash: hashCustomerToken(otherToken) }]);
  });
});

describe('tokens', () => {
  it('revokeAllTokens ends every token of the customer and no other', async () => {
    const one = await customer(false);
    const other = await customer(false);
    // Two tokens, because revoking just one of them would otherwise pass unnoticed; `kept` below
    // shows that the deletion is limited to the one customer.
    const tokens = [await issueCustomerToken(service.db, one), await issueCustomerToken(service.db, one)];
    const kept = await issueCustomerToken(service.db, other);
    await revokeAllTokens(service.db, one);
    for (const token of tokens) expect(await customerTokenMatches(service.db, one, token)).toBe(false);
    expect(await customerTokenMatches(service.db, other, kept)).toBe(true);
  });

  it('deactivateCustomer ends every token of the customer for good: made active again, the old ones stay refused', async () => {
    const one = await customer(false);
    const other = await customer(false);
    const tokens = [await issueCustomerToken(service.db, one), await issueCustomerToken(service.db, one)];
    const kept = await issueCustomerToken(service.db, other);
    await service.db.transaction().execute((trx) => deactivateCustomer(trx, one));
    // Without this step a refusal could come from the inactive flag alone. With the customer
    // active again, it shows that the tokens themselves are gone.
    await service.db.updateTable('customers').set({ active: 1 }).where('id', '=', one).execute();
    for (const token of tokens) expect(await customerTokenMatches(service.db, one, token)).toBe(false);
    expect(await customerTokenMatches(service.db, other, kept)).toBe(true);
    // A guest carried into an account is deactivated the same way.
    const guest = await customer(true);
    const guestToken = await issueCustomerToken(service.db, guest);
    // Neither side has any lines here. `carried` is still true, because it reports that the guest
    // was eligible and retired, not that something moved.
    expect((await carryGuestOver(service.db, { guestId: guest, intoCustomerId: other })).carried).toBe(true);
    await service.db.updateTable('customers').set({ active: 1 }).where('id', '=', guest).execute();
    expect(await customerTokenMatches(service.db, guest, guestToken)).toBe(false);
  });

  // Time is passed in as an argument, so idle periods are tested without waiting. The calls build
  // on one another: a successful match counts as a use and starts the idle period again.
  it('refuses a token unused for longer than the setting, and keeps a used one alive', async () => {
    const one = await customer(false);
    const issued = new Date('2025-01-01T00:00:00.000Z');
    const token = await issueCustomerToken(service.db, one, issued);
    const day = 24 * 60 * 60 * 1000;
    const at = (days: number) => new Date(issued.getTime() + days * day);

    expect(await customerTokenMatches(service.db, one, token, { tokenIdleDays: 10 }, at(9))).toBe(true);
    // Used on day 9: alive until day 19.
    expect(await customerTokenMatches(service.db, one, token, { tokenIdleDays: 10 }, at(18))).toBe(true);
    // The use on day 18 moved the end to day 28, so day 28.5 is half a day late. That refusal must
    // last: on day 29 only 11 days have passed since the last use, well within 100, and the token
    // is still refused.
    expect(await customerTokenMatches(service.db, one, token, { tokenIdleDays: 10 }, at(28.5))).toBe(false);
    // Dead for good, even for a longer setting.
    expect(await customerTokenMatches(service.db, one, token, { tokenIdleDays: 100 }, at(29))).toBe(false);
  });

  it("tokenCustomerId names the live token's customer, and 0 for an unknown, revoked or idle one", async () => {
    const one = await customer(false);
    const issued = new Date('2025-01-01T00:00:00.000Z');
    // Issued at a fixed past time, so that `later`, 11 days on, exceeds the 10-day setting
    // whatever the real clock says. The other two tokens take the current time.
    const idle = await issueCustomerToken(service.db, one, issued);
    const live = await issueCustomerToken(service.db, one);
    const revoked = await issueCustomerToken(service.db, one);
    await revokeToken(service.db, revoked);
    expect(await tokenCustomerId(service.db, live)).toBe(one);
    // Covers a missing token, an empty one, one never issued, a revoked one and an overlong one.
    // They must give 0 and not throw.
    for (const token of [undefined, '', 'not-a-token', revoked, 'x'.repeat(201)])
      expect(await tokenCustomerId(service.db, token)).toBe(0);
    const later = new Date(issued.getTime() + 11 * 24 * 60 * 60 * 1000);
    expect(await tokenCustomerId(service.db, idle, { tokenIdleDays: 10 }, later)).toBe(0);
  });
});
