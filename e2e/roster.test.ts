/*
 * Tests the inmate roster in a browser from both sides: citizens list, sort, search and open
 * bookings, and staff lay office values over imported ones. Small locator helpers find blocks, the
 * pager and labelled values, and are looked up afresh at each use, so they stay valid as the
 * screen changes. Staff tests log in once and then move by changing the hash, since a fresh load
 * would lose the login. The last test also runs the import script as a separate process against
 * the suite's data directory, then reads the result as a citizen. Expected names, numbers and
 * dates are mostly read from the screen before the step that changes it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, readOutbox, test, waitForScreen } from './fixtures.ts';
import { logInAsStaff, logOut } from './staff.ts';
import { photo } from './photos.ts';

/**
 * The folder above this one. The import script is started from here, because its path is given
 * relative to this folder.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Saves a picture of the screen beside the test's results, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/**
 * An image counts as complete when loading has ended, even if it failed. This therefore only
 * settles the screen before a picture or check; tests that need a real image also look at
 * naturalWidth.
 */
async function picturesLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete))).toBe(true);
}

/** Goes to a screen address inside the running app, keeping what it holds in memory (the login). */
async function goInside(page: Page, address: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the address is
  // handed over as an argument. Changing only the hash does not reload the document.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

/**
 * Locators hold a query and not the elements found, so calling this again after paging gives the
 * blocks then on the screen.
 */
const blocks = (page: Page): Locator => page.locator('.inmate-block');
const upperBar = (page: Page): Locator => page.getByRole('navigation', { name: 'Pages, list and order' });
const heading = (page: Page): Locator => page.getByRole('heading', { level: 1 });
/** The value beside a label in a block or the profile. */
const value = (scope: Locator, label: string): Locator =>
  scope.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]');

test.describe('the inmate roster for a citizen', () => {
  test('switches between current and released and between the orders, pages, and opens a profile and the bookings', async ({
    page,
  }) => {
    // The address holds the list, the order and a page number counted from 0, while the pager
    // links count from 1: ".../date/0" is "Page 1".
    await openScreen(page, '/roster/list/current/date/0');
    await expect(heading(page)).toHaveText(/^Inmate Roster \(\d+\)$/);
    await expect(page).toHaveTitle(/^Inmate Roster - /);
    await expect(blocks(page)).toHaveCount(10);
    // A citizen sees no staff controls, and current inmates have no release date.
    await expect(page.getByRole('button', { name: /^Delete/ })).toHaveCount(0);
    await expect(blocks(page).locator('dt', { hasText: 'Release Date:' })).toHaveCount(0);
    // The pager names what can be switched to, not what is shown. On the current list by date it
    // therefore offers "Released" and "Name".
    await expect(upperBar(page).locator('.pager-choice')).toHaveText(['Show: Released', 'Sort: Name']);
    await expect(upperBar(page).getByRole('link', { name: 'Page 1' })).toHaveAttribute('aria-current', 'page');
    // The roster shows the site's common placeholder for "pna.gif".
    const placeholder = page.locator('.inmate-photo img[alt="inmate photo not found"]').first();
    // Here host keeps a port if the site's address has one, and the double slash after it is part
    // of the expected address.
    await expect(placeholder).toHaveAttribute(
      'src',
      new RegExp(`^http://${new URL(env.siteUrl).host}//common/images/pna\\.gif$`),
    );
    await picturesLoaded(page);
    // A width above zero shows that the placeholder was really decoded, which the wait above does
    // not prove.
    expect(await placeholder.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);
    await snapshot(page, 'roster-current-date');

    // Dates fall page by page.
    const first = await value(blocks(page).first(), 'Booking Date:').innerText();
    await upperBar(page).getByRole('button', { name: 'Next page' }).click();
    await expect(page).toHaveURL(/#\/roster\/list\/current\/date\/1$/);
    await waitForScreen(page);
    await expect(upperBar(page).getByRole('link', { name: 'Page 2' })).toHaveAttribute('aria-current', 'page');
    // Compared as times and not as text, because month-first dates sort wrongly as strings:
    // "12/31/2024" would come after "01/01/2025". The comparison is strict, so the first booking
    // of page 2 must be earlier than that of page 1.
    expect(new Date(await value(blocks(page).first(), 'Booking Date:').innerText()).getTime()).toBeLessThan(
      new Date(first).getTime(),
    );

    // Switching the list starts again at page 0.
    await upperBar(page).getByRole('link', { name: 'Show: Released' }).click();
    await expect(page).toHaveURL(/#\/roster\/list\/released\/date\/0$/);
    await waitForScreen(page);
    await expect(heading(page)).toHaveText(/^Inmate Roster \(\d+\)$/);
    await expect(upperBar(page).locator('.pager-choice')).toHaveText(['Show: Current', 'Sort: Name']);
    // all() takes the rows present at this moment without waiting, so the screen must have settled
    // first. The pattern has no end anchor, which lets a time follow the date.
    for (const release of await blocks(page).locator('dt', { hasText: 'Release Date:' }).all())
      await expect(release.locator('xpath=following-sibling::dd[1]')).toHaveText(/^\d{2}\/\d{2}\/\d{4}/);

    // The pager at the end of the list is a separate navigation from the upper one and must lead
    // to the same addresses; its "Page 2" is page 1 in the address.
    await page.getByRole('navigation', { name: 'Pages, end of list' }).getByRole('link', { name: 'Page 2' }).click();
    await expect(page).toHaveURL(/#\/roster\/list\/released\/date\/1$/);
    await waitForScreen(page);
    // Sorting from the second page also goes back to page 0, as a place in one order means nothing
    // in the other.
    await upperBar(page).getByRole('link', { name: 'Sort: Name' }).click();
    await expect(page).toHaveURL(/#\/roster\/list\/released\/name\/0$/);
    await waitForScreen(page);
    const names = await blocks(page).locator('.inmate-name').allInnerTexts();
    // The names are copied before sorting, because sort() works in place and would otherwise make
    // the list equal to itself. Only the ten or fewer names of this page are compared.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    await expectAccessible(page);

    // A profile, and back.
    const block = blocks(page)
      .filter({ has: page.locator('.inmate-photo img[alt="inmate"]') })
      .first();
    // Name and booking number are read now because the block is gone once the profile opens, and
    // both are needed to recognise the profile. The block was chosen by the alt text "inmate",
    // which the placeholder picture does not carry.
    const name = await block.locator('.inmate-name').innerText();
    const booking = await value(block, 'Booking #:').innerText();
    await block.getByRole('link', { name: `View Profile of ${name}` }).click();
    await expect(page).toHaveURL(new RegExp(`#/roster/inmate/${booking}$`));
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Inmate Roster', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    const profile = page.locator('.inmate-particulars');
    await expect(value(profile, 'Booking #:')).toHaveText(booking);
    await expect(value(profile, 'Release Date:')).toHaveText(/^\d{2}\/\d{2}\/\d{4}/);
    // The imported photo is named after its booking number, so the address shows that the picture
    // belongs to this inmate.
    await expect(page.locator('.inmate-profile-photo')).toHaveAttribute('src', new RegExp(`/images/inmates/${booking}\\.jpg$`));
    await expect(page.locator('.inmate-note')).toContainText('contact the Detention Center staff at (573) 555-0142');
    await expect(page.getByRole('img', { name: 'vinelink' })).toHaveCount(0);
    // Neither a share sheet (a desktop browser) nor a social share page: nothing to share with, so no Share.
    await expect(page.getByRole('link', { name: /^Share/ })).toHaveCount(0);
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'roster-profile');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Back restores the list, the order and the page, not merely the roster's starting address.
    await expect(page).toHaveURL(/#\/roster\/list\/released\/name\/0$/);

    // The bookings screen: bookings and releases of the last day, each with a release date row.
    await openScreen(page, '/roster/bookings');
    await expect(page.getByRole('heading', { name: 'Jail Roster', level: 1 })).toBeVisible();
    const booked = page.getByRole('region', { name: 'Recent bookings' }).locator('.inmate-block');
    const released = page.getByRole('region', { name: 'Recent releases' }).locator('.inmate-block');
    await expect(booked.first()).toBeVisible();
    await expect(released.first()).toBeVisible();
    await expect(released.first().locator('dt', { hasText: 'Bond:' })).toBeVisible();
    await expect(released.first().locator('dt', { hasText: 'Release Date:' })).toBeVisible();
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'roster-bookings');
    await booked
      .first()
      .getByRole('link', { name: /^View Profile/ })
      .click();
    // A booking number may hold letters, digits, underscores and hyphens, so the pattern does not
    // insist on digits.
    await expect(page).toHaveURL(/#\/roster\/inmate\/[\w-]+$/);
    await waitForScreen(page);
    await expect(page.locator('.inmate-note')).toBeVisible();
  });

  test('searches the roster by name and booking number, keeps the search while paging, and says when nobody matches', async ({
    page,
    apiCalls,
  }) => {
    await openScreen(page, '/roster/list/current/name/0');
    const search = page.getByRole('searchbox', { name: 'Search by name or booking number' });
    await expect(search).toBeVisible();
    // Takes the total from the heading, so "Inmate Roster (42)" gives 42. Without a number this is
    // NaN, and the later "less than" check would fail.
    const whole = Number(/\((\d+)\)/.exec((await heading(page).textContent()) ?? '')?.[1]);
    // Names are shown last name first, so the part before the comma is kept: "Smith, John" gives
    // "Smith". An empty result would search for nothing, hence the check that follows.
    const lastName = ((await blocks(page).first().locator('.inmate-name').textContent()) ?? '').split(',')[0]?.trim() ?? '';
    expect(lastName).not.toBe('');

    // Typed in capitals to show that case does not matter to the search; the names found are
    // compared in lower case for the same reason.
    await search.fill(lastName.toUpperCase());
    await search.press('Enter');
    // Spaces in the search become plus signs in the address, and the plus is escaped for the
    // pattern. "DE LA CRUZ" is expected as "?search=DE+LA+CRUZ".
    await expect(page).toHaveURL(
      new RegExp(
        `#/roster/list/current/name/0\\?search=${lastName.toUpperCase().split(/\s+/).map(encodeURIComponent).join('\\+')}$`,
      ),
    );
    await waitForScreen(page);
    expect(apiCalls).toContain('roster/list');
    await expect(page.getByText(`Showing inmates matching "${lastName.toUpperCase()}".`)).toBeVisible();
    const found = await blocks(page).locator('.inmate-name').allTextContents();
    expect(found.length).toBeGreaterThan(0);
    for (const name of found) expect(name.toLowerCase()).toContain(lastName.toLowerCase());
    const count = Number(/\((\d+)\)/.exec((await heading(page).textContent()) ?? '')?.[1]);
    // Fewer than the whole roster shows that the search narrowed the list and was not just
    // displayed above it.
    expect(count).toBeLessThan(whole);
    // The other list keeps the search.
    await expect(upperBar(page).getByRole('link', { name: 'Show: Released' })).toHaveAttribute('href', /\?search=/);
    await expectAccessible(page);
    await snapshot(page, 'roster-search');

    // A booking number finds its booking.
    const booking = (await value(blocks(page).first(), 'Booking #:').textContent())?.trim() ?? '';
    // The number comes from a block in the present results, so it is known to exist; fill()
    // replaces the earlier search text.
    await search.fill(booking);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await waitForScreen(page);
    await expect(value(blocks(page).first(), 'Booking #:')).toHaveText(booking);

    // Nobody matches: the screen says so, and leads back to everyone.
    await search.fill('Zzyzx Nobody');
    await search.press('Enter');
    await waitForScreen(page);
    await expect(blocks(page)).toHaveCount(0);
    await expect(page.locator('.roster-empty')).toHaveText(
      'No current inmate matches "Zzyzx Nobody". Check the spelling, or search by last name or booking number.',
    );
    await expectAccessible(page);
    // The small window stays for the rest of the test, so the way back to everyone is also tried
    // at phone width.
    await page.setViewportSize({ width: 320, height: 640 });
    await snapshot(page, 'roster-search-empty-320');
    await page.getByRole('link', { name: 'Show everyone' }).click();
    await waitForScreen(page);
    // The total read at the start must return, which shows that the search was dropped and not
    // just the text in the field.
    await expect(heading(page)).toHaveText(`Inmate Roster (${whole})`);
    await expect(search).toHaveValue('');
  });

  test('sifts the page a back end sent when it ignores the search, and says only that page was searched', async ({ page }) => {
    await openScreen(page, '/roster/list/current/name/0');
    const lastName = ((await blocks(page).first().locator('.inmate-name').textContent()) ?? '').split(',')[0]?.trim() ?? '';
    // A back end without the search: the field never reaches it.
    await page.route('**/roster/list', async (route) => {
      // Only the search field is taken out; list, order and page go on to the real back end. The
      // route is set after the first load, so that load was answered normally.
      const body = route.request().postDataJSON() as Record<string, unknown>;
      delete body.search;
      await route.continue({ postData: JSON.stringify(body) });
    });
    await page.getByRole('searchbox', { name: 'Search by name or booking number' }).fill(lastName);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await waitForScreen(page);
    await expect(page.getByText('This roster cannot be searched as a whole: only this page was searched.')).toBeVisible();
    // The text must match in full, so a total such as "(42)" would fail here. With just one page
    // searched, the number of matches in the roster is not known.
    await expect(heading(page)).toHaveText('Inmate Roster');
    // The last name was typed as shown, so this comparison can respect case, unlike the one in the
    // search test above.
    for (const name of await blocks(page).locator('.inmate-name').allTextContents()) expect(name).toContain(lastName);
    await expectAccessible(page);
  });

  test('shows a roster address with an unknown list as the released list, and an unknown booking as the error screen', async ({
    page,
  }) => {
    await openScreen(page, '/roster/list/someday/whatever/0');
    // The choices offered are the opposites of what is in force: "Show: Current" means the
    // released list is shown, and "Sort: Date" means an unknown order falls back to name.
    await expect(upperBar(page).locator('.pager-choice')).toHaveText(['Show: Current', 'Sort: Date']);
    await expect(blocks(page).first().locator('dt', { hasText: 'Release Date:' })).toBeVisible();
    await openScreen(page, '/roster/inmate/NO-SUCH-1');
    // An unknown booking moves the app to its error address, so the booking's own address does not
    // stay in the bar.
    await expect(page).toHaveURL(/#\/error$/);
    await expect(page.getByRole('heading', { name: 'Not Found', level: 1 })).toBeVisible();
  });
});

test.describe('the inmate editor', () => {
  test('lays the office name, charges, booking date and photo over a booking, and the profile shows them', async ({
    page,
    dialogs,
  }) => {
    await logInAsStaff(page, dialogs);
    await goInside(page, '#/roster/list/current/date/0');
    // Takes the second current inmate who has a photo of their own. The locator is evaluated again
    // at each use, so name and booking number are read before leaving the list.
    const block = blocks(page)
      .filter({ has: page.locator('.inmate-photo img[alt="inmate"]') })
      .nth(1);
    const name = await block.locator('.inmate-name').innerText();
    const booking = await value(block, 'Booking #:').innerText();
    await expect(block.getByRole('button', { name: `Delete ${name}` })).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, 'roster-staff');
    await block.getByRole('link', { name: `Edit ${name}` }).click();
    await expect(page).toHaveURL(new RegExp(`#/roster/edit/${booking}$`));
    await waitForScreen(page);

    await expect(page.getByRole('heading', { name: 'Inmate Edit', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: `Booking # ${booking}`, level: 2 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Custom Data' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Custom Data' })).toHaveText('✓ Custom Data');
    // allInnerTexts() does not wait for elements, so the headings checked before it also make sure
    // that the form is there.
    const labels = await page.locator('.inmate-fields label').allInnerTexts();
    expect(labels).toHaveLength(17);
    expect(labels.slice(0, 4)).toEqual(['Last Name:', 'Middle Name:', 'First Name:', 'Post Name:']);
    // The delete box belongs to a photo the office has added. None exists yet; the box is used at
    // the end of this test.
    await expect(page.getByText('Delete?')).toHaveCount(0);
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'roster-editor-custom');

    // The imported values, read-only.
    await page.getByRole('button', { name: 'Imported Data' }).click();
    await expect(page.getByRole('button', { name: 'Imported Data' })).toHaveText('✓ Imported Data');
    const imported = page.locator('.inmate-imported');
    const importedLast = await value(imported, 'Last Name:').innerText();
    // The list shows the last name, a comma and the rest, so the imported last name with its comma
    // must begin the name read earlier.
    expect(name.startsWith(`${importedLast},`)).toBe(true);
    await expectAccessible(page);
    await snapshot(page, 'roster-editor-imported');
    // The office fields are on the custom view, so it has to be opened again before anything can
    // be filled in.
    await page.getByRole('button', { name: 'Custom Data' }).click();

    await page.getByLabel('Last Name:').fill('Overlay');
    // The line break separates two charges; the profile must later show them as two lines.
    await page.getByLabel('Charges:').fill('Office charge one\nOffice charge two');
    // The booking date by its picker only: the first of this month.
    const bookingDate = page.getByLabel('Booking Date:');
    // A read-only field cannot be filled by typing, which is why the date is chosen with clicks in
    // the calendar.
    await expect(bookingDate).toHaveJSProperty('readOnly', true);
    await bookingDate.click();
    const calendar = page.locator('.flatpickr-calendar.open');
    await expect(calendar).toBeVisible();
    // Waits for the opening animation to end, so that the accessibility check does not measure a
    // half-faded calendar.
    await calendar.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await expectAccessible(page);
    // The grid also shows days of the neighbouring months, so a second "1" may be visible; the
    // class filters leave it out. The anchored pattern keeps 10 to 19, 21 and 31 from matching.
    await calendar.locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: /^1$/ }).click();
    const today = new Date();
    // getMonth() counts from 0, so March gives 2 and becomes "03". This relies on the calendar
    // opening at the current month.
    const firstOfMonth = `${String(today.getMonth() + 1).padStart(2, '0')}/01/${today.getFullYear()}`;
    await expect(bookingDate).toHaveValue(firstOfMonth);
    // A glance at a time picker adds no time.
    await page.getByLabel('Original Court Time:').click();
    // A picker for times alone has no calendar part, and this class tells it from the date picker
    // used before.
    await expect(page.locator('.flatpickr-calendar.open.noCalendar')).toBeVisible();
    // A tap elsewhere closes it, as on a phone.
    await page.getByRole('heading', { name: 'Inmate Edit', level: 1 }).tap();
    await expect(page.locator('.flatpickr-calendar.open')).toHaveCount(0);
    await expect(page.getByLabel('Original Court Time:')).toHaveValue('');
    // The booking time by its picker: ten in the morning.
    await page.getByLabel('Booking Time:').click();
    const clock = page.locator('.flatpickr-calendar.open.noCalendar');
    await expect(clock).toBeVisible();
    await clock.locator('.flatpickr-hour').fill('10');
    await clock.locator('.flatpickr-minute').fill('15');
    await clock.locator('.flatpickr-minute').press('Enter');
    await page.getByRole('heading', { name: 'Inmate Edit', level: 1 }).click();
    // The test sets the hour and minute but not the half of the day, so either is accepted. The
    // value is then read back to build the text expected in the profile.
    await expect(page.getByLabel('Booking Time:')).toHaveValue(/^10:15 (AM|PM)$/);
    const time = await page.getByLabel('Booking Time:').inputValue();

    // A replacement photo, sent with the change.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser was started before this click and is awaited after it.
    // Awaiting it first would hang, because the click is what opens the chooser.
    await page.getByRole('button', { name: 'Upload From Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'office.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#2a6f97', 240, 300) });
    await expect(page.getByRole('img', { name: 'New photo to send with the next update' })).toBeVisible();
    // Started without await before the click, so that a quick answer cannot be missed.
    const sent = page.waitForResponse((response) => response.url().endsWith(`roster/update/${booking}`));
    const before = dialogs.messages.length;
    await page.getByRole('button', { name: 'Update' }).first().click();
    expect((await sent).status()).toBe(200);
    await waitForScreen(page);
    // An update that succeeds with a new photo raises no dialog, so the messages since the count
    // above must be empty.
    expect(dialogs.messages.slice(before)).toEqual([]);

    await goInside(page, `#/roster/inmate/${booking}`);
    await expect(page.getByRole('heading', { name: /^Overlay, /, level: 2 })).toBeVisible();
    const profile = page.locator('.inmate-particulars');
    await expect(value(profile, 'Charges:').locator('.inmate-line')).toHaveText(['Office charge one', 'Office charge two']);
    // The profile joins date and time, which were set by two pickers, with one space, as in
    // "03/01/2025 10:15 AM".
    await expect(value(profile, 'Booking Date:')).toHaveText(`${firstOfMonth} ${time}`);
    // The office photo gets a name with 32 hexadecimal digits, so it can be told from the imported
    // one, which is named after the booking.
    await expect(page.locator('.inmate-profile-photo')).toHaveAttribute('src', /\/images\/inmates\/office-[0-9a-f]{32}\.jpg$/);
    await picturesLoaded(page);
    // The uploaded picture was made 240 wide and 300 high, so this width shows that the new photo
    // is served, not the imported one.
    expect(await page.locator('.inmate-profile-photo').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(240);

    // Back in the editor, the office photo can go again: "Change posted".
    await goInside(page, `#/roster/edit/${booking}`);
    await expect(page.getByLabel('Last Name:')).toHaveValue('Overlay');
    await expect(page.getByRole('img', { name: "The office's photo" })).toBeVisible();
    await picturesLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'roster-editor-office-photo');
    await page.getByLabel("Delete? the office's photo").check();
    await page.getByRole('button', { name: 'Update' }).first().click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Change posted');
    // The office photo must leave the editor too, since the dialog alone only says that the change
    // was accepted.
    await expect(page.getByRole('img', { name: "The office's photo" })).toHaveCount(0);
    await waitForScreen(page);
    await logOut(page);
  });

  test('keeps the office values when a second export changes the booking, and pushes the new bookings', async ({
    page,
    dialogs,
    browser,
  }) => {
    await logInAsStaff(page, dialogs);
    await goInside(page, '#/roster/list/current/name/0');
    const block = blocks(page).first();
    const booking = await value(block, 'Booking #:').innerText();
    await block.getByRole('link', { name: /^Edit / }).click();
    await waitForScreen(page);
    await page.getByRole('button', { name: 'Imported Data' }).click();
    const imported = page.locator('.inmate-imported');
    // These three values go into the second export unchanged, so the import finds the same person
    // and date and only charges and bond are new. They are taken from the imported view because
    // the custom fields hold the office's own values.
    const last = await value(imported, 'Last Name:').innerText();
    const first = await value(imported, 'First Name:').innerText();
    const booked = await value(imported, 'Booking Date:').innerText();
    await page.getByRole('button', { name: 'Custom Data' }).click();
    // Only the first name is overridden. It must survive the import, while charges and bond are
    // free to follow the export.
    await page.getByLabel('First Name:').fill('Office-Given');
    await page.getByRole('button', { name: 'Update' }).first().click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Change posted');
    await logOut(page);

    // The jail's next export: the booking's charges and bond changed, and one new booking.
    const dir = mkdtempSync(path.join(tmpdir(), 'qcso-e2e-export-'));
    // The folder is removed in the finally part, so a failed expectation leaves nothing behind.
    try {
      const file = path.join(dir, 'second-export.csv');
      // Charges are separated by a bar, and the bond is quoted because its amount holds a comma.
      // The second row ends in a comma, so its bond is empty.
      writeFileSync(
        file,
        [
          'booking_num,last_name,first_name,booking_date,charges,bond',
          `${booking},${last},${first},${booked},Contempt of court|Failure to appear,"$2,500.00"`,
          `E2E-9001,Newcomb,Ada,${booked},Trespass,`,
        ].join('\r\n'),
      );
      // Counted before the import runs, so that pushes from earlier tests are left out of the
      // comparison.
      const pushes = readOutbox('push').length;
      // Blocks until the import has ended, so its output and exit status are complete below. The
      // later settings replace inherited ones of the same name and point the script at the data
      // directory of this suite, which is how the running site and the push outbox see its work.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/modules/roster/import-bookings.ts', file], {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          DATA_DIR: env.dataDir,
          DATABASE_FILE: path.join(env.dataDir, 'e2e.sqlite'),
          DATABASE_URL: '',
          AGENCY_DOMAIN: new URL(env.siteUrl).host,
          LOG_LEVEL: 'silent',
        },
      });
      // Checked before the exit status, so that a failed run shows its error text in the report
      // and not just a number.
      expect(run.stderr).toBe('');
      // The added one is E2E-9001 and the changed one is the booking edited above.
      expect(run.stdout).toContain('Added 1, changed 1, unchanged 0, skipped 0.');
      expect(run.status).toBe(0);
      const push = readOutbox('push').slice(pushes);
      // One message covers the new booking, and the changed booking causes none, so the list must
      // hold exactly this pair.
      expect(push.map((message) => [message.to, message.title])).toEqual([['roster', 'Inmate Roster: 1 new booking']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    // A citizen's phone, with nothing cached.
    const citizen = await browser.newPage();
    await openScreen(citizen, `/roster/inmate/${booking}`);
    // The heading mixes both sources: the last name from the export and the first name from the
    // office. The loose match allows more text after them, such as a middle name.
    await expect(citizen.getByRole('heading', { name: `${last}, Office-Given`, exact: false, level: 2 })).toBeVisible();
    const profile = citizen.locator('.inmate-particulars');
    // The office gave no charges in this test, so those of the export are shown, split at the bar
    // into two lines.
    await expect(value(profile, 'Charges:').locator('.inmate-line')).toHaveText(['Contempt of court', 'Failure to appear']);
    await expect(value(profile, 'Bond:')).toHaveText('$2,500.00');
    await openScreen(citizen, '/roster/inmate/E2E-9001');
    // The new booking has no office values, so its name appears just as the export gave it.
    await expect(citizen.getByRole('heading', { name: 'Newcomb, Ada', level: 2 })).toBeVisible();
    // This page was opened by the test itself and not supplied as a fixture, so the test closes
    // it.
    await citizen.close();
  });
});
