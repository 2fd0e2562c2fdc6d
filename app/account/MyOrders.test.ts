// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { overlayHeld } from '../frame/busy.ts';
import { openPage } from '../platform/webview.ts';
import { settings } from '../settings/index.ts';
import { type Answerer, type FakeService, reply } from '../testing/fake-service.ts';
import { beginScreen, clean, freshPageEachTest, loadScreen, storeSession } from '../testing/screen.ts';
import { init, TEXTS } from './MyOrders.ts';

/**
 * Loads the order list in a simulated page with one prepared GetOrder answer and checks the
 * request sent, the boxes drawn and the links out. openScreen starts the real init and keeps the
 * service in fake; area, boxes and shown then turn the page into plain values to compare. A
 * session has to be stored before openScreen, because init reads the customer id at once. openPage
 * is a stub, so following a link is recorded and the page stays.
 */
const { stubbed } = await vi.hoisted(() => import('../testing/stubs.ts'));
vi.mock(import('../platform/webview.ts'), (original) => stubbed(original, 'openPage', 'later'));

const order = (Id: number, OrderStatus: string, OrderDate = '2026-12-01 10:20:30') => ({
  Id,
  OrderStatus,
  OrderTotal: 'Rs.1,299.00',
  OrderDate,
});

let fake: FakeService;

async function openScreen(answer: Answerer<'GetOrder'>): Promise<void> {
  fake = await loadScreen('my-orders', { init }, { GetOrder: answer });
}

const area = () => document.getElementById('my-orders') as HTMLElement;
const boxes = () => Array.from(area().querySelectorAll<HTMLElement>('.order-box'));
/**
 * A link that is not drawn gives null, so a null returnItem means that the box offers no return.
 */
const shown = (box: HTMLElement) => ({
  lines: Array.from(box.querySelectorAll('.label-line')).map(clean),
  details: box.querySelector('.order-details')?.getAttribute('href') ?? null,
  returnItem: box.querySelector('.order-return')?.getAttribute('href') ?? null,
});

freshPageEachTest();

describe('the order list', () => {
  it('asks as the session customer with the fields in order, and draws one box per order', async () => {
    storeSession(12, 'Asha');
    // The two dates differ in shape: conv turns 2026-12-21 09:05:00 into 2026-Dec-21, dropping the
    // time, and 25-06-2015 into 25-Jun-2015, keeping the order of the parts.
    await openScreen({
      CustomerOrdersResult: [
        order(1042, 'Processing', '2026-12-21 09:05:00'),
        order(1041, 'Complete', '25-06-2015'),
      ],
    });
    const [asked] = fake.of('GetOrder');
    expect(Object.entries(asked?.body ?? {})).toEqual([
      ['apiSecretKey', settings.apiSecretKey],
      ['storeId', '1'],
      ['customerId', '12'],
      ['languageId', '1'],
    ]);
    // init calls GetOrders before it awaits fillFrame, so the order request must be the first one
    // posted.
    expect(fake.posted[0]?.operation).toBe('GetOrder');
    expect(boxes().map(shown)).toEqual([
      {
        lines: ['Order: #1042', 'Status: Processing', 'Total: Rs.1,299.00', 'Date: 2026-Dec-21'],
        details: expect.stringContaining('my-orders-details.html?OrderId=1042'),
        returnItem: null,
      },
      {
        lines: ['Order: #1041', 'Status: Complete', 'Total: Rs.1,299.00', 'Date: 25-Jun-2015'],
        details: expect.stringContaining('my-orders-details.html?OrderId=1041'),
        returnItem: expect.stringContaining('return-request.html?orderId=1041'),
      },
    ]);
    expect(overlayHeld('loader')).toBe(false);
  });

  // The status is compared whole, so case and a trailing space count. order leaves
  // IsReturnRequestAllowed out, and a missing value does not block the return.
  it.each([
    ['Complete', true],
    ['Pending', false],
    ['Processing', false],
    ['Cancelled', false],
    ['Completed', false],
    ['Complete ', false],
    ['complete', false],
  ])('status %j offers a return: %s', async (status, offered) => {
    await openScreen({ CustomerOrdersResult: [order(7, status)] });
    expect(boxes()[0]?.querySelector('.order-return') !== null).toBe(offered);
  });

  // Both conditions must hold: false withdraws the return from a completed order, while true does
  // not give one to a pending order.
  it.each([
    ['Complete', true, true],
    ['Complete', false, false],
    ['Pending', true, false],
  ])('status %j with IsReturnRequestAllowed %s offers a return: %s', async (status, allowed, offered) => {
    await openScreen({ CustomerOrdersResult: [{ ...order(7, status), IsReturnRequestAllowed: allowed }] });
    expect(boxes()[0]?.querySelector('.order-return') !== null).toBe(offered);
  });

  it('opens the details with a capital O and the return request with a small o', async () => {
    await openScreen({ CustomerOrdersResult: [order(1041, 'Complete')] });
    boxes()[0]?.querySelector<HTMLElement>('.order-details')?.click();
    boxes()[0]?.querySelector<HTMLElement>('.order-return')?.click();
    expect(vi.mocked(openPage).mock.calls).toEqual([
      ['my-orders-details', { OrderId: '1041' }],
      ['return-request', { orderId: '1041' }],
    ]);
  });

  it('shows the service’s texts as text', async () => {
    await openScreen({ CustomerOrdersResult: [order(3, '<img src=x onerror="alert(1)">')] });
    expect(area().querySelector('img')).toBeNull();
    expect(shown(boxes()[0] as HTMLElement).lines[1]).toBe('Status: <img src=x onerror="alert(1)">');
  });

  it.each([
    ['an empty list', { CustomerOrdersResult: [] }, TEXTS.empty],
    ['no CustomerOrdersResult', {}, ''],
    ['a null result', { CustomerOrdersResult: null }, ''],
    ['a failed request', reply.fail(), ''],
    ['a refusal', reply.json({ error: { code: 'x', message: 'no' } }, 500), ''],
  ])('%s: the area shows %j and the overlay is hidden', async (_, answer, text) => {
    // With a named customer the empty list shows its note without the sign-in link. Only a real
    // array gets the note; a missing or null result and a failure draw nothing.
    storeSession(12, 'Asha');
    await openScreen(answer);
    expect(clean(area())).toBe(text);
    expect(boxes()).toEqual([]);
    expect(overlayHeld('loader')).toBe(false);
  });

  it.each([
    ['nobody', null],
    ['a guest', 'Guest'],
  ])('the empty list of %s leads to the sign-in, which comes back here', async (_, name) => {
    // For nobody no session is stored at all, while the guest has one under the name Guest.
    if (name !== null) storeSession(31, name);
    await openScreen({ CustomerOrdersResult: [] });
    const link = area().querySelector<HTMLAnchorElement>('a.sign-in-link');
    expect([clean(area().querySelector('.orders-empty')), clean(link)]).toEqual([
      TEXTS.empty,
      'Sign in to see your orders',
    ]);
    expect(link?.getAttribute('href')).toBe('login.html?retURL=my-orders.html');
    link?.click();
    expect(openPage).toHaveBeenCalledWith('login', { retURL: 'my-orders.html' });
  });

  it('holds the overlay until the answer came', async () => {
    // This fake hides the outer one. Holding the answer makes the overlay visible between start
    // and answer; started is awaited after the release so that init has ended before the last
    // check.
    const { fake, started } = await beginScreen(
      'my-orders',
      { init },
      { GetOrder: { CustomerOrdersResult: [] } },
      { hold: ['GetOrder'] },
    );
    expect(overlayHeld('loader')).toBe(true);
    await fake.release('GetOrder');
    await started;
    expect(overlayHeld('loader')).toBe(false);
  });
});
