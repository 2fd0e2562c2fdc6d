// The gateway form of one payment, as the hand-over screen posts it to the PayU gateway: the
// fields in the gateway's order, for plain PayU or PayUMoney. Pure: the payment flow fills the
// record (its hash and amount from the store service) and stores the markup.

import { escapeHtml } from '../../contract/html.ts';
import { TXNID_PREFIX } from '../../contract/index.ts';

export { TXNID_PREFIX };

export const PAYU_FORM_KEY = 'PayUForm';
export const PAYU_FORM_ID = 'frmPayU';

/** One payment's gateway values, in the record's order. */
export interface PayuPostParameters {
  payuURL: string;
  key: string;
  firstname: string;
  /** Kept in the record; the form sends an empty last name. */
  lastname: string;
  phone: string;
  email: string;
  txnid: string;
  productinfo: string;
  amount: string;
  curl: string;
  surl: string;
  furl: string;
  hash: string;
}

/** The three fields only a PayUMoney form carries, after the others. */
const PAYUMONEY_FIELDS: readonly [string, string][] = [
  ['pg', 'Wallet'],
  ['bankcode', 'payuw'],
  ['service_provider', 'payu_paisa'],
];

/** The form's hidden fields, in the gateway's order. */
export function payuFormFields(record: PayuPostParameters, isPayUMoney: boolean): [string, string][] {
  const fields: [string, string][] = [
    ['firstname', record.firstname],
    ['lastname', ''],
    ['surl', record.surl],
    ['phone', record.phone],
    ['key', record.key],
    ['hash', record.hash],
    ['curl', record.curl],
    ['furl', record.furl],
    ['txnid', record.txnid],
    ['productinfo', record.productinfo],
    ['amount', record.amount],
    ['email', record.email],
  ];
  return isPayUMoney ? [...fields, ...PAYUMONEY_FIELDS] : fields;
}

/**
 * The gateway form's markup: `frmPayU`, posted to the gateway, hidden fields whose id and name
 * are equal, then the "confirm" button. Every value is escaped: names and products come from
 * shoppers and the catalogue.
 */
export function payuFormMarkup(record: PayuPostParameters, isPayUMoney: boolean): string {
  const inputs = payuFormFields(record, isPayUMoney).map(([name, value]) => {
    const n = escapeHtml(name);
    return `<input type="hidden" id="${n}" name="${n}" value="${escapeHtml(value)}" />`;
  });
  return [
    `<form id="${PAYU_FORM_ID}" method="POST" action="${escapeHtml(record.payuURL)}">`,
    ...inputs,
    '<button type="submit">confirm</button>',
    '</form>',
  ].join('');
}

/** What `escapeHtml` writes, and the names a form stored by an earlier build escaped with. */
const ESCAPED: Record<string, string> = {
  '&#38;': '&',
  '&#34;': '"',
  '&#39;': "'",
  '&#60;': '<',
  '&#62;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
};

function unescapeAttribute(text: string): string {
  return text.replace(/&(?:#(?:38|34|39|60|62)|amp|quot|lt|gt);/g, (entity) => ESCAPED[entity] ?? entity);
}

const FORM_OPEN = new RegExp(`^<form id="${PAYU_FORM_ID}" method="POST" action="([^"<>]*)">`);
const HIDDEN_FIELD = /^<input type="hidden" id="([\w]+)" name="\1" value="([^"<>]*)" \/>/;
const FORM_CLOSE = '<button type="submit">confirm</button></form>';

/**
 * The gateway address and the fields of a stored form, read back in the one layout
 * `payuFormMarkup` writes; null for any other text. The hand-over screen builds its form from
 * this, so that no stored text is ever taken as markup.
 */
export function readPayuForm(markup: string): { action: string; fields: [string, string][] } | null {
  const open = FORM_OPEN.exec(markup);
  if (!open) return null;
  let rest = markup.slice(open[0].length);
  const fields: [string, string][] = [];
  for (let field = HIDDEN_FIELD.exec(rest); field; field = HIDDEN_FIELD.exec(rest)) {
    fields.push([field[1] ?? '', unescapeAttribute(field[2] ?? '')]);
    rest = rest.slice(field[0].length);
  }
  if (rest !== FORM_CLOSE) return null;
  return { action: unescapeAttribute(open[1] ?? ''), fields };
}
