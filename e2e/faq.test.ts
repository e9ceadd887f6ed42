/*
 * Drives the FAQ list and its editor in a browser, once as a citizen who only reads and once as
 * staff who add, illustrate, edit and delete an entry. Small helpers find questions and answers by
 * their visible text, and the tests check the screen against the API calls and request bodies
 * behind it. Each test is one long walk in which later steps rely on the state earlier ones left,
 * such as the number of entries first listed or the id of the entry just created. Steps therefore
 * can't be reordered or dropped on their own.
 */
import type { Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, test, waitForScreen } from './fixtures.ts';
import { logInAsStaff, logOut } from './staff.ts';
import { photo } from './photos.ts';

/** Saves a picture of the screen beside the test's results, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  // The path lies in the running test's own output folder, so a name has to be unique only within
  // its test. The picture isn't compared with anything and can't fail the test by how it looks.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/** Goes to a screen address inside the running app, keeping what it holds in memory (the login). */
async function goInside(page: Page, address: string): Promise<void> {
  // The callback runs in the browser and can't see variables of the test, so the address is passed
  // in as an argument.
  await page.evaluate((hash) => {
    // Changing only the hash stays in the same document, so the app's scripts keep running; a
    // reload would start them afresh.
    window.location.hash = hash;
  }, address);
  await waitForScreen(page);
}

/**
 * A locator is looked up again at each use, so the same call counts the entries listed at that
 * moment.
 */
const toggles = (page: Page) => page.locator('button.faq-toggle');
/**
 * A string name matches any part of a label unless exact is set. Staff also see a button named
 * Delete plus the question, so a loose match would find two buttons and the click would fail.
 */
const toggle = (page: Page, question: string | RegExp) => page.getByRole('button', { name: question, exact: true });
/**
 * Reads each button once, in page order, without retrying: three closed entries give 'false',
 * 'false', 'false'. A missing attribute becomes an empty string, so it fails a comparison with
 * either state. Have a waiting assertion settle the list before calling this.
 */
const expanded = async (page: Page): Promise<string[]> =>
  Promise.all((await toggles(page).all()).map(async (button) => (await button.getAttribute('aria-expanded')) ?? ''));
/** The answer a question's button opens. */
const answerOf = (page: Page, question: string) =>
  page.locator('.faq-entry', { has: toggle(page, question) }).locator('.faq-answer');

/**
 * Both questions must be in the FAQ data word for word. The first one's answer needs exactly one
 * picture, and the second one's a link named Most Wanted list.
 */
const VISITING = 'How can I visit an inmate at the county jail?';
const WARRANT = 'Do I have a warrant? How do I take care of one?';

test.describe('FAQ for a citizen', () => {
  test('opens and closes answers one at a time and all at once, and follows a link in an answer', async ({ page, apiCalls }) => {
    await openScreen(page, '/faq');
    await expect(page.getByRole('heading', { name: 'Frequently Asked Questions', level: 1 })).toBeVisible();
    await expect(page).toHaveTitle(/^Frequently Asked Questions - /);
    // The number is read from the page and held only to a minimum, so later steps compare with
    // whatever is listed and additional entries do no harm.
    const count = await toggles(page).count();
    expect(count).toBeGreaterThanOrEqual(12);
    expect(await expanded(page)).toEqual(Array(count).fill('false'));
    await expect(page.locator('.faq-answer:visible')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Hide All' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Add' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Delete/ })).toHaveCount(0);
    await expectAccessible(page);
    await snapshot(page, 'faq-list-citizen');

    // One answer, with the office's map from the agency's site.
    await toggle(page, VISITING).click();
    await expect(toggle(page, VISITING)).toHaveAttribute('aria-expanded', 'true');
    const visiting = answerOf(page, VISITING);
    await expect(visiting).toBeVisible();
    await expect(visiting.getByRole('img')).toHaveAttribute(
      'src',
      new RegExp(`^http://${new URL(env.siteUrl).host}/plugins/show_image\\.php\\?id=\\d+$`),
    );
    // A picture that failed to load has a natural width of 0, so this proves the file arrived,
    // which the address alone would not.
    await expect(visiting.getByRole('img')).toHaveJSProperty('naturalWidth', 640);
    await expect(page.locator('.faq-answer:visible')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Show All' })).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, 'faq-list-one-open');
    await toggle(page, VISITING).click();
    await expect(visiting).toBeHidden();

    // All at once, by keyboard: the control stays focused as it turns into Hide All.
    await page.getByRole('button', { name: 'Show All' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Hide All' })).toBeFocused();
    // This reads the buttons only once, so it depends on the wait just above for Hide All to
    // appear.
    expect(await expanded(page)).toEqual(Array(count).fill('true'));
    await expect(page.locator('.faq-answer:visible')).toHaveCount(count);
    await expectAccessible(page);
    // One tap closes that answer alone, and Hide All is still offered.
    await toggle(page, VISITING).click();
    await expect(visiting).toBeHidden();
    // With 12 entries, 11 answers stay open.
    await expect(page.locator('.faq-answer:visible')).toHaveCount(count - 1);
    await page.getByRole('button', { name: 'Hide All' }).click();
    expect(await expanded(page)).toEqual(Array(count).fill('false'));
    await expect(page.getByRole('button', { name: 'Show All' })).toBeVisible();

    // A question opened from the keyboard, and a link of its answer to a screen of the app.
    await toggle(page, WARRANT).focus();
    await page.keyboard.press('Space');
    await expect(toggle(page, WARRANT)).toHaveAttribute('aria-expanded', 'true');
    await answerOf(page, WARRANT).getByRole('link', { name: 'Most Wanted list' }).click();
    await expect(page).toHaveURL(/#\/wanted\/list\/date\/0$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Most Wanted', level: 1 })).toBeVisible();

    // Back within ten minutes: the list comes from the cache, every answer closed again.
    await page.goBack();
    await expect(page).toHaveURL(/#\/faq$/);
    await waitForScreen(page);
    // This waits until the list is back, so that the single read after it doesn't see a half-drawn
    // screen.
    await expect(toggles(page)).toHaveCount(count);
    expect(await expanded(page)).toEqual(Array(count).fill('false'));
    // Covers the whole test: the first opening made the one call, and a fetch on going back would
    // make it two.
    expect(apiCalls.filter((call) => call === 'faq/list')).toHaveLength(1);
  });
});

test.describe('FAQ for staff', () => {
  test('adds an entry, puts a picture in its answer, edits it, sees it in the list and deletes it', async ({
    page,
    dialogs,
    apiCalls,
  }) => {
    await logInAsStaff(page, dialogs);
    await goInside(page, '#/faq');
    await expect(page.getByRole('link', { name: 'Add' })).toBeVisible();
    const first = page.locator('.faq-entry').first();
    await expect(first.getByRole('button', { name: /^Delete / })).toBeVisible();
    await expect(first.getByRole('link', { name: /^Edit / })).toHaveAttribute('href', /^#\/faq\/update\/\d+$/);
    await expectAccessible(page);
    await snapshot(page, 'faq-list-staff');
    // The baseline for the rest of the test: one more after the entry is added, the same again
    // once it is deleted.
    const listed = await toggles(page).count();

    // A new entry: a question and an answer, nothing else yet.
    await page.getByRole('link', { name: 'Add' }).click();
    await expect(page).toHaveURL(/#\/faq\/create$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'New FAQ', level: 1 })).toBeVisible();
    // Uploading is offered only once the entry exists; the same button is used below, after Create
    // has led to the edit screen.
    await expect(page.getByRole('button', { name: 'Upload From Gallery' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Create' })).toHaveCount(2);
    await page.getByLabel('Question').fill('Where do I pick up property taken at an arrest?');
    // Used again on the edit screen, where the same locator finds that screen's own answer box.
    const answer = page.getByRole('textbox', { name: 'Answer' });
    // Room for several lines of answer, however many rows the toolbar takes on a phone.
    expect((await answer.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(150);
    await answer.click();
    await page.keyboard.type('At the jail lobby, any day, with a photo ID.');
    await expectAccessible(page);
    await snapshot(page, 'faq-create');

    // Listening starts before the click, since a quick response could otherwise pass unseen and
    // leave the test waiting.
    const created = page.waitForResponse((response) => response.url().endsWith('/faq/create/'));
    await page.getByRole('button', { name: 'Create' }).first().click();
    const createBody = (await created).request().postDataJSON() as Record<string, unknown>;
    expect(createBody).toMatchObject({
      title: 'Where do I pick up property taken at an arrest?',
      body: expect.stringContaining('At the jail lobby, any day, with a photo ID.'),
    });
    await expect(page).toHaveURL(/#\/faq\/update\/\d+$/);
    // An address ending in #/faq/update/42 gives '42'. The id later picks out the update response,
    // the delete call and the address of the deleted entry.
    const id = /update\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await waitForScreen(page);
    await expect(page.getByRole('heading', { name: 'Edit FAQ', level: 1 })).toBeVisible();
    await expect(page.getByLabel('Question')).toHaveValue('Where do I pick up property taken at an arrest?');
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(2);

    // A picture from the gallery, then into the answer from the editor's picture list.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload From Gallery' }).click();
    // The width of 300 is checked again at the end, when the list shows this picture.
    const upload = await photo(page, '#d9a93a', 300, 200);
    await (await chooser).setFiles({ name: 'property-window.jpg', mimeType: 'image/jpeg', buffer: upload });
    await expect(page.locator('.image-tile .attachment-name', { hasText: 'property-window.jpg' })).toBeVisible();
    await waitForScreen(page);
    await expect(answer).toContainText('At the jail lobby');
    await answer.click();
    // A click leaves the caret wherever it landed in the text; End moves it to the end of the
    // line, so the picture doesn't split the sentence.
    await page.keyboard.press('End');
    await page.getByRole('button', { name: 'Insert picture' }).click();
    const picker = page.getByRole('dialog', { name: 'Insert picture' });
    await picker.getByRole('radio', { name: 'property-window.jpg' }).check();
    await picker.getByRole('button', { name: 'Insert' }).click();
    await expect(picker).toBeHidden();
    await page.getByLabel('Question').fill('Where do I pick up property taken at an arrest or seized?');
    await expectAccessible(page);
    await snapshot(page, 'faq-edit-with-picture');

    const updated = page.waitForResponse((response) => response.url().endsWith(`/faq/update/${id}`));
    // The entry was created with the first of its two buttons; using the last one here exercises
    // the other position too.
    await page.getByRole('button', { name: 'Update' }).last().click();
    const updateBody = (await updated).request().postDataJSON() as { title: string; body: string; deletes: unknown };
    // The answer is stored with the picture's site-relative address.
    expect(updateBody).toMatchObject({
      title: 'Where do I pick up property taken at an arrest or seized?',
      body: expect.stringMatching(/<img src="plugins\/show_image\.php\?id=\d+"/),
      deletes: [],
    });
    await waitForScreen(page);
    await expect(page.getByLabel('Question')).toHaveValue('Where do I pick up property taken at an arrest or seized?');

    // Back to the list, which staff always get afresh: the entry is last, its answer shows the picture.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/faq$/);
    await waitForScreen(page);
    await expect(toggles(page)).toHaveCount(listed + 1);
    const question = 'Where do I pick up property taken at an arrest or seized?';
    await expect(toggles(page).last()).toHaveText(question);
    await toggle(page, question).click();
    const picture = answerOf(page, question).getByRole('img');
    // The stored address is relative to the site, but the list must show it in full, with the
    // site's host in front.
    await expect(picture).toHaveAttribute(
      'src',
      new RegExp(`^http://${new URL(env.siteUrl).host}/plugins/show_image\\.php\\?id=\\d+$`),
    );
    await expect(picture).toHaveJSProperty('naturalWidth', 300);
    await expectAccessible(page);
    await snapshot(page, 'faq-list-after-edit');

    // Deleted from the list: cancel first, then confirm.
    const entry = page.locator('.faq-entry', { has: toggle(page, question) });
    // Must come before the click, because the dialog is answered as soon as it opens.
    dialogs.cancelNext();
    await entry.getByRole('button', { name: `Delete ${question}` }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe(`Really delete ${question}?`);
    await expect(entry).toHaveCount(1);
    // Taken just before the confirmed delete, so the comparison below shows that the entry left
    // the list without the list being fetched again.
    const lists = apiCalls.filter((call) => call === 'faq/list').length;
    await entry.getByRole('button', { name: `Delete ${question}` }).click();
    await expect(entry).toHaveCount(0);
    await expect(toggles(page)).toHaveCount(listed);
    // Exactly one call also proves that the cancelled attempt sent nothing.
    expect(apiCalls.filter((call) => call === `faq/delete/${id}`)).toHaveLength(1);
    expect(apiCalls.filter((call) => call === 'faq/list')).toHaveLength(lists);

    // An entry that is gone says so in the editor, which offers nothing to save.
    await goInside(page, `#/faq/update/${id}`);
    await expect(page.getByRole('alert')).toContainText('This question could not be found');
    await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0);
    await expectAccessible(page);
    await snapshot(page, 'faq-edit-gone');

    await logOut(page);
  });
});
