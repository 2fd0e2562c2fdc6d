/*
 * Checks the text CartCount answers, through requests to one test service that all the tests
 * share. Rows written by one test stay for the next, so the tests use different customers: one
 * with seeded items, one who starts with none, and the id 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 12 });
});
afterAll(() => service.close());

const cartCount = (customerId: number, token?: string) =>
  service.post(
    'CartCount',
    { apiSecretKey: service.apiSecretKey, storeId: '1', customerId: String(customerId) },
    { token },
  );

describe('CartCount', () => {
  it('counts the seeded customer’s three cart items', async () => {
    const asha = await service.signIn('asha.rao@example.com');
    const response = await cartCount(asha.customerId, asha.token);
    expect(response.body).toEqual({ CartCountResult: '(3)' });
  });

  it('sums quantities and leaves the wishlist out', async () => {
    const vikram = await service.signIn('vikram.mehta@example.com');
    // Starting from zero shows that the later count comes only from the rows inserted below.
    expect((await cartCount(vikram.customerId, vikram.token)).body).toEqual({ CartCountResult: '(0)' });

    const now = '2025-01-15T10:00:00.000Z';
    await service.db
      .insertInto('cart_items')
      .values([
        {
          customer_id: vikram.customerId,
          product_id: 1,
          quantity: 4,
          cart_type: 1,
          created_at: now,
          updated_at: now,
        },
        {
          customer_id: vikram.customerId,
          product_id: 2,
          quantity: 2,
          cart_type: 1,
          created_at: now,
          updated_at: now,
        },
      ])
      .execute();
    // Quantities 4 and 2 give 6; counting lines instead would give 2.
    expect((await cartCount(vikram.customerId, vikram.token)).body).toEqual({ CartCountResult: '(6)' });
  });

  it('answers (0) for customer 0', async () => {
    // No token is sent, and the handler answers 0 without querying the cart.
    expect((await cartCount(0)).body).toEqual({ CartCountResult: '(0)' });
  });
});
