// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { newPaymentInfo, readPaymentInfo, writePaymentInfo } from './payment-info.ts';

// The row with nothing stored writes nothing itself, so a record left by an earlier test would be
// read back there.
beforeEach(() => localStorage.clear());

describe('the payment record', () => {
  it.each([
    ['a short name', 'Cotton kurta', 'Cotton kurta'],
    ['90 characters', 'a'.repeat(90), 'a'.repeat(90)],
    ['91 characters', 'a'.repeat(91), `${'a'.repeat(87)}...`],
    ['a long name of wide characters', 'क'.repeat(95), `${'क'.repeat(87)}...`],
  ])('cuts the product name of %s to 90 characters', (_, name, productinfo) => {
    // The limit counts the dots: 91 characters keep 87 and gain three, making 90, while exactly 90
    // stay whole. The wide-character row shows that characters are counted, not encoded bytes.
    expect(newPaymentInfo('Rs.10.00', name)).toEqual({
      firstname: '',
      lastname: '',
      phonenumber: '',
      emailid: '',
      amount: '10.00',
      productinfo,
    });
  });

  it('is replaced whole, stored with its fields in order, and read back', () => {
    localStorage.setItem('paymentInfo', JSON.stringify({ productinfo: 'old', extra: 'gone' }));
    const record = { ...newPaymentInfo('Rs.50.00', 'Shawl'), firstname: 'Asha', phonenumber: '9876543210' };
    expect(writePaymentInfo(record)).toBe(true);
    // Compared as raw text because `toEqual` ignores key order; the exact string also proves that
    // `extra` from the old record was not merged in.
    expect(localStorage.getItem('paymentInfo')).toBe(
      '{"firstname":"Asha","lastname":"","phonenumber":"9876543210","emailid":"","amount":"50.00","productinfo":"Shawl"}',
    );
    expect(readPaymentInfo()).toEqual(record);
  });

  it.each([
    ['nothing stored', null],
    ['a text that is no JSON', 'not json'],
    ['a list', '[]'],
  ])('reads as none when there is %s', (_, stored) => {
    if (stored !== null) localStorage.setItem('paymentInfo', stored);
    // `[]` parses without error, so only the array check in `readPaymentInfo` turns it away.
    expect(readPaymentInfo()).toBeNull();
  });
});
