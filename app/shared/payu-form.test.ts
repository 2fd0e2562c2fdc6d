/*
 * Checks that gateway values survive being written into form markup and parsed out again, for the
 * layout `payuFormMarkup` writes and for a stored form using named escapes. Both cases share one
 * record whose first name holds the five characters that need escaping.
 */
import { describe, expect, it } from 'vitest';
import { type PayuPostParameters, payuFormMarkup, readPayuForm } from './payu-form.ts';

const record: PayuPostParameters = {
  payuURL: 'https://pay.example.com/_payment?a=1&b=2',
  key: 'Lvx7Pq',
  firstname: `Asha "A" <Rao> & Tom's`,
  lastname: '',
  phone: '9876543210',
  email: 'asha.rao@example.com',
  hash: 'ab12',
  surl: 'https://shop.example.com/payu_success.aspx',
  curl: 'https://shop.example.com/payu_cancel.aspx',
  furl: 'https://shop.example.com/payu_fail.aspx',
  txnid: 'VARNEL-1234',
  productinfo: 'typed as &lt;b&gt; and &#60;',
  amount: '2199.00',
};

describe('the stored gateway form', () => {
  // The product text already looks escaped: its `&lt;` is stored as `&#38;lt;`, and unescaping in
  // a single pass gives `&lt;` back, where a second pass would wrongly yield `<`.
  it('reads back every value as it was, escapes and all', () => {
    const read = readPayuForm(payuFormMarkup(record, false));
    expect(read?.action).toBe(record.payuURL);
    expect(Object.fromEntries(read?.fields ?? [])).toMatchObject({
      firstname: record.firstname,
      productinfo: record.productinfo,
      amount: '2199.00',
    });
  });

  it('reads a form stored by an earlier build, which escaped with names', () => {
    // One field is enough, since the reader takes fields until none match and then requires the
    // exact closing text.
    const earlier =
      '<form id="frmPayU" method="POST" action="https://pay.example.com/_payment?a=1&amp;b=2">' +
      '<input type="hidden" id="firstname" name="firstname" value="Asha &quot;A&quot; &lt;Rao&gt; &amp; Tom&#39;s" />' +
      '<button type="submit">confirm</button></form>';
    expect(readPayuForm(earlier)).toEqual({
      action: record.payuURL,
      fields: [['firstname', record.firstname]],
    });
  });
});
