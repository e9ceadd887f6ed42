/*
 * Walks through the press releases in a browser, as a citizen who pages, reads and shares, and as
 * staff who create, illustrate, publish and delete a release. Most steps move by changing the
 * address inside the running app, so its login and caches carry over. Recorded API calls tell a
 * cached screen from a fetched one: a count is noted, screens are opened, and the count is
 * compared again. The citizen tests rest on a known stock, such as 13 releases this year on two
 * pages, while the staff test makes its own release and deletes it at the end.
 */
import type { Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, readOutbox, test, waitForScreen, withShareSheet } from './fixtures.ts';
import { logInAsStaff, logOut } from './staff.ts';
import { photo } from './photos.ts';

/** Saves a picture of the screen beside the test's results, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  // fullPage takes in what lies below the window as well. The output folder belongs to the running
  // test, so equal names in two tests do not overwrite each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/**
 * Read once when the tests load. The expected years are counted back from it, so the stock of
 * releases has to move along with the calendar.
 */
const YEAR = new Date().getFullYear();
const entries = (page: Page) => page.locator('.press-entry');
/**
 * The two bars are told apart by their accessible names, since both hold the same page links and
 * chevrons.
 */
const upperBar = (page: Page) => page.getByRole('navigation', { name: 'Pages and year' });
const lowerBar = (page: Page) => page.getByRole('navigation', { name: 'Pages, end of list' });
const yearSelect = (page: Page) => page.getByLabel('Year:');

/** Waits until every picture of the screen has loaded (or failed to). */
async function picturesLoaded(page: Page): Promise<void> {
  // One evaluate would answer for a single moment, so the question is put again until it holds. A
  // screen without pictures passes at once, as every() is true for an empty list.
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete))).toBe(true);
}

/** Goes to a screen address inside the running app, keeping what it holds in memory (the login). */
async function goInside(page: Page, address: string): Promise<void> {
  // A new hash loads no new document. Setting the hash the page already has changes nothing, so
  // the screen then stays as it is. The address goes in as an argument because the function runs
  // in the browser.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

/** The screen addresses of every release of a year's first page. */
async function releaseAddresses(page: Page, year: number): Promise<string[]> {
  // Callers are left on this list and have to move on from here.
  await goInside(page, `#/press/list/${year}/0`);
  // evaluateAll does not wait and would give an empty list on a screen not yet filled, so the
  // first entry is awaited.
  await expect(entries(page).first()).toBeVisible();
  return (await page.locator('.press-entry-link').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).map(
    (href) => href ?? '',
  );
}

/**
 * Months count from 0, hence the 1 added; padding turns March 5 into 03/05 before the year. The
 * parts are in local time, as a person reads the calendar.
 */
const mmddyyyy = (day: Date): string =>
  `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}/${day.getFullYear()}`;

test.describe('press releases for a citizen', () => {
  test('opens this year from the home screen, pages through it, changes year, and reopens a page without a request', async ({
    page,
    apiCalls,
  }) => {
    await openScreen(page, '/');
    await page.locator('.home-buttons').getByRole('link', { name: 'Press Releases' }).click();
    // Pages count from 0 in the address and from 1 in their labels, so this is the one labelled
    // Page 1.
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR}/0$`));
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: `Press Releases ${YEAR}`, level: 1 })).toBeVisible();
    await expect(page).toHaveTitle(/^Press Releases - /);
    // A full page holds ten; the second page below has the remaining three.
    await expect(entries(page)).toHaveCount(10);
    await expect(page.locator('.press-entry-link').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4} - \S/);
    await expect(page.getByRole('link', { name: 'Add' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Delete/ })).toHaveCount(0);

    // Given an array, toHaveText checks number, order and text together, so a third page link
    // would fail.
    await expect(upperBar(page).locator('.pager-page')).toHaveText(['Page 1', 'Page 2']);
    await expect(lowerBar(page).locator('.pager-page')).toHaveText(['Page 1', 'Page 2']);
    await expect(upperBar(page).getByRole('link', { name: 'Page 1' })).toHaveAttribute('aria-current', 'page');
    await expect(yearSelect(page)).toHaveValue(String(YEAR));
    await expect(yearSelect(page).locator('option')).toHaveText([String(YEAR), String(YEAR - 1), String(YEAR - 2)]);
    // The year is chosen in the upper bar; the lower one just pages.
    await expect(lowerBar(page).locator('select')).toHaveCount(0);
    await expectAccessible(page);
    await snapshot(page, 'press-list');

    // The left chevron does nothing on page 0; the right one goes on, and does nothing on the last page.
    const previous = upperBar(page).getByRole('button', { name: 'Previous page' });
    await expect(previous).toHaveAttribute('aria-disabled', 'true');
    // dispatchEvent sends the click without the checks click() makes first, such as that the
    // button is enabled, so the app's own handling of a press on a disabled chevron is tested.
    await previous.dispatchEvent('click');
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR}/0$`));
    await lowerBar(page).getByRole('button', { name: 'Next page' }).click();
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR}/1$`));
    await waitForScreen(page);
    await expect(entries(page)).toHaveCount(3);
    await upperBar(page).getByRole('button', { name: 'Next page' }).dispatchEvent('click');
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR}/1$`));

    // Another year always opens at its page 0.
    await yearSelect(page).selectOption(String(YEAR - 1));
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR - 1}/0$`));
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: `Press Releases ${YEAR - 1}`, level: 1 })).toBeVisible();
    await expect(entries(page)).toHaveCount(10);
    await expect(yearSelect(page)).toHaveValue(String(YEAR - 1));
    // Moves off page 0 again before the next change of year. The year chosen then has a single
    // page, so a page number carried over would point to nothing.
    await upperBar(page).getByRole('link', { name: 'Page 2' }).click();
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR - 1}/1$`));
    await waitForScreen(page);
    await expect(entries(page)).toHaveCount(1);
    await yearSelect(page).selectOption(String(YEAR - 2));
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR - 2}/0$`));
    await waitForScreen(page);
    await expect(entries(page)).toHaveCount(6);
    await expect(upperBar(page).locator('.pager-page')).toHaveText(['Page 1']);

    // Within ten minutes a page opened before comes from the cache.
    const lists = apiCalls.filter((call) => call === 'press/list').length;
    // Year and page both tell cached lists apart: this one must come back with 3 entries and the
    // next with 10.
    await goInside(page, `#/press/list/${YEAR}/1`);
    await expect(entries(page)).toHaveCount(3);
    await goInside(page, `#/press/list/${YEAR - 1}/0`);
    await expect(entries(page)).toHaveCount(10);
    expect(apiCalls.filter((call) => call === 'press/list')).toHaveLength(lists);
  });

  test('opens a release with its pictures and media kit, shares it, and shows the media kit only where there is one', async ({
    page,
    apiCalls,
  }) => {
    // The share sheet is prepared before the app opens, and the returned function is asked later
    // for what the page has shared.
    const sheet = await withShareSheet(page);
    await openScreen(page, `/press/list/${YEAR}/0`);
    const first = page.locator('.press-entry-link').first();
    // Title and date are read before the list is left, as the release has to show the same ones.
    const title = (await first.locator('.press-title').innerText()).trim();
    const date = (await first.locator('.press-date').innerText()).trim();
    await first.click();
    await expect(page).toHaveURL(/#\/press\/view\/\d+$/);
    await waitForScreen(page);
    const id = /view\/(\d+)$/.exec(page.url())?.[1] ?? '';

    await expect(page.getByRole('heading', { name: 'Press Release', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
    await expect(page).toHaveTitle(/^Press Release - /);
    await expect(page.locator('.press-view-date')).toHaveText(date);
    const pictures = page.locator('.press-release-body img');
    await expect(pictures).toHaveCount(2);
    const host = new URL(env.siteUrl).host;
    for (const picture of await pictures.all()) {
      // The picture addresses must be absolute and on the agency's host; the escaped dot and
      // question mark stand for themselves.
      await expect(picture).toHaveAttribute('src', new RegExp(`^http://${host}/plugins/show_image\\.php\\?id=\\d+$`));
    }
    await picturesLoaded(page);
    // A broken picture also counts as complete, so its natural width proves that it arrived. That
    // is the picture's own width, not the one it is drawn at on the narrow screen.
    await expect(pictures.first()).toHaveJSProperty('naturalWidth', 800);
    await expect(page.getByRole('link', { name: 'Media Kit' })).toHaveAttribute('href', /^https:\/\/\S+\.zip$/);

    // Without a social share page set, Share hands the release's page on the agency's site to the share sheet.
    const share = page.getByRole('link', { name: `Share ${title}` });
    const shared = `http://${host}/press_view.php?id=${id}`;
    await expect(share).toHaveAttribute('href', shared);
    await share.click();
    // The whole array is compared, so a second share or a field beyond title and url would fail.
    await expect.poll(sheet).toEqual([{ title, url: shared }]);
    await expectAccessible(page);
    await snapshot(page, 'press-release-media-kit');

    // The page the share link names is the release on the agency's site, with its preview picture.
    const sitePage = await page.request.get(`${env.siteUrl}press_view.php?id=${id}`);
    expect(sitePage.status()).toBe(200);
    const html = await sitePage.text();
    expect(html).toContain(`<meta property="og:image" content="http://${host}/plugins/show_image.php?id=`);
    expect(html).toContain('>Media Kit</a>');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`#/press/list/${YEAR}/0$`));
    await waitForScreen(page);

    // Every other release of the page has no media kit.
    const views = apiCalls.filter((call) => call.startsWith('press/view/')).length;
    // The first entry is the release just read, the one with the media kit, so it is left out.
    const others = (await releaseAddresses(page, YEAR)).slice(1);
    for (const address of others) {
      await goInside(page, address);
      // The title has to be there first, or the missing link would prove no more than that the
      // release was still loading.
      await expect(page.locator('.press-view-title')).toBeVisible();
      await expect(page.getByRole('link', { name: 'Media Kit' })).toHaveCount(0);
    }
    // None of these was opened before in this test, so each costs one request: a page of ten adds
    // nine calls to those already counted.
    expect(apiCalls.filter((call) => call.startsWith('press/view/'))).toHaveLength(views + others.length);
  });

  test('shows an embedded video, with "?rel=0" once the release comes from the cache, and a table', async ({
    page,
    apiCalls,
  }) => {
    await openScreen(page, `/press/list/${YEAR}/0`);
    let video = '';
    let table = '';
    // Finds the video and the table by what the releases contain, not by their place in the list.
    // If several have one, the last is used.
    for (const address of await releaseAddresses(page, YEAR)) {
      await goInside(page, address);
      await expect(page.locator('.press-view-title')).toBeVisible();
      // count() looks once, so the title is awaited above before the body is searched.
      if ((await page.locator('.press-release-body iframe').count()) > 0) video = address;
      if ((await page.locator('.press-release-body table').count()) > 0) table = address;
    }
    // Both addresses must have been found, or the steps below would open nothing useful.
    expect([video, table].every((address) => address !== '')).toBe(true);

    // A release fetched earlier in this test comes from the cache now; a new page fetches afresh.
    await page.evaluate(() => {
      // Object.keys gives a finished list of keys, so removing entries during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.includes('pressview_')) localStorage.removeItem(key);
    });
    await goInside(page, video);
    const frame = page.locator('.press-release-body .video-frame iframe');
    // The pattern ends after the video's id, so a freshly fetched release carries no query yet.
    await expect(frame).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/[\w-]+$/);
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    const fetchedSrc = await frame.getAttribute('src');
    const views = apiCalls.filter((call) => call.startsWith('press/view/')).length;
    // The detour over the list makes the app draw the release anew; setting the address it is
    // already on would do nothing.
    await goInside(page, `#/press/list/${YEAR}/0`);
    await goInside(page, video);
    // The same locator finds the newly drawn frame. The address differs from the fetched one by
    // the suffix, and the unchanged call count below shows that the cache supplied it.
    await expect(frame).toHaveAttribute('src', `${fetchedSrc}?rel=0`);
    expect(apiCalls.filter((call) => call.startsWith('press/view/'))).toHaveLength(views);
    const box = await frame.boundingBox();
    const article = await page.locator('.press-view').boundingBox();
    // The video may fall short of the article by less than 40 pixels: in an article 360 wide it
    // has to be wider than 320. A frame without a box fails as well.
    expect(box?.width).toBeGreaterThan((article?.width ?? 0) - 40);
    await expectAccessible(page);
    await snapshot(page, 'press-release-video');

    await goInside(page, table);
    await expect(page.locator('.press-release-body th').first()).toBeVisible();
    // The table fits the screen.
    const tableBox = await page.locator('.press-release-body table').boundingBox();
    // Left edge plus width is the right edge: 16 and 350 make 366, which fits a window of 390. A
    // missing table would count as 0, but the header cell seen above rules that out.
    expect((tableBox?.x ?? 0) + (tableBox?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    await expectAccessible(page);
    await snapshot(page, 'press-release-table');
  });
});

/**
 * Makes a picture, uploads it by way of the file chooser and returns once its tile is shown and
 * the screen has settled, so uploads can follow one another. Names have to differ within a
 * release, as the tile is recognised by its name.
 */
async function uploadFromGallery(page: Page, name: string, colour: string): Promise<void> {
  const buffer = await photo(page, colour, 400, 250);
  // Waiting begins before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload From Gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect(page.locator('.image-tile .attachment-name', { hasText: name })).toBeVisible();
  await waitForScreen(page);
}

test.describe('press releases for staff', () => {
  test('creates a release, adds pictures, edits the body, publishes it with the second picture as header and deletes it', async ({
    page,
    dialogs,
    apiCalls,
  }) => {
    await logInAsStaff(page, dialogs);
    await page.locator('.home-buttons').getByRole('link', { name: 'Press Releases' }).click();
    await waitForScreen(page);
    const firstEntry = entries(page).first();
    await expect(firstEntry.getByRole('button', { name: /^Delete / })).toBeVisible();
    await expect(firstEntry.getByRole('link', { name: /^Edit / })).toHaveAttribute('href', /^#\/press\/update\/\d+$/);
    await expect(firstEntry.getByRole('link', { name: /^Publish / })).toHaveAttribute('href', /^#\/publish\/press\/\d+$/);
    await expectAccessible(page);
    await snapshot(page, 'press-list-staff');

    // A new release, dated today; the calendar writes MM/DD/YYYY.
    await page.getByRole('link', { name: 'Add' }).click();
    await expect(page).toHaveURL(/#\/press\/add$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'New Press Release', level: 1 })).toBeVisible();
    const today = mmddyyyy(new Date());
    const dateField = page.getByLabel('Date', { exact: true });
    await expect(dateField).toHaveValue(today);
    // Pictures are added in the editor of a saved release, so this form has no upload button yet.
    await expect(page.getByRole('button', { name: 'Upload From Gallery' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Create' })).toHaveCount(2);
    // The date already stood there, so it is emptied first; otherwise the check after the calendar
    // would pass without the calendar having written anything.
    await dateField.fill('');
    await dateField.click();
    const calendar = page.locator('.flatpickr-calendar.open');
    await expect(calendar).toBeVisible();
    // Waits for the calendar's opening animations to end, so the click does not aim at a day that
    // is still moving.
    await calendar.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await calendar.locator('.flatpickr-day.today').click();
    await expect(dateField).toHaveValue(today);
    // The time in milliseconds keeps the title distinct from that of an earlier run or a retry, so
    // later filters by title find one entry.
    const title = `Lost dog reunited with its family ${Date.now()}`;
    await page.getByLabel('Title', { exact: true }).fill(title);
    await expect(page.getByRole('textbox', { name: 'Body' })).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, 'press-create');

    // Listening starts before the click. The response leads back to its request, so one wait shows
    // both that the service answered and what it was sent.
    const created = page.waitForResponse((r) => r.url().endsWith('/press/create/'));
    await page.getByRole('button', { name: 'Create' }).first().click();
    const createBody = (await created).request().postDataJSON() as Record<string, unknown>;
    // The field has MM/DD/YYYY and the service gets YYYY-MM-DD: slice(6) takes the year, slice(0,
    // 2) the month and slice(3, 5) the day.
    const [y, m, d] = [today.slice(6), today.slice(0, 2), today.slice(3, 5)];
    expect(createBody).toMatchObject({ title, date: `${y}-${m}-${d}` });
    // A body nobody wrote is left out of the request altogether.
    expect(createBody).not.toHaveProperty('body');
    await expect(page).toHaveURL(/#\/press\/update\/\d+$/);
    const id = /update\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Edit Press Release', level: 1 })).toBeVisible();
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue(title);
    await expect(page.getByLabel('Date', { exact: true })).toHaveValue(today);
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(2);

    // The release as first seen, which this device keeps a copy of.
    await goInside(page, `#/press/view/${id}`);
    // At this point the release has no text, so an old copy shown after the update would be
    // noticed.
    await expect(page.locator('.press-view')).toContainText(title);
    await goInside(page, `#/press/update/${id}`);

    // Two pictures, then the body written and saved.
    await uploadFromGallery(page, 'dog.jpg', '#8ea4bb');
    await uploadFromGallery(page, 'family.jpg', '#bfa77f');
    // The tiles keep the order of uploading, which makes family.jpg the second header when
    // publishing.
    await expect(page.locator('.image-tile .attachment-name')).toHaveText(['dog.jpg', 'family.jpg']);
    const body = page.getByRole('textbox', { name: 'Body' });
    await body.click();
    await page.keyboard.type('A deputy found the dog near the fairgrounds.');
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'press-edit-with-images');
    const updated = page.waitForResponse((r) => r.url().endsWith(`/press/update/${id}`));
    await page.getByRole('button', { name: 'Update' }).last().click();
    const updateBody = (await updated).request().postDataJSON() as Record<string, unknown>;
    // Further fields may be sent, as toMatchObject ignores them. The body is matched in part
    // because the editor may wrap the text in markup, and deletes is empty because no picture was
    // removed.
    expect(updateBody).toMatchObject({
      title,
      date: `${y}-${m}-${d}`,
      body: expect.stringContaining('A deputy found the dog near the fairgrounds.'),
      deletes: [],
    });
    await waitForScreen(page);
    await expect(body).toContainText('A deputy found the dog near the fairgrounds.');

    // The same device then shows the saved release, not its kept copy.
    await goInside(page, `#/press/view/${id}`);
    await expect(page.locator('.press-release-body')).toContainText('A deputy found the dog near the fairgrounds.');

    // Published with the second picture at the head of the mail.
    await goInside(page, `#/press/list/${YEAR}/0`);
    // The locator searches afresh at each use, so it serves again after the return to the list and
    // for checking that the entry is gone.
    const entry = entries(page).filter({ hasText: title });
    await expect(entry).toHaveCount(1);
    await entry.getByRole('link', { name: `Publish ${title}` }).click();
    await expect(page).toHaveURL(new RegExp(`#/publish/press/${id}$`));
    await expect(page.getByRole('heading', { name: 'Publish Alert', level: 1 })).toBeVisible();
    await expect(page.locator('.shroud')).toBeHidden();
    await expect(page.getByRole('link', { name: 'Edit Page Content' })).toHaveAttribute('href', `#/press/update/${id}`);
    const headers = page.getByRole('radio');
    await expect(headers).toHaveCount(2);
    await expect(headers.first()).toBeChecked();
    // The first header is the default; taking the other proves that the choice reaches the mail.
    await page.getByRole('radio', { name: 'Use header 2' }).check();
    // The radio's value is the picture's id, looked for below in the picture address of the mail.
    const second = await headers.nth(1).getAttribute('value');
    await expect(page.getByLabel(/^Email Subject/)).toHaveValue(`Press Release: ${title}`);
    await page.getByLabel(/^Text Subject/).fill('Lost dog reunited');
    await page.getByRole('checkbox', { name: /By checking this box/ }).check();
    await expectAccessible(page);
    await snapshot(page, 'press-publish');
    // Mail sent before this point is skipped by slicing from this length.
    const mails = readOutbox('mail').length;
    await page.getByRole('button', { name: 'Publish This' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toMatch(/^Published OK! Sent to \d+ e-mail subscriber/);
    await expect.poll(() => readOutbox('mail').length).toBeGreaterThan(mails);
    const sent = readOutbox('mail').slice(mails);
    expect(sent.length).toBeGreaterThan(0);
    for (const message of sent) {
      expect(message.subject).toBe(`Press Release: ${title}`);
      const html = String(message.html ?? '');
      // The chosen picture heads the mail, before the release itself.
      expect(html.indexOf(`<p class="header"><img src="${env.siteUrl}plugins/show_image.php?id=${second}"`)).toBeGreaterThan(0);
      // A mail without the title's heading fails here too, since no position is below -1.
      expect(html.indexOf('class="header"')).toBeLessThan(html.indexOf(`<h1>${title}</h1>`));
      // The mail also carries a plain text part, which must hold the release as well.
      expect(message.text).toContain('A deputy found the dog near the fairgrounds.');
    }

    // Deleted from the list: cancel first, then confirm.
    await goInside(page, `#/press/list/${YEAR}/0`);
    await expect(entry).toHaveCount(1);
    // Deleting takes the entry off the shown page without another moving up from the next: a page
    // of 10 goes to 9.
    const count = await entries(page).count();
    // Has to come before the press, because the dialog is answered as soon as it opens.
    dialogs.cancelNext();
    await entry.getByRole('button', { name: `Delete ${title}` }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe(`Really delete ${title}?`);
    await expect(entry).toHaveCount(1);
    await entry.getByRole('button', { name: `Delete ${title}` }).click();
    await expect(entry).toHaveCount(0);
    await expect(entries(page)).toHaveCount(count - 1);
    // Delete was pressed twice but called once, so the cancelled press sent nothing.
    expect(apiCalls.filter((call) => call === `press/delete/${id}`)).toHaveLength(1);

    // Ends the staff session, which would otherwise run into the next test on the shared device
    // identifier.
    await logOut(page);
  });
});
