import { expect, SERVICE_PATH, test } from './fixtures.ts';

test.describe('category menu', () => {
  test('the first screen asks the service for the menu; the next screen draws it from the cache', async ({
    frame,
    operations,
  }) => {
    // Every test starts in a fresh browser context, so storage is empty here.
    await frame.open('/index.html');
    await frame.openCategoryMenu();
    await expect(frame.categoryMenu.getByRole('button', { name: 'Clothing' })).toBeVisible();
    expect(operations.count('TopMenu')).toBe(1);

    await frame.open('/contact.html');
    await frame.openCategoryMenu();
    await expect(frame.categoryMenu.getByRole('button', { name: 'Clothing' })).toBeVisible();
    await operations.settle();
    expect(operations.count('TopMenu')).toBe(1);
    expect(operations.count('CartCount')).toBe(1);
  });

  test('a menu that failed offline is not kept: the next screen, online, asks again and shows it all', async ({
    frame,
    page,
    operations,
  }) => {
    // The screen's menu request is held until the network is gone, and then fails as an offline
    // request does. (Let go on its own, a request already held may still reach the service.) The
    // network goes only once the request is held: the page's own scripts must have loaded by then.
    let networkGone!: () => void;
    const offline = new Promise<void>((resolve) => {
      networkGone = resolve;
    });
    let menuAsked!: () => void;
    const asked = new Promise<void>((resolve) => {
      menuAsked = resolve;
    });
    await page.route(`**${SERVICE_PATH}TopMenu`, async (route) => {
      menuAsked();
      await offline;
      await route.abort('internetdisconnected');
    });
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/TopMenu'));
    await frame.open('/contact.html');
    await asked;
    await frame.goOffline();
    networkGone();
    await failed;
    await frame.openCategoryMenu();
    await expect(frame.categoryMenu.getByRole('link')).toHaveText(['Home']);

    await page.unroute(`**${SERVICE_PATH}TopMenu`);
    await frame.goOnline();
    await frame.open('/faq.html');
    await frame.openCategoryMenu();
    await expect(frame.categoryMenu.getByRole('button', { name: 'Clothing' })).toBeVisible();
    expect(operations.count('TopMenu')).toBe(2);

    // And the one it stored answers the screen after.
    await frame.open('/policies.html');
    await frame.openCategoryMenu();
    await expect(frame.categoryMenu.getByRole('button', { name: 'Clothing' })).toBeVisible();
    await operations.settle();
    expect(operations.count('TopMenu')).toBe(2);
  });

  test('sub-lists open level by level and a fourth-level entry opens its listing', async ({
    frame,
    shop,
    page,
  }) => {
    // The first branch that reaches the fourth level.
    const path = await shop.menuPath(4);

    await frame.open('/faq.html');
    await frame.openCategoryMenu();
    for (const category of path.slice(0, 3)) {
      const toggle = frame.menuEntry(category.Id, 'button');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    }
    // A fourth-level entry is a link even when it has subcategories of its own, which are not shown.
    const leaf = frame.menuEntry(path[3]?.Id, 'link');
    await expect(leaf).toBeVisible();
    await expect(frame.menuEntry(path[3]?.SubCategories[0]?.Id)).toHaveCount(0);
    await leaf.click();
    await expect(page).toHaveURL(new RegExp(`product-category-grid\\.html\\?categoryId=${path[3]?.Id}$`));
  });

  test('opening a second-level sub-list closes its open sibling; first-level lists stay open', async ({
    frame,
  }) => {
    await frame.open('/faq.html');
    const menu = await frame.openCategoryMenu();
    const entry = (name: string) => menu.getByRole('button', { name, exact: true });
    await entry('Clothing').click();
    await entry('Electronics').click();
    await entry('Men').click();
    await expect(entry('Men')).toHaveAttribute('aria-expanded', 'true');
    await entry('Women').click();
    await expect(entry('Men')).toHaveAttribute('aria-expanded', 'false');
    await expect(entry('Clothing')).toHaveAttribute('aria-expanded', 'true');
    await expect(entry('Electronics')).toHaveAttribute('aria-expanded', 'true');
  });

  test('closing the menu by the dimming overlay gives the page back', async ({ frame, info }) => {
    await info.open('policies');
    await frame.openCategoryMenu();
    await expect(frame.menuButton).toHaveAttribute('aria-expanded', 'true');
    await frame.dimOverlay.click({ position: { x: 380, y: 400 } });
    await expect(frame.menuButton).toHaveAttribute('aria-expanded', 'false');
    const terms = info.section(/Terms/).button;
    await terms.click();
    await expect(terms).toHaveAttribute('aria-expanded', 'true');
  });
});

test.describe('user menu and badge', () => {
  test('nobody and a guest see the short menu with "Login" and no name', async ({ frame, page, shopper }) => {
    for (const setUp of [
      () => frame.open('/index.html').then(() => page.evaluate(() => localStorage.clear())),
      () => shopper.beGuest(5),
    ]) {
      await setUp();
      await frame.open('/contact.html');
      const menu = await frame.openUserMenu();
      // The menu is drawn for nobody until the session settles it: the name's entry is then gone.
      await expect(frame.userName).toHaveCount(0);
      await expect(menu.getByRole('link')).toHaveText([
        'My Wishlist',
        'Contact Us',
        'Policies',
        'FAQ',
        'Login',
      ]);
    }
    // The seeded guest has one item in the cart.
    await expect(frame.cartCount).toHaveText('1');
  });

  test('a signed-in customer: name fetched once, badge, then sign-out empties the session', async ({
    frame,
    page,
    shopper,
    operations,
  }) => {
    await shopper.signIn('asha.rao@example.com');
    operations.clear();
    await frame.open('/faq.html');
    await expect(frame.cartCount).toHaveText('3');
    const menu = await frame.openUserMenu();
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
    await frame.open('/contact.html');
    await expect(frame.userName).toHaveText('Asha');
    await operations.settle();
    expect(operations.count('Info')).toBe(1);

    await frame.openUserMenu();
    const before = {
      menu: operations.count('TopMenu'),
      count: operations.count('CartCount'),
      counted: operations.answers('CartCount'),
    };
    await menu.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/index\.html$/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('customerInfo'))).toBeNull();
    // Nothing cached survives the sign-out: the home screen asks the service for both again.
    await expect.poll(() => operations.count('TopMenu')).toBe(before.menu + 1);
    await expect.poll(() => operations.count('CartCount')).toBe(before.count + 1);
    // The badge reads 0 before any answer too: it is looked at once nobody's count has come.
    await operations.answer('CartCount', before.counted + 1);
    await expect(frame.cartCount).toHaveText('0');
  });
});

test.describe('information screens', () => {
  test('policies: one section open at a time, the open one closes on a tap', async ({ info }) => {
    await info.open('policies');
    const terms = info.section(/Terms & Conditions/);
    const privacy = info.section(/Privacy/);
    await terms.button.click();
    await expect(terms.region).toBeVisible();
    await privacy.button.click();
    await expect(privacy.button).toHaveAttribute('aria-expanded', 'true');
    await expect(terms.button).toHaveAttribute('aria-expanded', 'false');
    await expect(terms.region).toBeHidden();
    await expect(privacy.region).toBeVisible();
    // The sign is the mathematical minus, not the hyphen on the keyboard; a hyphen here would not
    // match.
    await expect(privacy.button).toContainText('−');
    await privacy.button.click();
    await expect(privacy.region).toBeHidden();
    await expect(privacy.button).toContainText('+');
  });

  test('each information screen shows its own content in the frame', async ({ frame, info }) => {
    for (const [name, heading] of [
      ['contact', 'Contact Us'],
      ['faq', 'Frequently Asked Questions'],
      ['notifications', 'No notifications'],
    ] as const) {
      await info.open(name);
      await expect(info.heading(heading)).toBeVisible();
      await expect(frame.logo).toBeVisible();
    }
  });

  test('losing the network: a banner on a framed screen, nothing on faq', async ({ frame }) => {
    await frame.open('/wishlist.html');
    await frame.goOffline();
    await expect(frame.banner).toHaveText('No network connection');
    // The network returns before the next screen opens, so the faq half begins online like the
    // first half.
    await frame.goOnline();

    await frame.open('/faq.html');
    await frame.goOffline();
    // The screen's own handler ran before the test's listener saw the event: nothing was shown.
    await expect(frame.banner).toHaveCount(0);
  });
});

test.describe('device back button and screen timers', () => {
  test('one press goes back a second later; a second press within that second leaves the app', async ({
    page,
    frame,
    phoneShell,
  }) => {
    // The clock must be installed before the screens load, so that the timers they set are fake
    // ones.
    await page.clock.install();
    await frame.open('/contact.html');
    await frame.open('/product-detail.html?productId=1');
    // The fake clock runs on by itself until paused; from here on only the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await phoneShell.pressBack();
    // The two steps pin the delay from both sides: at 999 ms the product is still shown, and one
    // more millisecond, 1000 in all, goes back.
    await page.clock.runFor(999);
    await expect(page).toHaveURL(/product-detail\.html/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/contact\.html$/);

    await frame.open('/product-detail.html?productId=1');
    // The fake clock already stands about 61 seconds ahead of the start: 60 from the first pause
    // and 1 run by hand. It can only be paused at a later moment, so the offset grows to 120
    // seconds.
    await page.clock.pauseAt(Date.now() + 120_000);
    await phoneShell.pressBack();
    // With time paused, the second press falls exactly 500 ms after the first however slowly the
    // test runs, which is inside the one-second window. The empty call list shows that a single
    // press does not reach the native exit.
    await page.clock.runFor(500);
    expect(await phoneShell.calls()).toEqual([]);
    await phoneShell.pressBack();
    await expect.poll(() => phoneShell.calls()).toEqual(['App.exitApp']);
  });

  test('a cache entry outlives the screen that stored it: its removal timer dies with the screen', async ({
    page,
    frame,
  }) => {
    // Reads the raw cache entry, whose key is the origin, the service path and the operation name
    // joined; null means it is absent. The path is passed as an argument because the function runs
    // in the page and cannot see this module's variables.
    const stored = () =>
      page.evaluate((path) => localStorage.getItem(`${location.origin}${path}TopMenu`), SERVICE_PATH);
    await page.clock.install();
    // Time stands still before the screen opens, so the entry's age is exactly what runFor adds,
    // not the time spent loading.
    await page.clock.pauseAt(Date.now() + 60_000);
    // On a screen that stays open, the timer removes the entry 30 minutes after it was stored.
    await frame.open('/contact.html');
    await expect.poll(stored).not.toBeNull();
    await page.clock.runFor(30 * 60_000);
    expect(await stored()).toBeNull();

    // The entry has just been removed, so this visit stores a fresh one and its age counts from
    // zero again.
    await frame.open('/contact.html');
    await expect.poll(stored).not.toBeNull();
    // Ten minutes here and 25 on the next screen make 35, past the 30-minute limit. Leaving after
    // ten destroys the page whose timer would have removed the entry.
    await page.clock.runFor(10 * 60_000);
    await frame.open('/faq.html');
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
    frame,
  }) => {
    await frame.open('/faq.html');
    await expect(frame.statusBar).toBeVisible();
    await frame.openCategoryMenu();
    await expect(frame.categoryMenu).toBeVisible();
    const box = (locator: typeof frame.header) =>
      locator.evaluate((el) => {
        const { top, bottom } = el.getBoundingClientRect();
        return { top: Math.round(top), bottom: Math.round(bottom) };
      });
    // The adjustment for the status bar moves the header and the menu as the screen starts.
    await expect.poll(() => box(frame.header)).toEqual({ top: 0, bottom: 72 });
    await expect.poll(async () => (await box(frame.statusBar)).top).toBe(0);
    await expect.poll(async () => (await box(frame.categoryMenu)).top).toBe(72);
  });
});

test.describe('stylesheets', () => {
  // Declares one test per address; the path in the title keeps the titles distinct.
  for (const path of ['/index.html', '/product-detail.html?productId=2', '/my-orders.html']) {
    test(`${path} fetches none of the stylesheets it holds inline, even for code it loads later`, async ({
      page,
    }) => {
      const fetched: string[] = [];
      // Listening starts before the navigation, otherwise the requests of the first load would be
      // missed. Comparing the pathname lets a stylesheet with a query string count too.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('.css')) fetched.push(request.url());
      });
      await page.goto(path);
      // Code loaded later may ask for its stylesheets after the load event, so the lists are
      // compared only once the network has gone quiet.
      await page.waitForLoadState('networkidle');
      // Disabled links mark the stylesheets held inline. The href property gives the absolute
      // address, the same form as a request's URL, so the two lists can be compared directly.
      const held = await page
        .locator('link[rel="stylesheet"][disabled]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
      // The frame's stylesheet is in every page.
      expect(held.length).toBeGreaterThan(0);
      expect(fetched.filter((url) => held.includes(url))).toEqual([]);
      // Inline style elements appear in this list with a null href, so they are dropped before
      // looking for a held stylesheet that was applied from its link as well.
      const applied = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href));
      expect(applied.filter((href) => href !== null && held.includes(href))).toEqual([]);
    });
  }
});
