/*
 * Drives the offender map in a browser, first as a citizen and then as logged-in staff, and checks
 * what the screen shows, what the app asks of the back end and what lands in the mail outbox. The
 * locators are looked up again at each use, so they still hold after the map is drawn anew. Counts
 * are compared with each other: names with markers, and markers before a record is added with
 * those after it is deleted. The staff test is one long chain, in which the id read from the
 * address after saving feeds the later publish and delete checks.
 */
import type { Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, readOutbox, test, waitForScreen } from './fixtures.ts';
import { markerGroups, openGroup, tabToMarker } from './maps.ts';
import { logInAsStaff, logOut } from './staff.ts';
import { photo } from './photos.ts';

/**
 * Leaflet puts this class on a marker's icon element; the map view scope keeps out anything
 * elsewhere on the page that bears it.
 */
const markers = (page: Page) => page.locator('.map-view .leaflet-marker-icon');

/**
 * The buttons come in document order, so nth(3) here and titles[3] below speak of the same
 * offender.
 */
const names = (page: Page) => page.getByRole('navigation', { name: 'Offenders on the map' }).getByRole('button');
/**
 * A closed pop-up leaves the document, so a count of 0 tells that none is open.
 */
const popup = (page: Page) => page.locator('.leaflet-popup');

test.describe('the sex offender map for a citizen', () => {
  test('shows a marker and a name per offender, a name opens its pop-up, and the pop-up the detail', async ({
    page,
    apiCalls,
  }) => {
    await page.goto(env.appUrl);
    await waitForScreen(page);
    await page.locator('.home-buttons').getByRole('link', { name: 'Sex Offender Map' }).click();
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Registered Sex Offenders', level: 1 })).toBeVisible();
    // Checked after the heading is up, since a count of 0 would also hold on a screen not yet
    // drawn.
    await expect(page.getByRole('link', { name: 'Add' })).toHaveCount(0);
    // The calls are gathered while the page runs, so the array is read again until the citizen's
    // list call turns up. Staff get another call, offender/adminList.
    await expect.poll(() => apiCalls).toContain('offender/list');
    // count() does not wait, so the first name has to be visible before the list is counted.
    await expect(names(page).first()).toBeVisible();
    const count = await names(page).count();
    expect(count).toBeGreaterThan(20);
    await expect(markers(page)).toHaveCount(count);
    // The names are sorted, the left column first, each with its marker's title.
    const titles = (await names(page).allInnerTexts()).map((text) => text.replace(/\s*Homeless$/, ''));
    // sort() works in place, so a copy is sorted; otherwise both sides would be the same array and
    // always agree. Lower-casing makes the order ignore case, and the trailing word Homeless was
    // cut off above so that bare names are compared.
    expect(titles).toEqual([...titles].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    await expect(page.getByText('Homeless', { exact: true }).first()).toBeVisible();
    // The subject must be percent-encoded, with %20 for each space, while the pattern leaves the
    // mail address itself open.
    await expect(page.getByRole('link', { name: "Quenmarsh County Sheriff's Office" })).toHaveAttribute(
      'href',
      /^mailto:.+\?subject=Errors%20on%20Site$/,
    );
    // The legend names the levels the markers show, each with its marker.
    const legend = page.getByRole('region', { name: 'Legend' });
    await expect(legend.getByRole('listitem').first()).toContainText(/Level|Not Assessed/);
    await expect(legend).toContainText('Homeless');
    await expectAccessible(page, { targetSize: true });

    // The fourth name, index 3, surely exists, as more than 20 were counted; the empty fallback is
    // there for the type checker.
    const name = titles[3] ?? '';
    await names(page).nth(3).click();
    await expect(popup(page)).toContainText(name);
    const details = popup(page).getByRole('link', { name: 'Offender details' });
    // Opening a pop-up from a name moves the focus to its detail link, so a keyboard user goes on
    // from there instead of from the list.
    await expect(details).toBeFocused();
    await expect(popup(page).getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await expectAccessible(page);

    await details.click();
    await expect(page).toHaveURL(/#\/offenders\/view\/\d+$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    // A visibility check fails on a locator that matches several elements, so last() settles on
    // one. The exact match keeps out the plural used as the map's heading.
    await expect(page.getByText('Registered Sex Offender', { exact: true }).last()).toBeVisible();
    await expectAccessible(page);

    // The map opened again within ten minutes comes from the cache.
    apiCalls.length = 0;
    // The array was emptied in place and stays the one the fixture handed over, so what it holds
    // below was called after this point.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForScreen(page);
    // With all markers back the map has its data, so the absence of offender calls checked next
    // means that none was needed.
    await expect(markers(page)).toHaveCount(count);
    expect(apiCalls.filter((call) => call.startsWith('offender/'))).toEqual([]);
  });

  test.describe('opens a pop-up in view from a name tapped below the map', () => {
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      // One test is registered per size and named after it, so a failure tells at which size the
      // pop-up did not fit.
      test(`at ${size.width} by ${size.height}`, async ({ page }) => {
        await page.setViewportSize(size);
        await openScreen(page, '/offenders');
        await expect(names(page).first()).toBeVisible();
        // The map half scrolled away above the window, as a reader of the names leaves it.
        const map = page.locator('.map-view');
        // The rectangle is measured from the window's top edge; adding scrollY gives the distance
        // from the top of the document, which scrolling leaves unchanged. An edge at 150 with 100
        // already scrolled gives 250, and the next line then scrolls to 490, hiding the map's
        // upper 240 pixels.
        const top = await map.evaluate((element) => element.getBoundingClientRect().top + window.scrollY);
        await page.evaluate((y) => window.scrollTo(0, y), top + 240);
        // The second round begins without the test having closed the first pop-up, so replacing an
        // open one is covered too.
        for (const index of [0, 5]) {
          const name = names(page).nth(index);
          // This may move the map further out of the window, and the tap then has to bring the
          // pop-up back into sight.
          await name.scrollIntoViewIfNeeded();
          await name.click();
          await expect(popup(page)).toContainText((await name.innerText()).replace(/\s*Homeless$/, ''));
          // A ratio of 1 asks for the whole pop-up to lie in the window; one cut off at an edge
          // fails.
          await expect(popup(page)).toBeInViewport({ ratio: 1 });
          await page.evaluate((y) => window.scrollTo(0, y), top + 240);
        }
        await page.screenshot({ path: test.info().outputPath(`offender-popup-${size.width}.png`) });
      });
    }
  });

  test('groups markers too close to tap apart: a tap zooms in, or names those at one place', async ({ page }) => {
    await openScreen(page, '/offenders');
    await expect(names(page).first()).toBeVisible();
    // The homeless are all marked at the map's centre, so no zoom sets them apart.
    const homeless = (await names(page).allInnerTexts())
      .filter((text) => /Homeless$/.test(text))
      .map((text) => text.replace(/\s*Homeless$/, ''));
    // With fewer than two there would be no list of offenders at one place to test.
    expect(homeless.length).toBeGreaterThan(1);
    const first = homeless[0] ?? '';
    const chooser = popup(page).getByRole('button', { name: first, exact: true });
    // Each round opens the group that holds the first homeless offender, until the pop-up offers
    // that name as a button. isVisible() answers at once, and the limit of ten rounds ends the
    // loop if zooming never leads there.
    for (let step = 0; step < 10 && !(await chooser.isVisible()); step++) {
      const groups = markerGroups(page);
      // A group's title has one name per line. Comparing whole lines keeps a short name from
      // matching inside a longer one. The function runs in the browser, so the name is passed to
      // it as an argument.
      const holding = await groups.evaluateAll(
        (all, name) => all.findIndex((each) => (each.getAttribute('title') ?? '').split('\n').includes(name)),
        first,
      );
      // findIndex gives -1 when no group lists the name, and nth(-1) would quietly take the last
      // group.
      expect(holding).toBeGreaterThanOrEqual(0);
      const label = (await groups.nth(holding).getAttribute('aria-label')) ?? '';
      expect(label).toMatch(/^\d+ markers: /);
      // Opening a group can change the zoom and with it the groups, so the index is good for this
      // round and is worked out anew in the next.
      await openGroup(page, groups.nth(holding));
    }
    await expect(popup(page)).toContainText(/\d+ at this place/);
    for (const name of homeless) await expect(popup(page).getByRole('button', { name, exact: true })).toBeVisible();
    await expectAccessible(page, { targetSize: true });
    // Choosing a name replaces the list with that offender's own pop-up, which the heading and the
    // focused link below confirm.
    await chooser.click();
    await expect(popup(page).locator('.map-popup-heading')).toHaveText(first);
    await expect(popup(page)).toContainText('Homeless');
    await expect(popup(page).getByRole('link', { name: 'Offender details' })).toBeFocused();
  });

  test('reaches a marker by keyboard and opens its pop-up with Enter', async ({ page }) => {
    await openScreen(page, '/offenders');
    // Focus is set by code once, on the map itself; from here on the test uses keys, and
    // tabToMarker returns the title of the marker it stopped at.
    await page.getByRole('region', { name: 'Map of registered sex offenders' }).focus();
    const title = await tabToMarker(page);
    const marker = page.locator('.map-view').getByRole('button', { name: title, exact: true });
    await page.keyboard.press('Enter');
    await expect(popup(page).getByRole('link', { name: 'Offender details' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);
    // Closing gives the focus back to the marker that opened the pop-up; without that a keyboard
    // user would lose their place on the map.
    await expect(marker).toBeFocused();
  });
});

test.describe('the sex offender map for staff', () => {
  test('creates an offender, locates the address, adds a picture, publishes with a header and deletes from the pop-up', async ({
    page,
    dialogs,
    apiCalls,
  }) => {
    await logInAsStaff(page, dialogs);
    await page.locator('.home-buttons').getByRole('link', { name: 'Sex Offender Map' }).click();
    await waitForScreen(page);
    await expect.poll(() => apiCalls).toContain('offender/adminList');
    await expect(page.getByRole('link', { name: 'Add' })).toBeVisible();
    await expect(names(page).first()).toBeVisible();
    // Taken before the new record exists: the map must show one more after creating and this
    // number again after deleting.
    const before = await markers(page).count();

    await page.getByRole('link', { name: 'Add' }).click();
    await expect(page).toHaveURL(/#\/offenders\/create$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'New Sex Offender' })).toBeVisible();
    await page.getByLabel('First Name', { exact: true }).fill('Harlan');
    await page.getByLabel('Last Name', { exact: true }).fill('Quillfeather');
    await page.getByLabel('Address', { exact: true }).fill('212 North Courthouse Square');
    await page.getByLabel('City', { exact: true }).fill('Marrow Bend');
    await page.getByLabel('State', { exact: true }).fill('MO');

    // Without the Zip the address cannot be located.
    await page.getByRole('button', { name: 'Look up Address' }).click();
    // The message comes some time after the click, so the latest dialog is read until it matches.
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Address must be filled in!!');
    await expect(page.getByLabel('Lat', { exact: true })).toHaveValue('');
    await page.getByLabel('Zip', { exact: true }).fill('65591');
    await page.getByRole('button', { name: 'Look up Address' }).click();
    // The lookup answers later than the click, and toHaveValue keeps looking until the field is
    // filled. The saved record must give back the same latitude further down.
    await expect(page.getByLabel('Lat', { exact: true })).toHaveValue('38.1947');
    await expect(page.getByLabel('Lon', { exact: true })).toHaveValue('-92.6321');
    // Until a level is chosen the editor says the public map leaves the offender out.
    const levelNote = page.getByText('Offender will not show on the public map until a level is chosen.');
    await expect(levelNote).toBeVisible();
    await page.getByLabel('Level', { exact: true }).selectOption({ label: 'Level 3' });
    await expect(levelNote).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: 'Offender is homeless' })).not.toBeChecked();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Add Record' }).click();
    await expect(page).toHaveURL(/#\/offenders\/update\/\d+$/);
    // An address ending in update/57 yields 57, which the update, publish and delete checks below
    // use.
    const id = /update\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Edit Sex Offender' })).toBeVisible();
    await expect(page.getByLabel('Lat', { exact: true })).toHaveValue('38.1947');
    // The level was picked by its label, Level 3, whereas the field holds the option's value, 3.
    await expect(page.getByLabel('Level', { exact: true })).toHaveValue('3');

    // Waiting starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload From Gallery' }).click();
    await (await chooser).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#8ea4bb', 240, 300) });
    await expect(page.locator('.image-tile .attachment-name', { hasText: 'front.jpg' })).toBeVisible();
    await waitForScreen(page);
    await expectAccessible(page);

    // A DOB picked in the calendar is written with slashes; a free text is kept and sent; an emptied one clears it.
    const dob = page.getByLabel('DOB', { exact: true });
    // Saves the form and returns the dob that went out. The request is listened for before the
    // click, and the screen has settled before the value is returned, so callers can check at once
    // what the field shows after saving.
    const updateSends = async (): Promise<unknown> => {
      const sent = page.waitForRequest((request) => request.url().endsWith(`/offender/update/${id}`));
      await page.getByRole('button', { name: 'Update' }).click();
      const body = (await sent).postDataJSON() as { offender: { dob?: unknown } };
      await waitForScreen(page);
      return body.offender.dob;
    };
    await dob.click();
    // The calendar also shows days of the neighbouring months. With those left out the first match
    // is day 1, hence the fixed 01 in the expected value.
    await page.locator('.flatpickr-calendar.open .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)').first().click();
    await expect(dob).toHaveValue(/^\d{2}\/01\/\d{4}$/);
    await dob.fill('about 1980');
    // Leaving the field gives the date picker its chance to rewrite or drop text that is no date,
    // which it must not do.
    await dob.press('Tab');
    await expect(dob).toHaveValue('about 1980');
    expect(await updateSends()).toBe('about 1980');
    await expect(dob).toHaveValue('about 1980');
    await dob.fill('');
    await dob.press('Tab');
    expect(await updateSends()).toBe('');
    await expect(dob).toHaveValue('');

    // Back leads to the map, not to the form the editor was opened from.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/offenders$/);
    await waitForScreen(page);

    // Back on the map the new offender has a marker and a name; its pop-up leads to publishing.
    await openScreen(page, '/offenders');
    await expect(markers(page)).toHaveCount(before + 1);
    const entry = names(page).filter({ hasText: 'Quillfeather, Harlan' });
    await entry.click();
    await expect(popup(page)).toContainText('212 North Courthouse Square');
    await expectAccessible(page);
    await popup(page).getByRole('button', { name: 'Publish' }).click();
    await expect(page).toHaveURL(new RegExp(`#/publish/offenders/${id}$`));
    await expect(page.getByRole('heading', { name: 'Publish Alert' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Edit Page Content' })).toHaveAttribute('href', `#/offenders/update/${id}`);
    const header = page.getByRole('radio', { name: /^Use/ });
    // One picture was uploaded, so one header is offered, and it is already chosen.
    await expect(header).toHaveCount(1);
    await expect(header).toBeChecked();
    await expect(page.getByRole('link', { name: 'Preview Email Body' })).toHaveAttribute('href', /&header=\d+$/);
    await page.getByLabel(/^Email Subject/).fill('Sex Offender Alert: Harlan Quillfeather');
    await page.getByLabel(/^Text Subject/).fill('Offender alert: Quillfeather');
    await page.getByRole('checkbox', { name: /By checking this box/ }).check();
    // The outbox may hold earlier mail, so its length marks where the new mail starts: with 4
    // before and 6 after, slice(4) gives the two new ones.
    const mailBefore = readOutbox('mail').length;
    await page.getByRole('button', { name: 'Publish This' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toMatch(/^Published OK!/);
    const mail = readOutbox('mail').slice(mailBefore);
    expect(mail.length).toBeGreaterThan(0);
    expect(mail[0]?.subject).toBe('Sex Offender Alert: Harlan Quillfeather');
    expect(String(mail[0]?.html)).toMatch(/class="header"><img src="[^"]+show_image\.php\?id=\d+"/);

    // Deleting from the pop-up draws the map again without the marker.
    await openScreen(page, '/offenders');
    await names(page).filter({ hasText: 'Quillfeather, Harlan' }).click();
    await popup(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Really delete Quillfeather, Harlan?');
    // The count falls back without the screen being opened again, so the deletion itself has to
    // redraw the map.
    await expect(markers(page)).toHaveCount(before);
    await expect(names(page).filter({ hasText: 'Quillfeather, Harlan' })).toHaveCount(0);
    await expect(popup(page)).toHaveCount(0);
    expect(apiCalls).toContain(`offender/delete/${id}`);

    // The tests share one device identifier, so the staff session is ended before another test
    // begins.
    await logOut(page);
  });
});
