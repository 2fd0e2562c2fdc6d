// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { ADDRESS_LIMITS } from '../../contract/field-limits.ts';
import { type AddressIds, addressFormTemplate, readAddress } from './address-form.ts';

/**
 * Nine different ids, so a part read from another part's element would come back with the wrong
 * text. `s` belongs to the select that draw() brings along; the other ids go to inputs the
 * template draws.
 */
const IDS: AddressIds = {
  firstName: 'f',
  lastName: 'l',
  email: 'e',
  address1: 'a1',
  address2: 'a2',
  pincode: 'p',
  city: 'c',
  state: 's',
  phone: 'ph',
};

/**
 * Draws a fresh form for each call and hands back the submit mock, so that a test can count the
 * submissions.
 */
function draw(submit = vi.fn()) {
  const area = document.createElement('div');
  // The area must be in the document, because input() and readAddress look elements up by id
  // there. Replacing the body's children also removes the form of the test before, whose ids are
  // the same.
  document.body.replaceChildren(area);
  render(
    addressFormTemplate({
      formId: 'form',
      ids: IDS,
      stateControl: html`<select id="s"><option value="0">--Select--</option><option value="7">Goa</option></select>`,
      submit,
      end: html`<button type="submit" id="go">Go</button>`,
    }),
    area,
  );
  return submit;
}
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('the address form as drawn', () => {
  // What each field asks the phone's keyboard for, and what it takes: the service's lengths, six
  // pincode digits and ten phone digits.
  it.each<[string, string, string | null, number, number, boolean]>([
    ['f', 'text', null, 2, ADDRESS_LIMITS.FirstName.longest, true],
    ['l', 'text', null, 2, ADDRESS_LIMITS.LastName.longest, true],
    ['e', 'email', 'email', -1, ADDRESS_LIMITS.Email.longest, true],
    ['a1', 'text', null, 2, ADDRESS_LIMITS.Address1.longest, true],
    ['a2', 'text', null, -1, ADDRESS_LIMITS.Address2.longest, false],
    ['p', 'text', 'numeric', 6, 6, true],
    ['c', 'text', null, 2, ADDRESS_LIMITS.City.longest, true],
    ['ph', 'tel', 'numeric', 10, 10, true],
  ])('%s: type %s, keyboard %s, %i to %i characters, required %s', (id, type, mode, min, max, required) => {
    draw();
    const field = input(id);
    // Where the template leaves an attribute out, getAttribute gives null and minLength gives -1;
    // these are the null and -1 in the rows.
    expect([
      field.type,
      field.getAttribute('inputmode'),
      field.minLength,
      field.maxLength,
      field.required,
    ]).toEqual([type, mode, min, max, required]);
    expect(field.name).toBe(id);
    expect(field.getAttribute('enterkeyhint')).toBe(id === 'ph' ? 'done' : 'next');
  });

  it('reads back what was typed and chosen by the ids, and submits through the screen', () => {
    const submit = draw();
    const typed = {
      f: 'Asha',
      l: 'Rao',
      e: 'a@b.in',
      a1: '4 MG Road',
      a2: '',
      p: '560001',
      c: 'Pune',
      ph: '98',
    };
    // The two-digit phone is read back as it stands: readAddress checks no lengths.
    for (const [id, value] of Object.entries(typed)) input(id).value = value;
    (document.getElementById('s') as HTMLSelectElement).value = '7';
    expect(readAddress(IDS)).toEqual({
      firstName: 'Asha',
      lastName: 'Rao',
      email: 'a@b.in',
      address1: '4 MG Road',
      address2: '',
      pincode: '560001',
      city: 'Pune',
      state: '7',
      phone: '98',
    });
    // The button comes in through `end`, inside the form, and `novalidate` lets the short phone
    // through to the submit handler.
    document.getElementById('go')?.click();
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('reads a state control that is not there as no state', () => {
    document.body.replaceChildren();
    expect(readAddress(IDS).state).toBe('');
  });
});
