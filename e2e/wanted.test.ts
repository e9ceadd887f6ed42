/*
 * Drives the running app in a browser through the Most Wanted screens, first as a citizen who
 * reads, shares and sends tips, then as staff who create, edit and delete a person. Small locator
 * helpers are shared by the tests, and `everyone` walks a whole sort order into plain `Listed`
 * records that tests search for a person with the traits they need. Outcomes are checked on the
 * screen and also through the recorded API calls, dialog messages, request bodies and outbox mail.
 * The exact list sizes rest on twelve listed people shown ten to a page, so the staff test removes
 * the person it creates. That test must log in first and, from then on, moves by links or
 * `goInside`, because the login lives in the app's memory.
 */
import type { Locator, Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, readOutbox, test, waitForScreen, withShareSheet } from './fixtures.ts';
import { logInAsStaff, logOut } from './staff.ts';
import { photo } from './photos.ts';

/** Saves a picture of the screen beside the test's results, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/**
 * These helpers return locators, which look the elements up afresh at each use. One taken before a
 * page change or a deletion therefore still reflects what is on the screen now.
 */
const entries = (page: Page) => page.locator('.wanted-entry');
const names = (page: Page) => page.locator('.wanted-entry .wanted-name');
/**
 * Role names match by substring unless `exact` is set, and the lower bar's name begins with the
 * same words. Without `exact` this would match both bars, and a strict action on it would fail.
 */
const upperBar = (page: Page) => page.getByRole('navigation', { name: 'Pages and order', exact: true });
const lowerBar = (page: Page) => page.getByRole('navigation', { name: 'Pages and order, end of list' });

/** Waits until every picture of the screen has loaded (or failed to). */
async function picturesLoaded(page: Page): Promise<void> {
  // `every` is true for an empty list, so a screen that has not rendered its images yet would pass
  // at once. Call this after the screen's content is known to be there.
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete))).toBe(true);
}

/** Goes to a screen address inside the running app, keeping what it holds in memory (the login). */
async function goInside(page: Page, address: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the address is passed
  // in as an argument. Assigning the hash it already has causes no navigation; the call then just
  // waits for the current screen.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

/**
 * What one card of the list shows, as plain strings that stay usable after the screen changes. A
 * missing picture or link becomes an empty string. Stamp texts are trimmed and joined by a space,
 * so no stamp gives an empty string and two stamps would give a string with a space in it.
 */
interface Listed {
  name: string;
  picture: string;
  stamps: string;
  address: string;
}

/** Every person of an order, page by page through the Next arrow. */
async function everyone(page: Page, sort: string): Promise<Listed[]> {
  // Starts from the first page whatever page the caller is on, so the result's index is the
  // person's position in the whole order.
  await goInside(page, `#/wanted/list/${sort}/0`);
  const seen: Listed[] = [];
  // `shown` is the page number in the address, which counts from zero: the button "Page 2" leads
  // to an address ending in /1. The loop has no condition of its own and ends through the return
  // below.
  for (let shown = 0; ; shown++) {
    // The address, the screen and a first visible card are awaited before reading, because `all()`
    // does not wait: it returns whatever cards are present at that moment. Skipping these waits
    // after a Next click could collect the previous page again or nothing. An order with no people
    // fails here instead of giving an empty result.
    await expect(page).toHaveURL(new RegExp(`#/wanted/list/${sort}/${shown}$`));
    await waitForScreen(page);
    await expect(entries(page).first()).toBeVisible();
    for (const entry of await entries(page).all()) {
      seen.push({
        name: await entry.locator('.wanted-name').innerText(),
        picture: (await entry.locator('img').getAttribute('src')) ?? '',
        stamps: (await entry.locator('.wanted-stamp').allTextContents()).map((text) => text.trim()).join(' '),
        address: (await entry.locator('.wanted-entry-link').getAttribute('href')) ?? '',
      });
    }
    // With two page buttons, `shown` 0 gives 1 >= 2, so Next is clicked; `shown` 1 gives 2 >= 2
    // and the collected people are returned. The check comes after the cards are read, so the last
    // page is included.
    if (shown + 1 >= (await upperBar(page).locator('.pager-page').count())) return seen;
    await upperBar(page).getByRole('button', { name: 'Next page' }).click();
  }
}

test.describe('Most Wanted for a citizen', () => {
  test('opens from the home screen and pages through the list in its three orders', async ({ page, apiCalls }) => {
    await openScreen(page, '/');
    await page.locator('.home-buttons').getByRole('link', { name: 'Most Wanted' }).click();
    await expect(page).toHaveURL(/#\/wanted\/list\/date\/0$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Most Wanted', level: 1 })).toBeVisible();
    await expect(page).toHaveTitle(/^Most Wanted - /);
    // Waiting for the ten cards also gives the absence checks below their meaning: a count of zero
    // passes immediately on a screen that has not drawn its controls yet.
    await expect(entries(page)).toHaveCount(10);
    // No staff controls for a citizen.
    await expect(page.getByRole('link', { name: 'Add' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Delete/ })).toHaveCount(0);

    const pages = upperBar(page).locator('.pager-page');
    // An array given to `toHaveText` fixes the number of elements and their order as well as their
    // texts, so a third page button would fail here.
    await expect(pages).toHaveText(['Page 1', 'Page 2']);
    await expect(upperBar(page).getByRole('link', { name: 'Page 1' })).toHaveAttribute('aria-current', 'page');
    await expect(upperBar(page).locator('.pager-choice')).toHaveText(['Sort: Name', 'Sort: Date', 'Arrested']);
    // The upper bar offers the three orders at all times, while the lower bar leaves out the one
    // in use. The same check is repeated below after switching to name and to arrested.
    await expect(lowerBar(page).locator('.pager-choice')).toHaveText(['Sort: Name', 'Arrested']);
    // The active page is gold on the bar.
    await expect(upperBar(page).getByRole('link', { name: 'Page 1' })).toHaveCSS('color', 'rgb(217, 169, 58)');

    // The previous arrow does nothing on the first page (it is marked so, and a tap changes nothing).
    const previous = upperBar(page).getByRole('button', { name: 'Previous page' });
    await expect(previous).toHaveAttribute('aria-disabled', 'true');
    // `dispatchEvent` sends the click straight to the element, without the checks a normal `click`
    // makes first, such as waiting for the button to be enabled. That lets the test prove that the
    // handler itself ignores the tap.
    await previous.dispatchEvent('click');
    await expect(page).toHaveURL(/#\/wanted\/list\/date\/0$/);
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'wanted-list-citizen');

    await lowerBar(page).getByRole('link', { name: 'Page 2' }).click();
    await expect(page).toHaveURL(/#\/wanted\/list\/date\/1$/);
    await waitForScreen(page);
    // The remainder of the twelve people after ten on the first page. The Next arrow is then
    // tapped on this last page, where the address has to stay at /1.
    await expect(entries(page)).toHaveCount(2);
    await upperBar(page).getByRole('button', { name: 'Next page' }).dispatchEvent('click');
    await expect(page).toHaveURL(/#\/wanted\/list\/date\/1$/);
    await upperBar(page).getByRole('button', { name: 'Previous page' }).click();
    await expect(page).toHaveURL(/#\/wanted\/list\/date\/0$/);
    await waitForScreen(page);

    await upperBar(page).getByRole('link', { name: 'Sort: Name' }).click();
    await expect(page).toHaveURL(/#\/wanted\/list\/name\/0$/);
    await waitForScreen(page);
    const byName = await names(page).allInnerTexts();
    // `sort` works in place, so the names are copied first; sorting `byName` itself would compare
    // the array with itself and pass in whatever order it came. This covers the names of the first
    // page.
    expect(byName).toEqual([...byName].sort((a, b) => a.localeCompare(b)));
    await expect(lowerBar(page).locator('.pager-choice')).toHaveText(['Sort: Date', 'Arrested']);

    await lowerBar(page).getByRole('link', { name: 'Arrested' }).click();
    await expect(page).toHaveURL(/#\/wanted\/list\/arrested\/0$/);
    await waitForScreen(page);
    await expect(lowerBar(page).locator('.pager-choice')).toHaveText(['Sort: Name', 'Sort: Date']);
    // The arrested come first in that order.
    await expect(entries(page).first().locator('.wanted-stamp').first()).toHaveText(/Arrested/i);

    // Five list screens were opened on the way: date page 0, date page 1, date page 0 again, name
    // page 0 and arrested page 0. The lower bound leaves room for further requests.
    const lists = apiCalls.filter((call) => call === 'wanted/list');
    expect(lists.length).toBeGreaterThanOrEqual(5);
  });

  test('shows thumbnails, the placeholder and the stamps', async ({ page }) => {
    await openScreen(page, '/wanted/list/date/0');
    const all = await everyone(page, 'date');
    expect(all).toHaveLength(12);
    const thumbnails = all.filter((person) => person.picture !== 'images/pna.gif');
    for (const { picture } of thumbnails)
      expect(picture).toMatch(new RegExp(`^${env.siteUrl}plugins/show_image\\.php\\?id=\\d+&type=small$`));
    // Proves that at least one person has the placeholder, so the `findIndex` below cannot return
    // -1.
    expect(thumbnails.length).toBeLessThan(all.length);
    const stamps = all.map((person) => person.stamps);
    // One stamp each, as the detail stamps the first picture: a recall outranks an arrest.
    expect(stamps).toEqual(expect.arrayContaining(['Arrested', 'Recalled', '']));
    // `everyone` joins several stamps with a space, so a space in the text would mean a card with
    // more than one stamp.
    expect(stamps.every((stamp) => !stamp.includes(' '))).toBe(true);

    // The placeholder is the app's own picture, as wide as a thumbnail in the compact card, with any stamps over it.
    const unpictured = all.findIndex((person) => person.picture === 'images/pna.gif');
    // Turns a position in the whole order into a page address: positions 0 to 9 are on page 0, and
    // 10 and 11 on page 1. The shortcut holds for two pages of ten and needs changing if the list
    // grows past twenty.
    await goInside(page, `#/wanted/list/date/${unpictured < 10 ? 0 : 1}`);
    const placeholder = page.locator('.wanted-photo--none img').first();
    // `naturalWidth` is the width of the picture file itself, while the bounding box below is the
    // width it is drawn at. With a precision of 0, `toBeCloseTo` accepts less than half a pixel of
    // difference from 64.
    await expect(placeholder).toHaveJSProperty('naturalWidth', 180);
    expect((await placeholder.boundingBox())?.width).toBeCloseTo(64, 0);
    const card = page.locator('.wanted-entry-link').first();
    expect((await card.boundingBox())?.height).toBeLessThan(100);
    const stamp = page.locator('.wanted-stamp').first();
    await expect(stamp).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(stamp).toHaveCSS('font-weight', '700');
    // Turned 45 degrees anticlockwise: the matrix of rotate(-45deg) leads with cos 45, -sin 45.
    expect(await stamp.evaluate((element) => getComputedStyle(element).transform)).toMatch(
      /^matrix\(0\.707\d*, -0\.707\d*, 0\.707\d*, 0\.707\d*/,
    );
  });

  test('opens a person with pictures, particulars and charges, and goes back', async ({ page }) => {
    const sheet = await withShareSheet(page);
    await openScreen(page, '/wanted/list/date/0');
    const stamped = entries(page).filter({ has: page.locator('.wanted-stamp', { hasText: 'Recalled' }) });
    // The checks on picture addresses below need a person who is recalled and also has a real
    // picture, so the two filters are chained. The name is read before the click, since the card
    // is gone once the detail opens.
    const withPicture = stamped.filter({ hasNot: page.locator('.wanted-photo--none') }).first();
    const name = await withPicture.locator('.wanted-name').innerText();
    await withPicture.getByRole('link').click();
    await expect(page).toHaveURL(/#\/wanted\/detail\/\d+$/);
    await waitForScreen(page);
    const id = /detail\/(\d+)$/.exec(page.url())?.[1] ?? '';

    // No longer sought: the heading says so, with no warning and no tip.
    await expect(page.getByRole('heading', { name: 'Recalled', level: 1 })).toBeVisible();
    await expect(page.locator('.wanted-status')).toHaveText(
      /^The warrant for this person was recalled on \d{2}\/\d{2}\/\d{4}; they are no longer sought\.$/,
    );
    await expect(page.getByRole('link', { name: 'Send a Tip About This Person' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    await expect(page.locator('.wanted-posted')).toHaveText(/^Posted \d{2}\/\d{2}\/\d{4}$/);
    const pictures = page.locator('.wanted-pictures img');
    await expect(pictures.first()).toHaveAttribute('src', /show_image\.php\?id=\d+&type=recalled$/);
    // The stamp type belongs to the first picture's address alone; the `$` right after the digits
    // rejects a `type` on later ones. For a person with a single picture the slice is empty and
    // the loop checks nothing.
    for (const later of (await pictures.all()).slice(1)) await expect(later).toHaveAttribute('src', /show_image\.php\?id=\d+$/);
    // With an array, `toContainText` looks for these labels in this order but allows other
    // particulars between or after them, unlike the exact match of `toHaveText`.
    await expect(page.locator('.wanted-particular dt')).toContainText([
      'Sex:',
      'DOB:',
      'Hair:',
      'Eyes:',
      'Height:',
      'Weight:',
      'Race:',
    ]);
    await expect(page.getByRole('heading', { name: 'Charges:' })).toBeVisible();
    await expect(page.locator('.wanted-charges li').first()).toBeVisible();

    // Without a social share page set, Share hands the person's page on the agency's site to the share sheet.
    const share = page.getByRole('link', { name: `Share ${name}` });
    // Built from the host alone, so the shared address uses http and the public page's path
    // whatever scheme and path `siteUrl` has. `host` keeps a port if there is one.
    const shared = `http://${new URL(env.siteUrl).host}/wanted_view.php?id=${id}`;
    await expect(share).toHaveAttribute('href', shared);
    await share.click();
    // `sheet` is a function that `poll` calls until the share has arrived. Comparing with a list
    // of one entry also shows that a single tap shares once.
    await expect.poll(sheet).toEqual([{ title: name, url: shared }]);

    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'wanted-detail-stamped');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/wanted\/list\/date\/0$/);
  });

  test('warns a citizen off a person still wanted and takes a tip about them to the office', async ({ page, dialogs }) => {
    await openScreen(page, '/wanted/list/date/0');
    // A card without a stamp stands for a person neither arrested nor recalled, which is what
    // brings up the "Wanted" heading, the caution and the tip link.
    const wanted = entries(page)
      .filter({ hasNot: page.locator('.wanted-stamp') })
      .first();
    const name = await wanted.locator('.wanted-name').innerText();
    await wanted.getByRole('link').click();
    await waitForScreen(page);
    const id = /detail\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await expect(page.getByRole('heading', { name: 'Wanted', level: 1 })).toBeVisible();
    const caution = page.getByRole('complementary', { name: 'Do not approach; call 911' });
    await expect(caution).toContainText('do not approach: call 911');
    await expect(caution.getByRole('link', { name: '911' })).toHaveAttribute('href', 'tel:911');
    await expectAccessible(page);

    await caution.getByRole('link', { name: 'Send a Tip About This Person' }).click();
    await expect(page).toHaveURL(new RegExp(`#/tip/about/wanted/${id}$`));
    await waitForScreen(page);
    await expect(page.locator('.tip-about')).toHaveText(`Your tip is about ${name} (Most Wanted).`);
    await expect(page.locator('.tip-about').getByRole('link', { name })).toHaveAttribute('href', `#/wanted/detail/${id}`);
    await expectAccessible(page);
    // The time in milliseconds makes the message unique, so the search through the outbox below
    // finds this tip's mail and not one from an earlier run.
    const words = `Seen at the gas station on Route 5 this morning ${Date.now()}`;
    await page.getByLabel('*Message:').fill(words);
    await page.getByRole('button', { name: 'Send Crime Tip' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Crime tip submitted!');
    await expect
      .poll(() => readOutbox('mail').find((mail) => mail.text.includes(words))?.text ?? '')
      .toContain(`Tip about Most Wanted: ${name} (http://${new URL(env.siteUrl).host}/wanted_view.php?id=${id})`);
  });

  test('says in plain words that a person is no longer listed', async ({ page }) => {
    await openScreen(page, '/wanted/detail/987654321');
    await expect(page).toHaveURL(/#\/error$/);
    await expect(page.getByRole('heading', { name: 'Not Found', level: 1 })).toBeVisible();
    await expect(
      page.getByText('This page is not available. It may have been removed, or it is not published yet.'),
    ).toBeVisible();
    // A record that does not exist must be told apart from a lost connection, so no wording about
    // being offline may appear.
    await expect(page.getByText(/offline/)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('shows the charges markup with its own pictures, and a person without pictures', async ({ page }) => {
    await openScreen(page, '/wanted/list/name/0');
    const all = await everyone(page, 'name');

    const unpictured = all.find((person) => person.picture === 'images/pna.gif');
    await goInside(page, unpictured?.address ?? '');
    await expect(page.getByRole('heading', { name: unpictured?.name, level: 2 })).toBeVisible();
    await expect(page.locator('.wanted-pictures')).toHaveCount(0);
    await expectAccessible(page);
    await snapshot(page, 'wanted-detail-no-pictures');

    // The person whose charges carry a table and a picture of their own.
    let rich: Listed | undefined;
    // Opens people one after another until one has a table in the charges, then stops on that
    // screen, because the checks after the loop read the page that is open. `rich` serves to prove
    // that the search succeeded.
    for (const person of all) {
      await goInside(page, person.address);
      // `count()` returns at once without waiting, so the person's heading is awaited first.
      // Otherwise the table could be looked for on the previous person's screen.
      await expect(page.getByRole('heading', { name: person.name, level: 2 })).toBeVisible();
      if ((await page.locator('.wanted-charges table').count()) > 0) {
        rich = person;
        break;
      }
    }
    expect(rich).toBeDefined();
    const host = new URL(env.siteUrl).host;
    // The picture inside the charges has to carry a full address on the agency's host; a relative
    // one would resolve against the app's own address.
    await expect(page.locator('.wanted-charges img')).toHaveAttribute(
      'src',
      new RegExp(`^http://${host}/plugins/show_image\\.php\\?id=\\d+$`),
    );
    await expect(page.locator('.wanted-charges a')).toHaveAttribute('href', /^https:\/\//);
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'wanted-detail-rich-charges');
  });
});

/**
 * Makes a JPEG of the given colour, hands it to the file chooser under `name`, and returns once a
 * tile with that name is visible. The edit screen must be open, as the create screen has no upload
 * button. Calls have to be awaited one by one for the tiles to come in a known order.
 */
async function uploadFromGallery(page: Page, name: string, colour: string): Promise<void> {
  const buffer = await photo(page, colour, 320, 400);
  // The wait is set up before the click and awaited after it; a wait started after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload From Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect(page.locator('.image-tile .attachment-name', { hasText: name })).toBeVisible();
  await waitForScreen(page);
}

/**
 * Names come in the order of the tiles on the screen, so comparing them with an array checks the
 * picture order as well.
 */
const tileNames = (page: Page): Locator => page.locator('.image-tile .attachment-name');

test.describe('Most Wanted for staff', () => {
  test('creates a person, adds, orders and deletes pictures, sees the detail and deletes the person', async ({
    page,
    dialogs,
    apiCalls,
  }) => {
    await logInAsStaff(page, dialogs);
    await page.locator('.home-buttons').getByRole('link', { name: 'Most Wanted' }).click();
    await waitForScreen(page);
    await expect(page.getByRole('link', { name: 'Add' })).toBeVisible();
    await expect(
      entries(page)
        .first()
        .getByRole('button', { name: /^Delete / }),
    ).toBeVisible();
    await expect(
      entries(page)
        .first()
        .getByRole('link', { name: /^Edit / }),
    ).toBeVisible();
    await expect(
      entries(page)
        .first()
        .getByRole('link', { name: /^Publish / }),
    ).toHaveAttribute('href', /^#\/publish\/wanted\/\d+$/);
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'wanted-list-staff');

    // A new person.
    await page.getByRole('link', { name: 'Add' }).click();
    await expect(page).toHaveURL(/#\/wanted\/create$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'New Most Wanted', level: 1 })).toBeVisible();
    const today = new Date();
    // The form shows dates as month-day-year with two-digit parts. `getMonth()` counts from zero,
    // so month 2 and day 7 give 03-07 followed by the year.
    const todayText = `${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}-${today.getFullYear()}`;
    await expect(page.getByLabel('Posted Date')).toHaveValue(todayText);
    // Pictures are attached to a saved person: the upload button is absent here and is used after
    // Create has led to the edit screen.
    await expect(page.getByRole('button', { name: 'Upload From Gallery' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Create' })).toHaveCount(2);
    const labels = await page.locator('.field-grid .field label').allInnerTexts();
    expect(labels).toEqual([
      'First Name',
      'Middle Name',
      'Last Name',
      'Suffix (Jr./Sr.)',
      'Address',
      'City',
      'State',
      'Zip',
      'Gender',
      'DOB',
      'Hair',
      'Height',
      'Race',
      'Employer',
      'Eyes',
      'Weight',
      'Posted Date',
      'Arrested Date',
      'Recalled Date',
    ]);
    // An empty "Create" makes no nameless record: it says what is missing and goes to the field.
    await page.getByRole('button', { name: 'Create' }).first().click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('"First Name" or "Last Name" is required!');
    await expect(page.getByLabel('First Name')).toBeFocused();
    // The required-name check has to stop the form before the network, so no create call may have
    // been recorded by now.
    expect(apiCalls.filter((call) => call.startsWith('wanted/create'))).toEqual([]);

    await page.getByLabel('First Name').fill('Orrin');
    await page.getByLabel('Last Name').fill('Quillfeather');
    await page.getByLabel('Hair').fill('Gray');
    // The arrest date from the calendar: the first of this month.
    await page.getByLabel('Arrested Date').click();
    const calendar = page.locator('.flatpickr-calendar.open');
    await expect(calendar).toBeVisible();
    await expect(calendar).toBeInViewport({ ratio: 1 });
    // The calendar fades in: its colours are checked once it is fully shown, not half transparent.
    await calendar.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await expectAccessible(page);
    await snapshot(page, 'wanted-create-calendar');
    // The grid also shows days of the neighbouring months, which could include a second 1, so
    // those cells are excluded. The anchored pattern keeps 10 to 19, 21 and 31 from matching.
    await calendar.locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: /^1$/ }).click();
    const firstOfMonth = `${String(today.getMonth() + 1).padStart(2, '0')}-01-${today.getFullYear()}`;
    await expect(page.getByLabel('Arrested Date')).toHaveValue(firstOfMonth);
    const charges = page.getByRole('textbox', { name: 'Charges' });
    await charges.click();
    await page.keyboard.type('Failure to appear: trespass');
    await expectAccessible(page);
    await snapshot(page, 'wanted-create');

    // The response wait starts before the click so that a quick answer is not missed. The request
    // body is then read back from that response.
    const created = page.waitForResponse((r) => r.url().endsWith('/wanted/create/'));
    await page.getByRole('button', { name: 'Create' }).first().click();
    const createBody = (await created).request().postDataJSON() as { wanted: Record<string, unknown> };
    // `toEqual` makes this the complete body: fields left empty are not sent, while the prefilled
    // posted date is. The charges are matched by content, which leaves room for markup around the
    // typed text.
    expect(createBody.wanted).toEqual({
      posted_date: todayText,
      first_name: 'Orrin',
      last_name: 'Quillfeather',
      hair: 'Gray',
      arrested_date: firstOfMonth,
      charges: expect.stringContaining('Failure to appear: trespass'),
    });
    await expect(page).toHaveURL(/#\/wanted\/update\/\d+$/);
    // The new record's id is known from the address alone; the later checks on ordering, updating,
    // the detail and the delete call are tied to it.
    const id = /update\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Edit Most Wanted', level: 1 })).toBeVisible();
    await expect(page.getByLabel('Last Name')).toHaveValue('Quillfeather');
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(2);

    // Two pictures through the file chooser, then the second moved to the front; what was typed and not saved stays.
    await page.getByLabel('Eyes').fill('Green');
    // The click may put the caret in the middle of the text, so End moves it to the end of the
    // line before typing. `charges` was located on the create screen and finds the edit screen's
    // box by the same role and name.
    await charges.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' and contempt');
    await uploadFromGallery(page, 'front.jpg', '#8ea4bb');
    await uploadFromGallery(page, 'side.jpg', '#bfa77f');
    await expect(tileNames(page)).toHaveText(['front.jpg', 'side.jpg']);
    await expect(page.getByLabel('Eyes')).toHaveValue('Green');
    await expect(charges).toContainText('Failure to appear: trespass and contempt');
    await page.getByRole('button', { name: 'Move up: side.jpg' }).click();
    await expect(tileNames(page)).toHaveText(['side.jpg', 'front.jpg']);
    // The new order is sent by its own request as soon as a picture is moved, without Update.
    // Polling gives that request time to appear after the tiles have already changed places.
    await expect.poll(() => apiCalls.filter((call) => call === `image/order/most_wanted/${id}`).length).toBe(1);
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'wanted-edit-with-images');

    // "Delete?" on the picture now second, and a changed field, saved with Update.
    // The last keys typed in the charges go with an Update pressed at once.
    await page.getByRole('checkbox', { name: 'Delete? front.jpg' }).check();
    await page.getByLabel('Eyes').fill('Blue');
    await charges.click();
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    const updated = page.waitForResponse((r) => r.url().endsWith(`/wanted/update/${id}`));
    await page.getByRole('button', { name: 'Update' }).last().click();
    const updateBody = (await updated).request().postDataJSON() as { deletes: unknown; wanted: Record<string, unknown> };
    expect(updateBody.deletes).toHaveLength(1);
    // Dates nobody picked again go back as the service sent them.
    const stored = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    expect(updateBody.wanted.charges).toContain('trespass and contempt!');
    // `toMatchObject` checks the named fields and ignores the rest, since an update carries more
    // than the changed ones. Dates travel as year-month-day here, whereas the create body above
    // held them as the form shows them.
    expect(updateBody.wanted).toMatchObject({
      eyes: 'Blue',
      last_name: 'Quillfeather',
      arrested_date: `${stored}-01`,
      posted_date: `${stored}-${String(today.getDate()).padStart(2, '0')}`,
    });
    await waitForScreen(page);
    // Ticking "Delete?" left the tile in place; the picture goes once Update has been saved.
    await expect(tileNames(page)).toHaveText(['side.jpg']);
    await expect(page.getByLabel('Eyes')).toHaveValue('Blue');

    // The detail shows the change: one picture, stamped as arrested.
    await goInside(page, `#/wanted/detail/${id}`);
    await expect(page.getByRole('heading', { name: 'Quillfeather, Orrin', level: 2 })).toBeVisible();
    await expect(page.locator('.wanted-pictures img')).toHaveCount(1);
    await expect(page.locator('.wanted-pictures img')).toHaveAttribute('src', /&type=arrested$/);
    await expect(page.locator('.wanted-particular', { hasText: 'Eyes:' })).toContainText('Blue');
    await expect(page.locator('.wanted-charges')).toContainText('Failure to appear: trespass');
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'wanted-detail-after-edit');

    // Deleted from the list: cancel first, then confirm.
    await goInside(page, '#/wanted/list/date/0');
    const entry = entries(page).filter({ hasText: 'Quillfeather, Orrin' });
    await expect(entry).toHaveCount(1);
    const countBefore = await entries(page).count();
    // The refusal is set before the click because the confirmation is answered as it opens. It
    // applies to the next dialog, so the second Delete click below is accepted.
    dialogs.cancelNext();
    await entry.getByRole('button', { name: 'Delete Quillfeather, Orrin' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Really delete Quillfeather, Orrin?');
    await expect(entry).toHaveCount(1);
    // Taken after the cancelled attempt and just before the confirmed one, so the comparison at
    // the end covers the real deletion alone.
    const lists = apiCalls.filter((call) => call === 'wanted/list').length;
    await entry.getByRole('button', { name: 'Delete Quillfeather, Orrin' }).click();
    await expect(entry).toHaveCount(0);
    // The card is taken off the list in place: with ten cards before, nine remain, and nobody
    // moves up from the next page. The unchanged number of list calls below confirms that nothing
    // was fetched again.
    await expect(entries(page)).toHaveCount(countBefore - 1);
    expect(apiCalls.filter((call) => call === `wanted/delete/${id}`)).toHaveLength(1);
    expect(apiCalls.filter((call) => call === 'wanted/list')).toHaveLength(lists);

    await logOut(page);
  });
});
