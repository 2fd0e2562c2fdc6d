/*
 * Runs the Info operation through a test service and checks its answers for a registered customer,
 * a guest, customer 0 and a deactivated customer. One service, with its database, serves all the
 * tests, so a change one test makes to a customer stays for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing/service.ts';

let service: TestService;
beforeAll(async () => {
  service = await makeTestService({ products: 0 });
});
afterAll(() => service.close());

const info = (customerId: number, token?: string) =>
  service.post(
    'Info',
    { customerId: String(customerId), apiSecretKey: service.apiSecretKey, storeId: '1' },
    { token },
  );

describe('Info', () => {
  it('answers the customer’s details', async () => {
    const priya = await service.signIn('priya.nair@example.com');
    const response = await info(priya.customerId, priya.token);
    expect(response.status).toBe(200);
    expect(response.body).toEqual({
      InfoResult: {
        FirstName: 'Priya',
        LastName: 'Nair',
        Email: 'priya.nair@example.com',
        PhoneNumber: '9898989898',
        CompanyName: 'Nair Textiles',
      },
    });
  });

  it('answers nulls for what a guest has not given', async () => {
    const guest = await service.signIn(5);
    expect((await info(guest.customerId, guest.token)).body).toEqual({
      InfoResult: { FirstName: null, LastName: null, Email: null, PhoneNumber: null, CompanyName: null },
    });
  });

  // No token is sent here, and the answer is still a result, not a refusal.
  it('answers a null result for customer 0', async () => {
    expect((await info(0)).body).toEqual({ InfoResult: null });
  });

  it('tells nothing of a customer that is gone while its token is still held: the token serves nobody', async () => {
    const rahul = await service.signIn('rahul.verma@example.com');
    // Sets the column directly because deactivateCustomer would also revoke the tokens, and the
    // test needs one still held.
    await service.db.updateTable('customers').set({ active: 0 }).where('id', '=', rahul.customerId).execute();
    const answer = await info(rahul.customerId, rahul.token);
    expect(answer.status).toBe(403);
    // A null result would still carry the key, as for customer 0.
    expect(answer.body).not.toHaveProperty('InfoResult');
  });
});
