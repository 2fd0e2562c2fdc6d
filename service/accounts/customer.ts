/*
 * Looks up the customer the body names and answers the contact details under the result's field
 * names, with null in place of the whole result when there is no such customer.
 */
import { common, defineOperation, type Operation } from '../platform/registry.ts';
import { findCustomerById } from './customers.ts';

export const info = defineOperation({
  name: 'Info',
  body: {
    customerId: common.customerId,
    apiSecretKey: common.apiSecretKey,
    storeId: common.storeId,
  },
  resultKey: 'InfoResult',
  writes: false,
  async handle({ db, body }) {
    if (body.customerId <= 0) return null;
    const customer = await findCustomerById(db, body.customerId);
    // The lookup finds active customers only, so a deactivated id ends here like an unknown one.
    if (!customer) return null;
    return {
      FirstName: customer.first_name,
      LastName: customer.last_name,
      Email: customer.email,
      PhoneNumber: customer.phone,
      CompanyName: customer.company,
    };
  },
});

export const customerOperations: Operation[] = [info];
