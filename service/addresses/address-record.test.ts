/*
 * Checks that one address row becomes the exact JSON text of four different answers, and that an
 * order's kept copy can be laid out again later. A single fixture row feeds both tests: the first
 * lays it out directly, the second turns it into a copy and reads that copy through another
 * layout. No database is involved, since the function under test only maps values.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRow } from './address-book.ts';
import { ADDRESS_LAYOUTS, addressRecord } from './address-record.ts';

/**
 * Three columns are null on purpose, so the expected texts also pin that an empty part is written
 * as null and not dropped. The row carries in_book as well, which no layout names, so it must not
 * appear in any answer.
 */
const row: AddressRow = {
  id: 7,
  first_name: 'Asha',
  last_name: 'Rao',
  email: 'asha@example.com',
  company: null,
  country_id: 41,
  country_name: 'India',
  state_province_id: 12,
  state_name: 'Karnataka',
  city: 'Bengaluru',
  address1: '4 MG Road',
  address2: null,
  zip_postal_code: '560001',
  phone_number: '9876543210',
  fax_number: null,
  in_book: 1,
};

describe('an address laid out for each answer', () => {
  // The answers are compared as text, so the parts' order is checked along with their values.
  it.each([
    [
      'book',
      '{"AddressId":7,"FirstName":"Asha","LastName":"Rao","Email":"asha@example.com","Company":null,"CountryId":41,"CountryName":"India","StateProvinceId":12,"StateName":"Karnataka","City":"Bengaluru","Address1":"4 MG Road","Address2":null,"ZipPostalCode":"560001","PhoneNumber":"9876543210","FaxNumber":null}',
    ],
    [
      'checkout',
      '{"Id":7,"FirstName":"Asha","LastName":"Rao","Email":"asha@example.com","Address1":"4 MG Road","Address2":null,"City":"Bengaluru","ZipPostalCode":"560001","StateProvinceName":"Karnataka","PhoneNumber":"9876543210","StateProvinceId":12,"CountryId":41}',
    ],
    [
      'orderCopy',
      '{"FirstName":"Asha","LastName":"Rao","Email":"asha@example.com","Address1":"4 MG Road","Address2":null,"City":"Bengaluru","ZipPostalCode":"560001","StateProvinceId":12,"StateName":"Karnataka","CountryId":41,"CountryName":"India","PhoneNumber":"9876543210"}',
    ],
    [
      'order',
      '{"FirstName":"Asha","LastName":"Rao","Email":"asha@example.com","Address1":"4 MG Road","Address2":null,"City":"Bengaluru","ZipPostalCode":"560001","StateName":"Karnataka","PhoneNumber":"9876543210"}',
    ],
  ] as const)('from its row, for the %s answer', (layout, text) => {
    // JSON.stringify writes these keys in the order they were set, which is the layout's order;
    // toEqual would let a reordered layout pass.
    expect(JSON.stringify(addressRecord(ADDRESS_LAYOUTS[layout], row))).toBe(text);
  });

  it("reads an order's kept copy back under the same names, a part the copy lacks as null", () => {
    // Going through JSON leaves a plain object keyed by part names such as FirstName. Having no
    // first_name key, it is read by part name and not by column.
    const copy = JSON.parse(JSON.stringify(addressRecord(ADDRESS_LAYOUTS.orderCopy, row)));
    // Stands for a copy that lacks a part: the lookup gives undefined, which JSON.stringify would
    // leave out, so the layout must turn it into null for the key to stay.
    delete copy.Email;
    expect(JSON.stringify(addressRecord(ADDRESS_LAYOUTS.order, copy))).toBe(
      '{"FirstName":"Asha","LastName":"Rao","Email":null,"Address1":"4 MG Road","Address2":null,"City":"Bengaluru","ZipPostalCode":"560001","StateName":"Karnataka","PhoneNumber":"9876543210"}',
    );
  });
});
