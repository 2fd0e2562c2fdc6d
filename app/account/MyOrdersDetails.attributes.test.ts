// @vitest-environment jsdom
// jsdom, not happy-dom: the attribute markup goes through the sanitiser, which must meet a
// standard HTML parser.
import { afterEach, expect, it, vi } from 'vitest';
import { sanitizeMarkup } from '../frame/rich-text.ts';
import { settings } from '../settings/index.ts';
import { fakeService } from '../testing/fake-service.ts';
import { layScreen, SERVICE_BASE, settle } from '../testing/screen.ts';
import { init } from './MyOrdersDetails.ts';

// Stubbed globals outlive the test that set them, so they are put back after each one.
afterEach(() => vi.unstubAllGlobals());

it('draws a line’s attribute markup through the sanitiser only', async () => {
  settings.varnelAPI = SERVICE_BASE;
  // Mixes tags that should survive with an event handler, an image and a script that should not.
  const markup =
    'Size: M<br />Colour: <b onclick="steal()">Red</b><img src="x" onerror="alert(1)"><script>alert(2)</script>';
  layScreen('my-orders-details', '/my-orders-details.html?OrderId=7');
  fakeService({
    GetOrderDetail: {
      OrderDetailsResult: {
        Id: 7,
        OrderDate: '2026-12-01 10:00:00',
        OrderTotal: 'Rs.10.00',
        OrderStatus: 'Pending',
        BillingAddress: null,
        ShippingAddress: null,
        OrderItems: [
          { ProductId: 1, ProductName: 'Scarf', AttributeInfo: markup, UnitPrice: 'Rs.10.00', Quantity: 1 },
        ],
        OrderSubtotal: 'Rs.10.00',
      },
    },
  });
  await init();
  await settle();
  // init does not wait for the order: its drawing follows a dynamic import of the sanitiser, so
  // the block has to be polled for.
  await vi.waitFor(() => expect(document.querySelector('.item-attributes')).not.toBeNull());
  // lit-html leaves comment markers in the DOM; left in, they would break the exact comparison.
  const drawn = document.querySelector('.item-attributes')?.innerHTML.replace(/<!--[^>]*-->/g, '');
  expect(drawn).toBe(sanitizeMarkup(markup));
  // The parser writes "<br />" back as "<br>", so the source spelling would not match.
  expect(drawn).toContain('<br>');
  expect(drawn).toContain('<b>Red</b>');
  expect(drawn).not.toMatch(/onclick|onerror|<script/);
});
