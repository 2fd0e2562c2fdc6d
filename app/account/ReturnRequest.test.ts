// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayHeld } from '../frame/busy.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { type Answers, type FakeService, malformed, reply } from '../testing/fake-service.ts';
import {
  banner,
  beginScreen,
  byId,
  clean,
  freshPageEachTest,
  loadScreen,
  settle,
  storeSession,
} from '../testing/screen.ts';
import { init, orderIdOf, quantityChoices, TEXTS } from './ReturnRequest.ts';

/**
 * Loaded through `vi.hoisted` because the mock factory on the next line runs before the ordinary
 * imports are ready.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

/**
 * `Id` names the order line and `ProductId` the product. They differ on purpose: the line id 57
 * ends up in the submitted tokens, the product id 301 in the link. The price is ready-made text
 * and is shown unchanged.
 */
const SHIRT = { Id: 57, ProductId: 301, ProductName: 'Linen Shirt', UnitPrice: 'Rs.1,299.00', Quantity: 2 };
const SOCKS = { Id: 58, ProductId: 302, ProductName: 'Wool Socks', UnitPrice: 'Rs.199.00', Quantity: 1 };
/**
 * The default answer for order 31. The tests expect the `Text` of a reason or action, not its
 * `Id`, as the value of the list and in the submitted model.
 */
const FORM = {
  ReturnRequestResult: {
    OrderId: 31,
    Items: [SHIRT, SOCKS],
    AvailableReturnReasons: [
      { Id: 1, Text: 'Received wrong product' },
      { Id: 2, Text: 'Wrong size' },
    ],
    AvailableReturnActions: [
      { Id: 1, Text: 'Repair' },
      { Id: 2, Text: 'Replacement' },
    ],
  },
};
const ACCEPTED = {
  ReturnRequestSubmitResult: { Message: 'Your return request has been submitted successfully.' },
};

let fake: FakeService;

/**
 * The address carries the order id in its query. A test's own answers come last and replace the
 * default form or acceptance.
 */
async function openScreen(address: string, answers: Answers = {}): Promise<void> {
  fake = await loadScreen(
    'return-request',
    { init },
    { ReturnRequest: FORM, ReturnRequestSubmit: ACCEPTED, ...answers },
    { address },
  );
}

/**
 * A function rather than a constant, because the rows exist only after loading and must be looked
 * up afresh each time.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLTableRowElement>('#return-lines tr'));
/** One row as the shopper sees it: name, link, price, the quantities offered and the one chosen. */
const shownRow = (row: HTMLTableRowElement) => {
  const list = row.querySelector('select') as HTMLSelectElement;
  return {
    name: clean(row.querySelector('a')),
    link: row.querySelector('a')?.getAttribute('href'),
    price: clean(row.querySelector('.return-price')),
    offered: Array.from(list.options).map((option) => option.textContent),
    chosen: list.value,
  };
};
const choices = (id: string) => Array.from(byId<HTMLSelectElement>(id).options).map((o) => o.textContent);
const submit = async () => {
  byId('return-submit').click();
  await settle();
};
/**
 * Setting `value` from a script fires no event, so the change is announced by hand, as a shopper's
 * choice would be.
 */
const choose = (select: HTMLSelectElement, value: string) => {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};

freshPageEachTest();
// Customer 12 is the id that the requests below are expected to carry, unless a test stores
// another session.
beforeEach(() => storeSession(12, 'Asha'));

describe('the order id of the address', () => {
  // The id counts only when `orderId` comes first in the query. Leading digits are enough, so
  // '7abc' gives 7, while a sign, a missing value or letters give 0. Zero therefore stands for no
  // order.
  it.each([
    ['?orderId=31', 31],
    ['?orderId=31&x=1', 31],
    ['?orderId=7abc', 7],
    ['?orderId=0', 0],
    ['?orderId=-4', 0],
    ['?orderId=', 0],
    ['?orderId=abc', 0],
    ['?x=1&orderId=31', 0],
    ['', 0],
  ])('%j gives %i', (search, id) => {
    expect(orderIdOf(search)).toBe(id);
  });

  // The choices run from 1 up to the ordered quantity, so 3 gives [1, 2, 3]. Zero and `NaN` give
  // an empty list instead of an error.
  it.each([
    [3, [1, 2, 3]],
    [1, [1]],
    [0, []],
    [Number.NaN, []],
  ])('a line of quantity %d offers %j', (quantity, offered) => {
    expect(quantityChoices(quantity)).toEqual(offered);
  });
});

describe('loading the form', () => {
  it('asks as the session customer with the fields in order, and draws the order’s lines and choices', async () => {
    await openScreen('/return-request.html?orderId=31');

    // Entries are compared as an array, so the order of the fields counts too. The numeric ids are
    // expected as strings.
    expect(Object.entries(fake.of('ReturnRequest')[0]?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '12'],
      ['languageId', '1'],
      ['orderId', '31'],
    ]);
    expect(clean(byId('return-heading'))).toBe('Request Return - Order #31');
    // The full ordered quantity is chosen at first: two shirts offer '1' and '2' with '2' chosen.
    // Submitting without a change thus asks to return every line whole.
    expect(rows().map(shownRow)).toEqual([
      {
        name: 'Linen Shirt',
        link: 'product-detail.html?productId=301',
        price: 'Rs.1,299.00',
        offered: ['1', '2'],
        chosen: '2',
      },
      {
        name: 'Wool Socks',
        link: 'product-detail.html?productId=302',
        price: 'Rs.199.00',
        offered: ['1'],
        chosen: '1',
      },
    ]);
    // The line id is kept in the row, out of sight.
    expect(rows().map((row) => row.querySelector<HTMLInputElement>('input[type="hidden"]')?.value)).toEqual([
      '57',
      '58',
    ]);
    expect(choices('return-reason')).toEqual(['Received wrong product', 'Wrong size']);
    expect(choices('return-action')).toEqual(['Repair', 'Replacement']);
    // The first entry of each list is chosen from the start, and its value is the text itself.
    expect([
      byId<HTMLSelectElement>('return-reason').value,
      byId<HTMLSelectElement>('return-action').value,
    ]).toEqual(['Received wrong product', 'Repair']);
    expect(byId<HTMLTextAreaElement>('return-comments').value).toBe('');
    expect(overlayHeld('loader')).toBe(false);
  });

  it('keeps the two blanks of the items heading, shown as written', async () => {
    await openScreen('/return-request.html?orderId=31');
    const heading = document.querySelector('.return-items-heading');
    // The raw `textContent` is compared, so that both blanks between 'you' and 'want' count.
    expect(heading?.textContent).toBe('Which items do you  want to return?');
    expect(heading?.classList.contains('return-subheading')).toBe(true);
  });

  it('offers 1 to 3 with 3 chosen for an item ordered three times', async () => {
    // Only the items are replaced; order id, reasons and actions still come from `FORM`. The
    // quantity is 3 here because `SHIRT` itself has 2.
    await openScreen('/return-request.html?orderId=31', {
      ReturnRequest: {
        ReturnRequestResult: { ...FORM.ReturnRequestResult, Items: [{ ...SHIRT, Quantity: 3 }] },
      },
    });
    expect(
      rows()
        .map(shownRow)
        .map(({ offered, chosen }) => ({ offered, chosen })),
    ).toEqual([{ offered: ['1', '2', '3'], chosen: '3' }]);
  });

  it('opens the product of a line with its id', async () => {
    await openScreen('/return-request.html?orderId=31');
    // The second row is tapped, so an id taken from the first line would show up as 301.
    // `openPage` is expected to get the id as a number.
    rows()[1]?.querySelector('a')?.click();
    expect(openPage).toHaveBeenCalledWith('product-detail', { productId: 302 });
  });

  it('shows the service’s texts as text, never as markup', async () => {
    // An image with a failing source would run its handler if this text were ever parsed as HTML.
    const markup = '<img src=x onerror="alert(1)">';
    // Each place that shows text from the service gets markup here. `malformed` lets a string
    // stand where the type asks for a number. The reasons and actions have no `Id`, so the lists
    // must work from `Text` alone.
    await openScreen('/return-request.html?orderId=31', {
      ReturnRequest: {
        ReturnRequestResult: {
          OrderId: malformed<number>('<b>31</b>'),
          Items: [{ ...SHIRT, ProductName: '<b>Bold</b>', UnitPrice: markup }],
          AvailableReturnReasons: [{ Text: '<i>why</i>' }],
          AvailableReturnActions: [{ Text: markup }],
        },
      },
    });
    const screen = byId('return-request-screen');
    // Had one of the values been parsed as HTML, its element would be found here. The checks after
    // it make sure that the text is still shown in full.
    expect(screen.querySelector('b, i, img')).toBeNull();
    expect(clean(byId('return-heading'))).toBe('Request Return - Order #<b>31</b>');
    expect(shownRow(rows()[0] as HTMLTableRowElement).name).toBe('<b>Bold</b>');
    expect([
      byId<HTMLSelectElement>('return-reason').value,
      byId<HTMLSelectElement>('return-action').value,
    ]).toEqual(['<i>why</i>', markup]);
  });

  // All three addresses yield order id 0, the last one because `orderId` is not the first
  // parameter.
  it.each([
    ['no orderId', '/return-request.html'],
    ['orderId 0', '/return-request.html?orderId=0'],
    ['orderId not first', '/return-request.html?x=1&orderId=31'],
  ])('asks nothing for %s, and a tap sends order 0 with no tokens', async (_, address) => {
    await openScreen(address);
    expect(fake.of('ReturnRequest')).toEqual([]);
    expect(rows()).toEqual([]);
    // The button stays usable without a form. With no rows there are no tokens, and lists without
    // options have no value to send, but the model still has its three keys.
    await submit();
    const [sent] = fake.of('ReturnRequestSubmit');
    expect(sent?.body.orderId).toBe('0');
    expect(sent?.body.quantityOfItems).toEqual([]);
    expect(sent?.body.model).toEqual({ ReturnReason: '', ReturnAction: '', Comments: '' });
  });

  // The last row is a complete form under status 500. It must be ignored all the same, so the
  // status decides and not just the shape of the body.
  it.each([
    ['no ReturnRequestResult', {}],
    ['a null ReturnRequestResult', { ReturnRequestResult: null }],
    ['a failed request', reply.fail()],
    ['a refusal status', reply.json(FORM, 500)],
  ])('leaves heading, table and lists empty for %s, and hides the overlay', async (_, answer) => {
    await openScreen('/return-request.html?orderId=31', { ReturnRequest: answer });
    expect(clean(byId('return-heading'))).toBe('');
    expect(rows()).toEqual([]);
    expect([choices('return-reason'), choices('return-action')]).toEqual([[], []]);
    expect(overlayHeld('loader')).toBe(false);
  });

  it('an order with nothing left to ask back: the heading and the note, no table, no form, no button', async () => {
    await openScreen('/return-request.html?orderId=31', {
      ReturnRequest: { ReturnRequestResult: { ...FORM.ReturnRequestResult, Items: [] } },
    });
    expect(clean(byId('return-heading'))).toBe('Request Return - Order #31');
    const note = byId('return-none');
    expect([note.hidden, clean(note)]).toEqual([false, TEXTS.nothingLeft]);
    const cards = Array.from(document.querySelectorAll<HTMLElement>('.return-card'));
    // `every` is true for an empty list, so the next check would pass without any cards. This one
    // makes sure there are some.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.every((card) => card.hidden)).toBe(true);
    // `closest` starts at the button itself, so it does not matter whether the button or a card
    // around it is hidden.
    expect(byId('return-submit').closest('[hidden]')).not.toBeNull();
  });

  it('holds the loading overlay until the answer came', async () => {
    // This `fake` shadows the one shared by the file. The answer is held from the start, so the
    // loading overlay can be seen before the form is drawn.
    const { fake, started } = await beginScreen(
      'return-request',
      { init },
      { ReturnRequest: FORM },
      { address: '/return-request.html?orderId=31', hold: ['ReturnRequest'] },
    );
    expect(overlayHeld('loader')).toBe(true);
    await fake.release('ReturnRequest');
    // Awaited only after the release: starting the screen depends on the held answer, so waiting
    // earlier could never finish.
    await started;
    expect(overlayHeld('loader')).toBe(false);
    expect(rows()).toHaveLength(2);
  });
});

describe('submitting', () => {
  it('sends the chosen reason, action, comment and one token per row in row order', async () => {
    await openScreen('/return-request.html?orderId=31');
    choose(byId<HTMLSelectElement>('return-reason'), 'Wrong size');
    choose(byId<HTMLSelectElement>('return-action'), 'Replacement');
    // The line break is part of the test: the comment must reach the service with it intact.
    byId<HTMLTextAreaElement>('return-comments').value = 'Too tight\nat the collar';
    await submit();

    const [sent] = fake.of('ReturnRequestSubmit');
    // The order of the fields is checked separately, because the comparison of the body below
    // ignores the order of keys. The same goes for the model, whose keys are listed at the end.
    expect(sent?.fields).toEqual([
      'apiSecretKey',
      'storeId',
      'customerId',
      'orderId',
      'languageId',
      'model',
      'quantityOfItems',
    ]);
    expect(sent?.body).toEqual({
      apiSecretKey: settings.apiSecretKey,
      storeId: '1',
      customerId: '12',
      orderId: '31',
      languageId: '1',
      model: {
        ReturnReason: 'Wrong size',
        ReturnAction: 'Replacement',
        Comments: 'Too tight\nat the collar',
      },
      quantityOfItems: ['quantity57-2', 'quantity58-1'],
    });
    expect(Object.keys(sent?.body.model ?? {})).toEqual(['ReturnReason', 'ReturnAction', 'Comments']);
  });

  it.each([
    ['every line whole', [], ['quantity57-2', 'quantity58-1']],
    ['one fewer of the first line', [['57', '1']], ['quantity57-1', 'quantity58-1']],
    [
      'a line ordered three times, one chosen',
      [['59', '1']],
      ['quantity57-2', 'quantity58-1', 'quantity59-1'],
    ],
  ])('tokens: %s', async (_, picks, tokens) => {
    const items = [SHIRT, SOCKS, { ...SHIRT, Id: 59, Quantity: 3 }];
    await openScreen('/return-request.html?orderId=31', {
      ReturnRequest: {
        ReturnRequestResult: { ...FORM.ReturnRequestResult, Items: items.slice(0, tokens.length) },
      },
    });
    for (const [line, quantity] of picks) {
      choose(
        document.querySelector(`select[name="quantity${line}"]`) as HTMLSelectElement,
        quantity as string,
      );
    }
    await submit();
    expect(fake.of('ReturnRequestSubmit')[0]?.body.quantityOfItems).toEqual(tokens);
  });

  it('sends the session’s customer at the moment of the tap', async () => {
    await openScreen('/return-request.html?orderId=31');
    // The session changes after the form was loaded for customer 12. Expecting 14 shows that the
    // customer is read at the tap and not remembered from loading.
    storeSession(14, 'Ravi');
    await submit();
    expect(fake.of('ReturnRequestSubmit')[0]?.body.customerId).toBe('14');
  });

  // The answer has no flag that tells acceptance from refusal, so whatever message comes is shown
  // in the same style. A number is turned into text, 7 becoming '7'.
  it.each([
    ['the acceptance', 'Your return request has been submitted successfully.'],
    ['a refusal', 'The quantity of Linen Shirt is above what may still be returned.'],
    ['a number', 7],
  ])('shows %s in the success style for 7 s, and keeps the form for another request', async (_, message) => {
    await openScreen('/return-request.html?orderId=31', {
      ReturnRequestSubmit: { ReturnRequestSubmitResult: { Message: malformed<string>(message) } },
    });
    byId<HTMLTextAreaElement>('return-comments').value = 'Again';
    await submit();
    expect(banner()).toEqual({ style: 'success', text: String(message), fades: true });
    expect(overlayHeld('loader-process')).toBe(false);
    expect(rows()).toHaveLength(2);
    expect(byId<HTMLTextAreaElement>('return-comments').value).toBe('Again');

    // The second tap must send the same body again, which shows that the first one neither reset
    // the lists nor emptied the comment.
    await submit();
    const sent = fake.of('ReturnRequestSubmit');
    expect(sent).toHaveLength(2);
    expect(sent[1]?.body).toEqual(sent[0]?.body);
  });

  it('shows a message with markup as text', async () => {
    await openScreen('/return-request.html?orderId=31', {
      ReturnRequestSubmit: { ReturnRequestSubmitResult: { Message: '<b>Refused</b>' } },
    });
    await submit();
    expect(banner()?.text).toBe('<b>Refused</b>');
    // The text comparison alone does not show how the message was inserted; a `b` element in here
    // would mean it was parsed as HTML.
    expect(byId('msg').querySelector('b')).toBeNull();
  });

  // Without a usable message there is no banner at all, not even an error. The last row has a good
  // message under status 500, so the status must be looked at before the body.
  it.each([
    ['a null message', { ReturnRequestSubmitResult: { Message: null } }],
    ['an empty message', { ReturnRequestSubmitResult: { Message: '' } }],
    ['no message', { ReturnRequestSubmitResult: {} }],
    ['no result', {}],
    ['a failed request', reply.fail()],
    ['an error status with a message', reply.json(ACCEPTED, 500)],
  ])('shows nothing for %s, and hides the overlay', async (_, answer) => {
    await openScreen('/return-request.html?orderId=31', { ReturnRequestSubmit: answer });
    await submit();
    expect(banner()).toBeNull();
    expect(overlayHeld('loader-process')).toBe(false);
    // The form survives a failed attempt, so the shopper can tap again without loading the order
    // anew.
    expect(rows()).toHaveLength(2);
  });

  it('covers the screen while the request runs', async () => {
    await openScreen('/return-request.html?orderId=31');
    // Set after the form has loaded and before the tap, so that the submission stays open while
    // the overlay is looked at.
    fake.hold('ReturnRequestSubmit');
    byId('return-submit').click();
    await settle();
    // Checks both the hold on the overlay and the element itself, since a hold that leaves the
    // element hidden would cover nothing.
    expect(overlayHeld('loader-process')).toBe(true);
    expect(byId('loader-process').hidden).toBe(false);
    await fake.release('ReturnRequestSubmit');
    expect(overlayHeld('loader-process')).toBe(false);
    expect(banner()?.text).toBe(ACCEPTED.ReturnRequestSubmitResult.Message);
  });
});
