/*
 * Tests the crime map in a real browser, first as a citizen sees it and then as staff edit it. The
 * citizen tests read the crimes already there, go from markers to windows to the crime screen, and
 * use the keyboard for the map. The staff test follows one new crime from creation to deletion,
 * and its steps build on each other: the id, the title and the marker count taken early are needed
 * to the end. The helpers wait for the screen, the markers or the window to settle, because counts
 * and colour checks read too early would be wrong.
 */
import type { Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, test, waitForScreen } from './fixtures.ts';
import { markersShown, revealMarker, tabToMarker } from './maps.ts';
import { logInAsStaff } from './staff.ts';
import { photo } from './photos.ts';

/** Saves a picture of the screen beside the test's results, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  // The path comes from the running test, so this works only when called from inside one, and each
  // test's pictures stay with its own results.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** Goes to a screen address inside the running app, keeping what it holds in memory (the login). */
async function goInside(page: Page, address: string): Promise<void> {
  // Changing only the hash does not load the document again, so the app's memory survives. A full
  // page load would drop the login.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

const markers = (page: Page) => page.locator('.leaflet-marker-icon');

/** The map has its markers: they are all placed in one pass, so the first shows with the last. */
async function mapShown(page: Page): Promise<void> {
  await waitForScreen(page);
  await markersShown(page);
}
const popup = (page: Page) => page.locator('.leaflet-popup');
const LEGEND = [
  'Arson',
  'Assault',
  'Burglary',
  'Disturbing The Peace',
  'Drug',
  'Fraud',
  'Homicide',
  'Multiple',
  'Robbery',
  'Sex Crime',
  'Theft',
  'Vandalism',
  'Vehicle Break-in',
  'Vehicle Theft',
  'Weapon',
];

/** Every icon of the screen has loaded and is a picture, not a broken link. */
async function iconsLoaded(page: Page): Promise<void> {
  // A broken picture also counts as complete, so its natural width is checked too: it is 0 when
  // loading failed. A screen with no pictures passes at once.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0)))
    .toBe(true);
}

/**
 * Gives months and days two digits, as the date fields show them: 3 becomes 03, and 12 stays 12.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The window has faded in, so its colours are checked as a person sees them. */
async function windowShown(page: Page): Promise<void> {
  await expect(popup(page)).toHaveCSS('opacity', '1');
}

test.describe('the crime map for a citizen', () => {
  test('marks the crimes with their icons over the legend, opens a window by keyboard, and the crime from it', async ({
    page,
    apiCalls,
  }) => {
    await openScreen(page, '/crime');
    await mapShown(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Crimes of the Last 180 Days');
    await expect(page).toHaveTitle(/^Crime Map - /);
    await expect(page.getByRole('region', { name: 'Map of reported crimes' })).toBeVisible();
    // Neither count() nor evaluateAll() waits for markers to appear, so mapShown has to run first.
    expect(await markers(page).count()).toBeGreaterThan(60);
    const icons = await markers(page).evaluateAll((all) => all.map((icon) => icon.getAttribute('src') ?? ''));
    // Reduces each icon's address to its file name and counts the different ones. The 15 equal the
    // number of legend entries, so each kind of crime has to be on the map. An icon from another
    // folder would give undefined and count as one more kind.
    expect(new Set(icons.map((src) => /\/crime_map\/([a-z_]+)\.png$/.exec(src)?.[1])).size).toBe(15);
    await expect(page.locator('.crime-legend-entry')).toHaveText(LEGEND);
    await expect(page.getByRole('link', { name: 'Add' })).toHaveCount(0);
    await iconsLoaded(page);
    await expectAccessible(page, { targetSize: true });
    await snapshot(page, 'crime-map-citizen');

    // From the map into its markers with the Tab key, through the groups of markers too close to tap apart,
    // and a window opened with Enter.
    await page.getByRole('region', { name: 'Map of reported crimes' }).focus();
    const name = await tabToMarker(page);
    // Splits only at the comma that stands before a date at the very end, so commas inside a title
    // stay in it. "Fire, barn, 03/07/2026" gives "Fire, barn" and "03/07/2026".
    const [title, shownDate] = name.split(/, (?=\d{2}\/\d{2}\/\d{4}$)/);
    await page.keyboard.press('Enter');
    await expect(popup(page).locator('strong')).toHaveText(title ?? '');
    await expect(popup(page).locator('.map-popup-line')).toHaveText(new RegExp(`^${shownDate} - [A-Z][a-z]+( [A-Z][a-z]+)*$`));
    const details = popup(page).getByRole('link', { name: 'Crime and picture information' });
    // Opening the window moves the focus into it, so a keyboard user can follow the link at once.
    await expect(details).toBeFocused();
    await expect(popup(page).getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
    await windowShown(page);
    await expectAccessible(page, { targetSize: true });
    await snapshot(page, 'crime-map-window');

    // A second marker moves the one window to it.
    await page.keyboard.press('Escape');
    // Passes the first marker's name along and takes the date off the end of the new one, since
    // the window shows the title alone in bold.
    const otherTitle = (await tabToMarker(page, name)).replace(/, \d{2}\/\d{2}\/\d{4}$/, '');
    // The first window was opened with Enter and this one with the space bar, so both keys are
    // covered.
    await page.keyboard.press(' ');
    await expect(popup(page)).toHaveCount(1);
    await expect(popup(page).locator('strong')).toHaveText(otherTitle);

    await popup(page).getByRole('link', { name: 'Crime and picture information' }).click();
    await expect(page).toHaveURL(/#\/crime\/view\/\d+$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Crime Map', level: 1 })).toBeVisible();
    await expect(page.locator('.crime-detail-title')).toHaveText(new RegExp(`^\\d{2}/\\d{2}/\\d{4} - ${otherTitle}$`));
    await expect(page.locator('.crime-description p').first()).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, 'crime-screen');

    // Back at the map within ten minutes, the list comes from the cache.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/crime$/);
    await mapShown(page);
    // The map has been shown twice by now, but the list was requested once.
    expect(apiCalls.filter((call) => call === 'crime/list')).toHaveLength(1);
  });

  test('shows a crime with its pictures in its account, and one without an address', async ({ page }) => {
    await openScreen(page, '/crime');
    await mapShown(page);
    // Reads the ids from the browser's storage, as markers do not show them. If no key ends in
    // "crimes", the fallbacks lead to an empty list, and the length check below fails instead of
    // the loop passing over nothing.
    const ids = await page.evaluate(async () => {
      // The crime list as the screen cached it.
      const cached = JSON.parse(
        localStorage.getItem(Object.keys(localStorage).find((key) => key.endsWith('crimes')) ?? '') ?? '{}',
      );
      return (cached.data?.crimes ?? []).map((crime: { id: number }) => crime.id) as number[];
    });
    expect(ids.length).toBeGreaterThan(60);
    let pictured = false;
    let placeless = false;
    // Which crimes have pictures or lack an address is not known beforehand, so they are opened in
    // turn until both kinds have been seen. One crime may serve for both.
    for (const id of ids) {
      await goInside(page, `#/crime/view/${id}`);
      // The title must be visible before the counts below, because count() does not wait and would
      // read 0 on a screen still being drawn.
      await expect(page.locator('.crime-detail-title')).toBeVisible();
      if (!pictured && (await page.locator('.crime-description img').count()) > 0) {
        pictured = true;
        await iconsLoaded(page);
        await expectAccessible(page);
        await snapshot(page, 'crime-screen-pictures');
      }
      if (!placeless && (await page.locator('.crime-address').count()) === 0) {
        placeless = true;
        await expect(page.locator('hr.crime-rule')).toBeVisible();
      }
      if (pictured && placeless) break;
    }
    // Fails when the list ran out before both kinds turned up; without this, the checks inside the
    // loop could be skipped unnoticed.
    expect([pictured, placeless]).toEqual([true, true]);
  });

  test("keeps a marker's window and its close button on a 320-pixel screen", async ({ page }) => {
    // Set before the screen opens, so the map is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await openScreen(page, '/crime');
    await mapShown(page);
    await page.getByRole('region', { name: 'Map of reported crimes' }).focus();
    await tabToMarker(page);
    await page.keyboard.press('Enter');
    await expect(popup(page)).toBeVisible();
    // A ratio of 1 asks for the whole window to be in view; without it, a visible corner would be
    // enough.
    await expect(popup(page)).toBeInViewport({ ratio: 1 });
    const close = page.getByRole('button', { name: 'Close' });
    await expect(close).toBeInViewport({ ratio: 1 });
    expect((await popup(page).boundingBox())?.width).toBeLessThanOrEqual(320);
    await windowShown(page);
    await expectAccessible(page, { targetSize: true });
    await snapshot(page, 'crime-map-window-320');
  });
});

test.describe('the crime map for staff', () => {
  test('adds a crime, locates it, adds a picture, edits it, and deletes it from its window, which logs out', async ({
    page,
    dialogs,
    apiCalls,
  }) => {
    // The last five digits of the clock keep the title apart from those of earlier runs: a time
    // ending in 12345 gives "... feed store 12345".
    const title = `Trash bins burned at the feed store ${Date.now() % 100000}`;
    await logInAsStaff(page, dialogs);
    await goInside(page, '#/crime');
    await mapShown(page);
    await expect(page.getByRole('link', { name: 'Add' })).toBeVisible();
    // The later counts are measured against this one: one more after the crime is added, and the
    // same again after it is deleted.
    const before = await markers(page).count();
    await iconsLoaded(page);
    await expectAccessible(page);

    await page.getByRole('link', { name: 'Add' }).click();
    await expect(page).toHaveURL(/#\/crime\/create$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Crime', level: 1 })).toBeVisible();
    const today = new Date();
    const todayText = `${pad(today.getMonth() + 1)}/${pad(today.getDate())}/${today.getFullYear()}`;
    await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue(todayText);
    await expect(page.getByRole('button', { name: 'Upload From Gallery' })).toHaveCount(0);
    await expect(page.getByText('Crime will not show unless lat and lon are set with Look Up Address button.')).toBeVisible();

    // The editor's checks, in order, before anything is sent.
    const sent = apiCalls.length;
    // Type and description are still empty here, while the date is already filled with today, so
    // this first check must refuse.
    await page.getByRole('button', { name: 'Add Record' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Type, date, and description must be set!');
    await page.getByLabel('Type', { exact: true }).selectOption({ label: 'Arson' });
    const description = page.getByRole('textbox', { name: 'Description' });
    await description.click();
    await page.keyboard.type('Two trash bins were set on fire behind the feed store.');
    await page.getByRole('button', { name: 'Add Record' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Lat/Lon must be filled in!!');
    await page.getByRole('button', { name: 'Look up Address' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Address must be filled in!!');
    // None of the three refused taps may have reached the server. Only calls recorded after the
    // mark are looked at, since opening the screens made some before it.
    expect(apiCalls.slice(sent)).toEqual([]);

    await page.getByLabel('Title', { exact: true }).fill(title);
    // A street the town does not have is not found, and the screen says so; it is never the town's centre.
    await page.getByLabel('Address', { exact: true }).fill('9 Unknown Road');
    await page.getByLabel('City', { exact: true }).fill('Marrow Bend');
    await page.getByLabel('State', { exact: true }).fill('MO');
    await page.getByLabel('Zip', { exact: true }).fill('65591');
    await page.getByRole('button', { name: 'Look up Address' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'not found' })).toHaveText(
      'This address was not found on the map. Lat and Lon were not changed: check the address.',
    );
    // Still empty after the failed search, so the record could not be saved with a made-up place.
    await expect(page.getByLabel('Lat', { exact: true })).toHaveValue('');
    await expectAccessible(page);
    await snapshot(page, 'crime-address-not-found');

    await page.getByLabel('Address', { exact: true }).fill('1410 Tannery Road');
    await page.getByRole('button', { name: 'Look up Address' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Address found' })).toBeVisible();
    await expect(page.getByLabel('Lat', { exact: true })).toHaveValue(/^38\.\d+$/);
    await expect(page.getByLabel('Lon', { exact: true })).toHaveValue(/^-92\.\d+$/);
    await expectAccessible(page);
    await snapshot(page, 'crime-create');

    // Listening starts before the tap, or a quick answer could be missed. The request that belongs
    // to the answer is then read to see what the form sent.
    const created = page.waitForResponse((r) => r.url().endsWith('/crime/create/'));
    await page.getByRole('button', { name: 'Add Record' }).click();
    const body = (await created).request().postDataJSON() as { crime: Record<string, unknown> };
    expect(body.crime).toMatchObject({ title, type: 'arson', date: todayText, city: 'Marrow Bend', zip: '65591' });
    // The field holds text, but the latitude has to be sent as a number.
    expect(typeof body.crime.lat).toBe('number');
    await expect(page).toHaveURL(/#\/crime\/update\/\d+$/);
    // Saving leads to the edit screen of the new crime, and its address is where the id is
    // learned. The view, upload, update and delete checks below use it.
    const id = /update\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await waitForScreen(page);
    await expect(page.getByLabel('Title', { exact: true })).toHaveValue(title);
    await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
    // Staff keep the house; the public screen and the site's page show only its block.
    await expect(page.getByLabel('Address', { exact: true })).toHaveValue('1410 Tannery Road');
    await goInside(page, `#/crime/view/${id}`);
    // The house number is rounded down to its hundred for the public: 1410 becomes the 1400 block.
    await expect(page.locator('.crime-address-line')).toHaveText(['1400 block of Tannery Road', 'Marrow Bend, MO 65591']);
    // Fetches the site's page directly, without leaving the app's screen. Its whole source is
    // searched, so the exact number may not stand in hidden markup either.
    const sitePage = await page.request.get(new URL(`/crime_view.php?id=${id}`, env.siteUrl).href);
    const siteText = await sitePage.text();
    expect(siteText).toContain('1400 block of Tannery Road');
    expect(siteText).not.toContain('1410');
    await goInside(page, `#/crime/update/${id}`);
    await expect(page.getByLabel('Address', { exact: true })).toHaveValue('1410 Tannery Road');

    // A picture from the gallery.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload From Gallery' }).click();
    await (await chooser).setFiles({ name: 'bins.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#8c6a4f', 320, 240) });
    await expect(page.locator('.image-tile .attachment-name', { hasText: 'bins.jpg' })).toBeVisible();
    await waitForScreen(page);
    expect(apiCalls).toContain(`image/upload/crime_map/${id}`);
    await iconsLoaded(page);
    await expectAccessible(page);
    await snapshot(page, 'crime-edit-with-picture');

    // Edited: a new title and a day picked on the calendar, sent as MM/DD/YYYY.
    await page.getByLabel('Title', { exact: true }).fill(`${title}, second report`);
    await page.getByRole('textbox', { name: 'Date' }).click();
    const calendar = page.locator('.flatpickr-calendar.open');
    // The calendar may also show the first day of the following month, so days outside the current
    // month are ruled out. The exact pattern keeps 10 to 19, 21 and 31 from matching as well.
    await calendar.locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: /^1$/ }).click();
    const firstOfMonth = `${pad(today.getMonth() + 1)}/01/${today.getFullYear()}`;
    await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue(firstOfMonth);
    const updated = page.waitForResponse((r) => r.url().endsWith(`/crime/update/${id}`));
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    const update = (await updated).request().postDataJSON() as { crime: Record<string, unknown>; deletes: unknown };
    // The empty list of deletes shows that saving the text does not remove the picture just
    // uploaded.
    expect([update.crime.title, update.crime.date, update.deletes]).toEqual([`${title}, second report`, firstOfMonth, []]);
    await waitForScreen(page);
    // After saving, the field shows the date with the year first, unlike the MM/DD/YYYY that was
    // typed and sent: 03/01/2026 comes back as 2026-03-01.
    await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue(
      `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`,
    );

    // Back on the map, which staff always get fresh: the crime's window carries Delete and Edit.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/crime$/);
    await waitForScreen(page);
    await expect(markers(page)).toHaveCount(before + 1);
    // A marker's name is its title and date, so the edited title and the new day must both have
    // reached the map for it to be found.
    const marker = await revealMarker(page, `${title}, second report, ${firstOfMonth}`);
    await marker.focus();
    await page.keyboard.press('Enter');
    await expect(popup(page).locator('strong')).toHaveText(`${title}, second report`);
    await expect(popup(page).getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    await windowShown(page);
    await expectAccessible(page);
    await snapshot(page, 'crime-map-staff-window');

    // Deleted from its window: the app starts again at the map, without the marker and logged out.
    const reloaded = page.waitForEvent('load');
    await popup(page).getByRole('button', { name: 'Delete', exact: true }).click();
    await reloaded;
    expect(dialogs.messages).toContain(`Really delete ${title}, second report?`);
    await expect(page).toHaveURL(/#\/crime$/);
    await mapShown(page);
    await expect(markers(page)).toHaveCount(before);
    // The pattern is tied to the start of the name only, so it would find the marker under its
    // first title as well as its edited one.
    await expect(page.getByRole('button', { name: new RegExp(`^${title}`) })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Add' })).toHaveCount(0);
    await page.getByRole('region', { name: 'Map of reported crimes' }).focus();
    await tabToMarker(page);
    await page.keyboard.press('Enter');
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0);
    // One tap on Delete sends one request, and the restart of the app does not repeat it.
    expect(apiCalls.filter((call) => call === `crime/delete/${id}`)).toHaveLength(1);
  });
});
