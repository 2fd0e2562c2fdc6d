// The field checks of the address form. They only advise; "Save" applies its own rules. Each
// text field takes no more than the service keeps (the form is drawn so), and says the service's
// words past it.

import { installFieldChecks } from '../frame/field-checks.ts';
import { type AddressFieldMessages, addressFieldRules } from '../shared/address-form.ts';
import { ADDRESS_BOOK_IDS, ADDRESS_FORM_ID } from './MyNewAddress.ts';

export const FIELD_MESSAGES: AddressFieldMessages = {
  firstName: 'Please enter your firstname',
  lastName: 'Please enter your lastname',
  email: 'Please enter a valid email address',
  address1: 'Please enter your address',
  pincode: 'Please enter pincode',
  city: 'Please enter city',
  phone: 'Please enter phone number',
  phoneShort: 'Please enter minimum 10 digits',
};

export function init(): void {
  const form = document.getElementById(ADDRESS_FORM_ID);
  if (form instanceof HTMLFormElement)
    installFieldChecks(form, addressFieldRules(ADDRESS_BOOK_IDS, FIELD_MESSAGES));
}
