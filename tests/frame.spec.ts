import { API_KEY, countOperations, expect, SERVICE_PATH, test } from './fixtures.ts';

test.describe('category menu', () => {
  test('the first screen asks the service for the menu; the next screen draws it from the cache', async ({
    page,
  }) => {
    const posted = countOperations(page);
    // Every test starts in a fresh browser context, so storage is empty here.
    await page.goto('/index.html');
    await page.getByRole('button', { name: 'Categories' }).click();
    await expect(page.getByRole('button', { name: 'Clothing' })).toBeVisible();
    expect(posted.get('TopMenu')).toBe(1);

    await page.goto('/contact.html');
    await page.getByRole('button', { name: 'Categories' }).click();
    await expect(page.getByRole('button', { name: 'Clothing' })).toBeVisible();
    expect(posted.get('TopMenu')).toBe(1);
    expect(posted.get('CartCount')).toBe(1);
  });

  test('sub-lists open level by level and a fourth-level entry opens its listing', async ({
    page,
    request,
  }) => {
    type Category = { Id: number; Name: string; SubCategories: Category[] };
    const answer = await request.post(`${SERVICE_PATH}TopMenu`, {
      data: { apiSecretKey: API_KEY, storeId: '1', languageId: '1', customerId: '0' },
    });
    const { Categories } = (await answer.json()).TopMenuResult as { Categories: Category[] };
    // The first branch that reaches the fourth level.
    const findPath = (list: Category[], depth: number): Category[] | null => {
      for (const c of list) {
        if (depth === 4) return [c];
        const rest = findPath(c.SubCategories, depth + 1);
        if (rest) return [c, ...rest];
      }
      return null;
    };
    const path = findPath(Categories, 1);
    if (!path) throw new Error('the demo shop has no fourth level');

    await page.goto('/faq.html');
    await page.getByRole('button', { name: 'Categories' }).click();
    const menu = page.getByRole('navigation', { name: 'Categories' });
    for (const category of path.slice(0, 3)) {
      const toggle = menu.locator(`button[data-id="${category.Id}"]`);
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    }
    // A fourth-level entry is a link even when it has subcategories of its own, which are not shown.
    const leaf = menu.locator(`a[data-id="${path[3]?.Id}"]`);
    await expect(leaf).toBeVisible();
    await expect(menu.locator(`[data-id="${path[3]?.SubCategories[0]?.Id ?? -1}"]`)).toHaveCount(0);
    await leaf.click();
    await expect(page).toHaveURL(new RegExp(`product-category-grid\\.html\\?categoryId=${path[3]?.Id}$`));
  });

  test('opening a second-level sub-list closes its open sibling; first-level lists stay open', async ({
    page,
  }) => {
    await page.goto('/faq.html');
    await page.getByRole('button', { name: 'Categories' }).click();
    const menu = page.getByRole('navigation', { name: 'Categories' });
    await menu.getByRole('button', { name: 'Clothing' }).click();
    await menu.getByRole('button', { name: 'Electronics' }).click();
    await menu.getByRole('button', { name: 'Men', exact: true }).click();
    await expect(menu.getByRole('button', { name: 'Men', exact: true })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await menu.getByRole('button', { name: 'Women', exact: true }).click();
    await expect(menu.getByRole('button', { name: 'Men', exact: true })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(menu.getByRole('button', { name: 'Clothing' })).toHaveAttribute('aria-expanded', 'true');
    await expect(menu.getByRole('button', { name: 'Electronics' })).toHaveAttribute('aria-expanded', 'true');
  });

  test('closing the menu by the dimming overlay gives the page back', async ({ page }) => {
    await page.goto('/policies.html');
    const button = page.getByRole('button', { name: 'Categories' });
    await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await page.locator('#dim-overlay').click({ position: { x: 380, y: 400 } });
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await page.getByRole('button', { name: /Terms/ }).click();
    await expect(page.getByRole('button', { name: /Terms/ })).toHaveAttribute('aria-expanded', 'true');
  });
});

test.describe('user menu and badge', () => {
  test('nobody and a guest see the short menu with "Login" and no name', async ({ page, shopper }) => {
    for (const setUp of [
      () => page.goto('/index.html').then(() => page.evaluate(() => localStorage.clear())),
      () => shopper.beGuest(5),
    ]) {
      await setUp();
      await page.goto('/contact.html');
      await page.getByRole('button', { name: 'Account' }).click();
      const menu = page.locator('#user-menu');
      await expect(menu.getByRole('link')).toHaveText([
        'My Wishlist',
        'Contact Us',
        'Policies',
        'FAQ',
        'Login',
      ]);
    }
    // The seeded guest has one item in the cart.
    await expect(page.locator('#shopping-cart-count')).toHaveText('1');
  });

  test('a signed-in customer: name fetched once, badge, then sign-out empties the session', async ({
    page,
    shopper,
  }) => {
    await shopper.signIn('asha.rao@example.com');
    const posted = countOperations(page);
    await page.goto('/faq.html');
    await expect(page.locator('#shopping-cart-count')).toHaveText('3');
    await page.getByRole('button', { name: 'Account' }).click();
    const menu = page.locator('#user-menu');
    await expect(menu.locator('a, button')).toHaveText([
      'Asha',
      'My Addresses',
      'My Orders',
      'My Wishlist',
      'Contact Us',
      'Policies',
      'FAQ',
      'Sign out',
    ]);
    await page.goto('/contact.html');
    await expect(page.locator('#user-name')).toHaveText('Asha');
    expect(posted.get('Info')).toBe(1);

    await page.getByRole('button', { name: 'Account' }).click();
    const before = { menu: posted.get('TopMenu') ?? 0, count: posted.get('CartCount') ?? 0 };
    await menu.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/index\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('customerInfo'))).toBeNull();
    await expect(page.locator('#shopping-cart-count')).toHaveText('0');
    // Nothing cached survives the sign-out: the home screen asks the service for both again.
    await expect.poll(() => posted.get('TopMenu') ?? 0).toBe(before.menu + 1);
    await expect.poll(() => posted.get('CartCount') ?? 0).toBe(before.count + 1);
  });
});

test.describe('information screens', () => {
  test('policies: one section open at a time, the open one closes on a tap', async ({ page }) => {
    await page.goto('/policies.html');
    const terms = page.getByRole('button', { name: /Terms & Conditions/ });
    const privacy = page.getByRole('button', { name: /Privacy/ });
    await terms.click();
    await expect(page.getByRole('region', { name: /Terms & Conditions/ })).toBeVisible();
    await privacy.click();
    await expect(privacy).toHaveAttribute('aria-expanded', 'true');
    await expect(terms).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByRole('region', { name: /Terms & Conditions/ })).toBeHidden();
    await expect(page.getByRole('region', { name: /Privacy/ })).toBeVisible();
    await expect(privacy).toContainText('−');
    await privacy.click();
    await expect(page.getByRole('region', { name: /Privacy/ })).toBeHidden();
    await expect(privacy).toContainText('+');
  });

  test('each information screen shows its own content in the frame', async ({ page }) => {
    for (const [name, heading] of [
      ['contact', 'Contact Us'],
      ['faq', 'Frequently Asked Questions'],
      ['notifications', 'No notifications'],
    ]) {
      await page.goto(`/${name}.html`);
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      await expect(page.locator('#logo')).toBeVisible();
    }
  });

  test('losing the network: a banner on a framed screen, nothing on faq', async ({ page }) => {
    await page.goto('/wishlist.html');
    await page.evaluate(() =>
      (window as unknown as { __shopDevice: { loseNetwork(): void } }).__shopDevice.loseNetwork(),
    );
    await expect(page.getByRole('alert')).toHaveText('No network connection');
    await page.goto('/faq.html');
    await page.evaluate(() =>
      (window as unknown as { __shopDevice: { loseNetwork(): void } }).__shopDevice.loseNetwork(),
    );
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('device back button and screen timers', () => {
  const pressBack = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      (window as unknown as { __shopDevice: { pressBack(): void } }).__shopDevice.pressBack(),
    );

  test('one press goes back a second later; a second press within that second leaves the app', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/contact.html');
    await page.goto('/product-detail.html?productId=1');
    // The fake clock runs on by itself until paused; from here on only the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await pressBack(page);
    await page.clock.runFor(999);
    await expect(page).toHaveURL(/product-detail\.html/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/contact\.html$/);

    await page.goto('/product-detail.html?productId=1');
    await page.clock.pauseAt(Date.now() + 120_000);
    await page.evaluate(() => {
      window.close = () => document.body.setAttribute('data-left-app', '');
    });
    await pressBack(page);
    await page.clock.runFor(500);
    await pressBack(page);
    await expect(page.locator('body')).toHaveAttribute('data-left-app', '');
  });

  test('a cache entry outlives the screen that stored it: its removal timer dies with the screen', async ({
    page,
  }) => {
    const stored = () =>
      page.evaluate((path) => localStorage.getItem(`${location.origin}${path}TopMenu`), SERVICE_PATH);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    // On a screen that stays open, the timer removes the entry 30 minutes after it was stored.
    await page.goto('/contact.html');
    await expect.poll(stored).not.toBeNull();
    await page.clock.runFor(30 * 60_000);
    expect(await stored()).toBeNull();

    await page.goto('/contact.html');
    await expect.poll(stored).not.toBeNull();
    await page.clock.runFor(10 * 60_000);
    await page.goto('/faq.html');
    // 35 minutes after it was stored, on a screen that found it in the cache: still there.
    await page.clock.runFor(25 * 60_000);
    expect(await stored()).not.toBeNull();
  });
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  });

  test('the header starts at the top with its status-bar strip, and the menu right below it', async ({
    page,
  }) => {
    await page.goto('/faq.html');
    await expect(page.locator('#status-bar')).toBeVisible();
    await page.getByRole('button', { name: 'Categories' }).click();
    await expect(page.getByRole('navigation', { name: 'Categories' })).toBeVisible();
    const box = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const { top, bottom } = el.getBoundingClientRect();
        return { top: Math.round(top), bottom: Math.round(bottom) };
      });
    const header = await box('#app-header');
    expect(header.top).toBe(0);
    expect((await box('#status-bar')).top).toBe(0);
    expect((await box('#category-menu')).top).toBe(72);
    expect(header.bottom).toBe(72);
  });
});
