/*
 * Drives the app in a browser, from its first launch through the menu, drawer, routes and error
 * screen to the layout at phone widths. Tests open a screen by its hash address, act on it through
 * roles and labels, then wait until the page shows the expected state. The list of home buttons is
 * shared: it fixes labels, targets and order, and its length serves elsewhere as the sign that the
 * home screen is drawn. Some tests also read the list of service calls, or intercept requests, and
 * these hooks have to be in place before the page is opened.
 */
import { env, expect, expectAccessible, openScreen, test, waitForScreen } from './fixtures.ts';

// Each module that has a home button adds it here, in menu order: the demo agency offers every one.
const HOME_BUTTONS = [
  ['Contact Us', '#/contact'],
  ['Submit a Crime Tip', '#/tip'],
  ['Sex Offender Map', '#/offenders'],
  ['Most Wanted', '#/wanted/list/date/0'],
  ['Press Releases', `#/press/list/${new Date().getFullYear()}/0`],
  ['Inmate Roster', '#/roster/list/current/name/0'],
  ['Crime Map', '#/crime'],
  ['FAQ', '#/faq'],
  ['My Alerts', '#/alerts'],
  ['Share This App', '#/share'],
] as const;
/**
 * The whole menu from top to bottom. It is compared as an array, so a missing, extra or moved
 * entry fails. Its middle repeats the labels of the home buttons: a module added there needs its
 * entry here too.
 */
const MENU = [
  'Home',
  'Contact Us',
  'Submit a Crime Tip',
  'Sex Offender Map',
  'Most Wanted',
  'Press Releases',
  'Inmate Roster',
  'Crime Map',
  'FAQ',
  'My Alerts',
  'Share This App',
  'Website',
  'Settings',
  'About',
];

test.describe('first launch of a citizen', () => {
  test('shows the home screen with settings the real service accepted', async ({ page, apiCalls }) => {
    // The wait starts before the page is opened; started afterwards, it could miss an answer that
    // had already come. The address must match exactly, so no other call to the service satisfies
    // it.
    const settingsAnswer = page.waitForResponse((r) => r.url() === `${env.endpoint}settings`);
    await page.goto(env.appUrl);
    const answer = await settingsAnswer;
    expect(answer.status()).toBe(200);
    const settings = (await answer.json()) as Record<string, unknown>;
    expect(settings.WEBSITE_TITLE).toBe("Quenmarsh County Sheriff's Office");
    const body = answer.request().postDataJSON() as Record<string, unknown>;
    // Compares the names as an ordered array: a new field, a missing one or a changed order in the
    // request body all fail here.
    expect(Object.keys(body)).toEqual(['domain', 'uuid', 'nonce', 'token']);
    // A browser makes its own device id at its first start.
    expect(body.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await waitForScreen(page);
    await expect(page).toHaveTitle("Quenmarsh County Sheriff's Office");
    const buttons = page.locator('.home-buttons a');
    await expect(buttons).toHaveCount(HOME_BUTTONS.length);
    // Pairs each button with its place in the list, so order counts as well: the first must read
    // Contact Us and lead to #/contact, the second Submit a Crime Tip and lead to #/tip.
    for (const [index, [label, target]] of HOME_BUTTONS.entries()) {
      await expect(buttons.nth(index)).toHaveText(label);
      await expect(buttons.nth(index)).toHaveAttribute('href', target);
    }
    // The first screen needs the settings alone; the alerts in force come once it is drawn.
    expect(apiCalls[0]).toBe('settings');
    // The alerts call may or may not have gone out by this moment, so both cases pass; a call to
    // anything else does not.
    expect(apiCalls.every((call) => call === 'settings' || call === 'special/list')).toBe(true);
    await expectAccessible(page);
  });

  test("the first screen's two faces are fetched once each, ahead of the script", async ({ page }) => {
    const fonts: string[] = [];
    // Listens before the screen opens, as the fonts are requested during loading. Each request is
    // noted, duplicates included, so a face fetched twice makes the list longer than that of the
    // preloads.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await openScreen(page, '/');
    // The href property gives the full address even where the attribute is relative, so its path
    // can be compared with the paths of the requests.
    const preloaded = await page
      .locator('link[rel="preload"][as="font"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
    expect(preloaded).toHaveLength(2);
    // A preload the style sheet does not take up would be fetched a second time, in its other mode.
    expect(fonts.sort()).toEqual([...preloaded].sort());
  });

  test('a second opening within ten minutes makes no request', async ({ page, apiCalls }) => {
    // A locator is looked up anew at each use, so this one also serves for the page after the
    // reload.
    const current = page.getByRole('region', { name: 'Current Alerts' }).getByRole('link');
    await openScreen(page, '/');
    // The alerts in force come after the first screen: once shown, they are cached too.
    await expect(current).not.toHaveCount(0);
    // Both calls must have been made before the reload, or the second opening would have had
    // nothing cached to draw from.
    expect(apiCalls).toEqual(['settings', 'special/list']);
    // Empties the list in place, so what it holds at the end was called after this point.
    apiCalls.length = 0;
    await page.reload();
    await waitForScreen(page);
    await expect(page.locator('.home-buttons a')).toHaveCount(HOME_BUTTONS.length);
    // Waits for the alerts to be drawn again before looking at the calls; checked earlier, an
    // empty list could just mean that the request had not been made yet.
    await expect(current).not.toHaveCount(0);
    expect(apiCalls).toEqual([]);
  });
});

test.describe('menu and social drawer', () => {
  test('the menu slides in, names every entry and closes in every way', async ({ page }) => {
    await openScreen(page, '/');
    // Names match by part and without regard to case unless exact is set, so plain "menu" would
    // also find the "Close menu" button.
    const button = page.getByRole('button', { name: 'menu', exact: true });
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    // An element moved off the screen still counts as visible to Playwright, so the viewport is
    // what tells a closed menu from an open one.
    await expect(menu.getByRole('link', { name: 'Most Wanted' })).not.toBeInViewport();

    await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(menu.getByRole('link')).toHaveText(MENU);
    await expect(menu.getByRole('link', { name: 'Most Wanted' })).toBeInViewport();
    // Focus moves into the menu on opening, and Escape must hand it back to the button that opened
    // it, so a keyboard user keeps their place.
    await expect(page.locator('#menu-close')).toBeFocused();
    await expectAccessible(page);

    await page.keyboard.press('Escape');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(button).toBeFocused();

    // Every way of closing starts from a menu opened afresh: first Escape, then the close button,
    // then a click on the dimmed page.
    await button.click();
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect(button).toHaveAttribute('aria-expanded', 'false');

    await button.click();
    // The position counts from the top left corner of the dimmed area. Without it Playwright would
    // click the centre.
    await page.locator('.dim').click({ position: { x: 60, y: 400 } });
    await expect(button).toHaveAttribute('aria-expanded', 'false');
  });

  test('tapping an entry closes the menu and opens its screen', async ({ page }) => {
    await openScreen(page, '/');
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/#\/settings$/);
    // The link changes only the hash, which loads no new page, so the menu has to be closed by the
    // app itself.
    await expect(page.getByRole('button', { name: 'menu', exact: true })).toHaveAttribute('aria-expanded', 'false');
  });

  test('the drawer pulls down and the menu pushes it back up', async ({ page }) => {
    await openScreen(page, '/');
    const tab = page.getByRole('button', { name: 'Social' });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('.drawer')).toHaveClass(/down/);
    await expectAccessible(page);

    // The drawer is still down when the menu opens; the button's state and the drawer's class must
    // both go back.
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    await expect(tab).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('.drawer')).not.toHaveClass(/down/);
  });

  test('resizing the window closes the menu and the drawer', async ({ page }) => {
    await openScreen(page, '/');
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    // Makes sure the menu is open first; otherwise the check after the resize would pass on a menu
    // that had never opened.
    await expect(page.getByRole('button', { name: 'menu', exact: true })).toHaveAttribute('aria-expanded', 'true');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole('button', { name: 'menu', exact: true })).toHaveAttribute('aria-expanded', 'false');
  });

  test('the footer leads home and to the contact screen', async ({ page }) => {
    await openScreen(page, '/about');
    const footer = page.getByRole('navigation', { name: 'Quick links' });
    await footer.getByRole('link', { name: 'Home' }).click();
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('.home-buttons a')).toHaveCount(HOME_BUTTONS.length);
    // The last two links are checked by their targets alone and are not followed.
    await expect(footer.getByRole('link', { name: 'Contact' })).toHaveAttribute('href', '#/contact');
    await expect(footer.getByRole('link', { name: 'Website' })).toHaveAttribute('href', env.siteUrl);
  });
});

test.describe('routes', () => {
  // One address with a name of its own and one that matches no screen; each becomes a separate
  // test.
  for (const address of ['#/home', '#/no/such/screen']) {
    test(`${address} shows the home screen`, async ({ page }) => {
      await page.goto(env.appUrl + address);
      await waitForScreen(page);
      // The address itself must change to the plain home one; drawing the home screen under the
      // old hash is not enough.
      await expect(page).toHaveURL(/#\/$/);
      await expect(page.locator('.home-buttons a')).toHaveCount(HOME_BUTTONS.length);
    });
  }

  test('the about screen opens by its address', async ({ page }) => {
    await openScreen(page, '/about');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('when the service cannot be reached', () => {
  test('the error screen replaces the home screen and leads back to it', async ({ page }) => {
    // Set before the page opens, so even the first request fails. Aborting gives the app a network
    // failure, with no HTTP status to read.
    await page.route(`${env.endpoint}**`, (route) => route.abort('connectionrefused'));
    await page.goto(env.appUrl);
    await waitForScreen(page);
    await expect(page).toHaveURL(/#\/error$/);
    await expect(page.getByRole('heading', { name: 'Error' })).toBeVisible();
    await expect(page.getByText('Your device may be offline, or the network may have changed.')).toBeVisible();
    await expectAccessible(page);

    // The block has to go before the button is pressed, or the new attempt would fail like the
    // first and end on the error screen again.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Return to site' }).click();
    await waitForScreen(page);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('.home-buttons a')).toHaveCount(HOME_BUTTONS.length);
  });
});

test.describe('busy shroud', () => {
  test('covers the screen while it loads and keeps the page at the top', async ({ page }) => {
    // Starts as an empty function because TypeScript cannot tell that the promise below assigns
    // it. The promise runs its callback at once, so the real one is in place before any request is
    // held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the settings call alone until release is called, which keeps the app loading for
    // as long as the checks need.
    await page.route(`${env.endpoint}settings`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(env.appUrl);
    const shroud = page.locator('.shroud');
    await expect(shroud).toBeVisible();
    // Makes the page taller than the window; with nothing to scroll, the position would be 0 in
    // any case.
    await page.evaluate(() => {
      document.body.style.minHeight = '3000px';
      window.scrollTo(0, 800);
    });
    await page.mouse.wheel(0, 600);
    // Polled, since the page may return to the top a moment after the scroll. Both the jump to 800
    // and the wheel's 600 must end at 0.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

    release();
    await expect(shroud).toBeHidden();
    await expect(page.locator('.home-buttons a')).toHaveCount(HOME_BUTTONS.length);
  });
});

test.describe("the browser's device", () => {
  test('keeps one id per installation, unlike any other browser, and names the device in plain words', async ({
    page,
    browser,
  }) => {
    await openScreen(page, '/settings');
    const button = page.getByRole('button', { name: /^My UUID: / });
    // Cuts the label off and keeps the id. A button without text gives an empty string, which the
    // next check refuses.
    const mine = ((await button.textContent()) ?? '').replace('My UUID: ', '');
    expect(mine).toMatch(/^[0-9a-f-]{36}$/);
    await expect(page.locator('.settings-facts')).toContainText(/Device\s*Chrome on Linux/);
    await expect(page.getByText('User Agent')).toHaveCount(0);
    await expectAccessible(page);
    await page.reload();
    await waitForScreen(page);
    // Ids are compared across a reload, so one made anew at each start would fail.
    await expect(button).toHaveText(`My UUID: ${mine}`);

    // A page opened straight from the browser gets a context of its own, with separate storage,
    // and so stands for another installation. The test opened it, so the test closes it, even when
    // the check fails.
    const other = await browser.newPage();
    try {
      await openScreen(other, '/settings');
      await expect(other.getByRole('button', { name: /^My UUID: / })).not.toHaveText(`My UUID: ${mine}`);
    } finally {
      await other.close();
    }
  });
});

test.describe('what the agency offers', () => {
  for (const width of [320, 390, 430]) {
    test(`every home button fits side by side at ${width} pixels, and the about screen is in the menu`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await openScreen(page, '/');
      // Measures all the buttons in a single call inside the page and hands back plain numbers,
      // which can cross from the browser to the test.
      const boxes = await page.locator('.home-buttons a').evaluateAll((links) =>
        links.map((link) => {
          const box = link.getBoundingClientRect();
          return { left: box.left, right: box.right, width: box.width, height: box.height };
        }),
      );
      expect(boxes).toHaveLength(HOME_BUTTONS.length);
      // Each button must lie wholly within the window: at 320 pixels its left edge is 0 or more
      // and its right edge 320 or less.
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      // Two columns of equal width.
      expect(new Set(boxes.map((box) => Math.round(box.width))).size).toBe(1);
      // A larger value would mean that the page scrolls sideways. This catches any element that is
      // too wide, where the loop above looks only at the buttons.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await expectAccessible(page);

      await page.getByRole('button', { name: 'menu', exact: true }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'About' }).click();
      await expect(page).toHaveURL(/#\/about$/);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText("Quenmarsh County Sheriff's Office");
    });
  }
});
