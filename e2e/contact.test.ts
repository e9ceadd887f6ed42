/*
 * Drives the contact, crime tip, share and disclaimer screens in a real browser, from what a
 * citizen taps to what the office receives. Forms are followed to the end: the dialog shown, the
 * fields afterwards, and the mail read back from the outbox. Messages that are looked up there
 * carry the current time, so a search finds this run's mail and not one left by an earlier run.
 * The recorded API calls show what a screen asked for and what it took from its cache.
 */
import type { Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, readOutbox, test, waitForScreen, withShareSheet } from './fixtures.ts';
import { photo } from './photos.ts';

const NO_ANSWER = 'Could not reach the office. Please try again.';

/** The mail the office got last whose text holds `words`. */
async function mailWith(words: string) {
  // Set inside the poll and read after it, so the caller gets the very mail that ended the wait.
  let found: ReturnType<typeof readOutbox>[number] | undefined;
  await expect
    .poll(() => {
      // The outbox is read afresh on each round, because the mail may arrive after the screen has
      // reported success. If none ever matches, the poll times out and the test fails here instead
      // of returning undefined.
      found = readOutbox('mail').find((mail) => mail.text.includes(words));
      return found !== undefined;
    })
    .toBe(true);
  return found;
}

/** Taps a home screen button, as a citizen starts. */
async function fromHome(page: Page, label: string): Promise<void> {
  await openScreen(page, '/');
  // The search is limited to the home buttons, so a link with the same label elsewhere on the
  // screen cannot be tapped by mistake.
  await page.locator('.home-buttons').getByRole('link', { name: label }).click();
  await waitForScreen(page);
}

test.describe('Contact Us', () => {
  test("shows the office's lines and map, and delivers a message to the office's mail", async ({ page, apiCalls, dialogs }) => {
    await fromHome(page, 'Contact Us');
    await expect(page).toHaveURL(/#\/contact$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Contact Us');
    const lines = page.locator('.contact-lines li');
    // Given a list, toHaveText compares the number of lines and their order too, so an extra,
    // missing or moved line fails.
    await expect(lines).toHaveText([
      'Emergency - 911',
      'Phone: (573) 555-0142 (24 hours)',
      'Crime Tip Hotline: (573) 555-0177',
      'Fax: (573) 555-0143',
      'Address: 212 North Courthouse Square, Marrow Bend, MO 65591',
      'Administrative Office Hours: Monday to Friday, 8:00 a.m. to 4:30 p.m.',
    ]);
    await expect(page.getByRole('link', { name: '911' })).toHaveAttribute('href', 'tel:911');
    // The link shows the number as people write it, but dials bare digits: (573) 555-0142 becomes
    // tel:5735550142.
    await expect(page.getByRole('link', { name: '(573) 555-0142' })).toHaveAttribute('href', 'tel:5735550142');
    await expect(page.getByRole('link', { name: '(573) 555-0177' })).toHaveAttribute('href', 'tel:5735550177');
    expect(apiCalls).toContain('disclaimers/6');
    await expectAccessible(page);

    // The disclaimer shows and hides at each tap.
    const disclaimer = page.getByRole('button', { name: 'disclaimer.' });
    await expect(page.locator('#contact-disclaimer')).toBeHidden();
    await disclaimer.click();
    await expect(page.locator('#contact-disclaimer')).toContainText('not monitored 24 hours a day');
    await expect(disclaimer).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page);
    await disclaimer.click();
    await expect(page.locator('#contact-disclaimer')).toBeHidden();

    // The office on the map, with the way there. Without motion, any scroll away from the map would be at once.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: "Quenmarsh County Sheriff's Office" }).click();
    const directions = page.getByRole('link', { name: 'Get driving directions' });
    // The map at the foot of the screen stays in view with its pop-up.
    await expect(directions).toBeInViewport();
    await expect(directions).toBeFocused();
    // The address is compared after URL parsing, which undoes the encoding of spaces and commas. A
    // link without an href would make new URL throw and so fail the test.
    const target = new URL((await directions.getAttribute('href')) ?? '');
    expect(target.searchParams.get('daddr')).toBe('212 North Courthouse Square, Marrow Bend, MO 65591');
    // Its colours are judged once its fade-in has ended.
    await expect(page.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
    await expectAccessible(page);
    await page.keyboard.press('Escape');

    const email = page.getByLabel('Email:');
    const message = page.getByLabel('*Message:');
    await expect(email).toHaveAttribute('placeholder', 'Email Address is Optional');
    // This text has 15 characters, five under the minimum of 20, and the description checked below
    // quotes both numbers.
    await message.fill('Too short to go');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Said next to the field, with the reason; nothing is sent.
    await expect(message).toHaveAccessibleDescription(
      /^Valid message is required\. Please write at least 20 characters; the message has 15\./,
    );
    await expect(message).toHaveAttribute('aria-invalid', 'true');
    await expect(message).toHaveValue('Too short to go');
    // Field errors are shown in the form, so no dialog may have opened up to this point.
    expect(dialogs.messages).toEqual([]);
    await expectAccessible(page);

    const words = `A gate on County Road 12 has been left open ${Date.now()}`;
    await message.fill(words);
    // The message is long enough now, and the address lacks a dot after the @ part. So the error
    // must move: the e-mail field gets its description and the message field is no longer marked
    // invalid.
    await email.fill('jo.smith@example');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(email).toHaveAccessibleDescription(
      'This is not an e-mail address. Correct it, or leave the field empty to send without one.',
    );
    await expect(message).not.toHaveAttribute('aria-invalid', 'true');
    expect(dialogs.messages).toEqual([]);

    await email.fill('jo.smith@example.com');
    await page.getByRole('button', { name: 'Submit' }).click();
    // The dialog comes only after the office has answered, so the last message is polled. Until a
    // dialog opens, at(-1) gives undefined and the poll goes on.
    await expect
      .poll(() => dialogs.messages.at(-1))
      .toBe("Thank you for contacting the Quenmarsh County Sheriff's Office. Your message has been received.");
    await waitForScreen(page);
    // A delivered message clears the form, while a refused one, as above, leaves the text where it
    // was.
    await expect(email).toHaveValue('');
    await expect(message).toHaveValue('');

    const mail = await mailWith(words);
    expect(mail).toMatchObject({ to: 'contact@quenmarsh.example', subject: 'Message from the app' });
    expect(mail?.text).toContain('From: jo.smith@example.com');
  });

  test('sends a message without an e-mail address', async ({ page, dialogs }) => {
    await openScreen(page, '/contact');
    const words = `Thank you to the deputies at the county fair ${Date.now()}`;
    await page.getByLabel('*Message:').fill(words);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toMatch(/^Thank you for contacting/);
    // Leaving the field empty is allowed, and the mail then says so in its From line instead of
    // leaving the line out.
    expect((await mailWith(words))?.text).toContain('From: no e-mail address given');
  });
});

test.describe('Submit a Crime Tip', () => {
  test('delivers a tip to the office, with disclaimer 6 from the cache the contact screen filled', async ({
    page,
    apiCalls,
    dialogs,
  }) => {
    // The contact screen has to come first, since its request for disclaimer 6 is what fills the
    // cache. The way on goes through the app's own menu, as a citizen would take it.
    await openScreen(page, '/contact');
    await page.getByRole('button', { name: 'menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Submit a Crime Tip' }).click();
    await expect(page).toHaveURL(/#\/tip$/);
    await waitForScreen(page);
    // Both screens use disclaimer 6, so a count of one proves that the tip screen made no second
    // request. Two would mean the cache was missed.
    expect(apiCalls.filter((call) => call === 'disclaimers/6')).toHaveLength(1);

    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Crime Tips');
    await expect(page.locator('.tip-emergency')).toHaveText(
      /To report an emergency:\s*Call 911 \(where applicable\), or this office\./,
    );
    // This is the number the contact screen lists as the Crime Tip Hotline, not the office's main
    // line.
    await expect(page.getByRole('link', { name: 'this office' })).toHaveAttribute('href', 'tel:5735550177');
    // The demo agency offers the photo section, with the uploader's terms.
    await expect(page.getByRole('heading', { name: 'For a non-emergency crime tip submission:' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Crime Tip Uploader Terms of Use' })).toBeVisible();
    await page.getByRole('button', { name: 'disclaimer.' }).click();
    await expect(page.locator('#tip-disclaimer')).toContainText('call 911');
    await expectAccessible(page);

    const message = page.getByLabel('*Message:');
    // The limits of the two forms differ by one: 20 characters would pass on the contact screen,
    // but a tip needs 21. Text exactly at 20 catches a mix-up of the two.
    await message.fill('x'.repeat(20));
    await page.getByRole('button', { name: 'Send Crime Tip' }).click();
    await expect(message).toHaveAccessibleDescription('Please write at least 21 characters; the message has 20.');
    await expect(message).toHaveValue('x'.repeat(20));
    expect(dialogs.messages).toEqual([]);

    const words = `A red sedan without plates circles the school at night ${Date.now()}`;
    await page.getByLabel('Email (Optional):').fill('neighbour@example.com');
    await message.fill(words);
    await page.getByRole('button', { name: 'Send Crime Tip' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Crime tip submitted!');
    await waitForScreen(page);
    await expect(message).toHaveValue('');
    await expect(page.getByLabel('Email (Optional):')).toHaveValue('');

    const mail = await mailWith(words);
    expect(mail).toMatchObject({ to: 'tips@quenmarsh.example', subject: 'Crime tip from the app' });
    expect(mail?.text).toContain('From: neighbour@example.com');
  });

  test('sends a photo from the gallery with the tip, where the agency offers it', async ({ page, dialogs }) => {
    await openScreen(page, '/tip');
    // The wait starts before the tap and is awaited later. Started after the tap, it could miss
    // the chooser and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload From Gallery' }).click();
    const jpeg = await photo(page, '#556b2f', 64, 48);
    await (await chooser).setFiles({ name: 'truck.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.locator('.tip-file-name')).toHaveText('Filename: truck.jpg');
    const words = `The white box truck unloads at the quarry after midnight ${Date.now()}`;
    await page.getByLabel('*Message:').fill(words);
    await page.getByRole('button', { name: 'Send Crime Tip' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Crime tip submitted!');
    await waitForScreen(page);
    // The file name goes away with the rest of the form, so the photo is not left attached to the
    // next tip.
    await expect(page.locator('.tip-file-name')).toBeHidden();
    // The pattern stops after the type, so whatever follows it inside the brackets is left
    // unchecked.
    expect((await mailWith(words))?.text).toMatch(/Attachment: truck\.jpg \(image\/jpeg/);
  });

  test('keeps a tip sent while the office cannot be reached, and sends it once it can', async ({ page, dialogs }) => {
    await openScreen(page, '/tip');
    const words = `Somebody is dumping tyres behind the old mill ${Date.now()}`;
    await page.getByLabel('Email (Optional):').fill('jo@example.com');
    await page.getByLabel('*Message:').fill(words);

    // From here on, requests to the office's endpoint fail as if the connection were refused. The
    // screen is already open, so only what it sends now is affected.
    await page.route(`${env.endpoint}**`, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Send Crime Tip' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe(NO_ANSWER);
    await waitForScreen(page);
    // Both fields must survive the failure, because the second attempt below sends them without
    // typing anything again.
    await expect(page.getByLabel('*Message:')).toHaveValue(words);
    await expect(page.getByLabel('Email (Optional):')).toHaveValue('jo@example.com');
    expect(readOutbox('mail').some((mail) => mail.text.includes(words))).toBe(false);

    // The pattern has to be the same as the one given to route, or the block would stay in place
    // and the second attempt would fail too.
    await page.unroute(`${env.endpoint}**`);
    await page.getByRole('button', { name: 'Send Crime Tip' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('Crime tip submitted!');
    expect((await mailWith(words))?.text).toContain('From: jo@example.com');
    // Exactly one mail: the failed attempt must not be delivered later beside the second one. The
    // line before has already waited for the mail to arrive, so this count can be taken at once.
    expect(readOutbox('mail').filter((mail) => mail.text.includes(words))).toHaveLength(1);
  });

  test('leads to the terms of use, asking first when a tip is being written', async ({ page, dialogs }) => {
    await openScreen(page, '/tip');
    const terms = page.getByRole('link', { name: 'Crime Tip Uploader Terms of Use' });
    await page.getByLabel('*Message:').fill('Half a tip');
    // Has to be set before the tap, as it decides the answer to the next dialog. The first tap is
    // thus declined and keeps the half-written tip; the second one goes through to the terms.
    dialogs.cancelNext();
    await terms.click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('You will lose your crime tip!');
    await expect(page).toHaveURL(/#\/tip$/);
    await expect(page.getByLabel('*Message:')).toHaveValue('Half a tip');

    await terms.click();
    await expect(page).toHaveURL(/#\/tip\/terms_and_conditions$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Crime Tip Uploader Terms of Use');
    await expect(page.locator('.terms-text')).toContainText('Sample text.');
    await expect(page.locator('.terms-text')).toContainText('DIAL 911');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(2);
    await expectAccessible(page);
    // Two buttons share the name Back, so one must be picked; a plain locator would match both and
    // Playwright would refuse to click.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page).toHaveURL(/#\/tip$/);
  });
});

test.describe('Share This App', () => {
  test("offers only what this deployment has: the app's own address by mail, no store or social links it lacks", async ({
    page,
    apiCalls,
  }) => {
    await fromHome(page, 'Share This App');
    await expect(page).toHaveURL(/#\/share$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Share This App');
    // The two calls named here are left out of the comparison, wherever they came from. Anything
    // else in the list, such as a request made by the share screen itself, fails the test.
    expect(apiCalls.filter((call) => call !== 'settings' && call !== 'special/list')).toEqual([]);

    // The build names no store pages and no social share page: the web app shares where it is served from.
    const mail = page.getByRole('link', { name: 'Via Email' });
    const address = (await mail.getAttribute('href')) ?? '';
    // Takes what follows the question mark of the mail link and decodes it as a query, so subject
    // and body are compared as plain text, with their line breaks as \r\n.
    const body = new URLSearchParams(address.slice(address.indexOf('?') + 1));
    expect([body.get('subject'), body.get('body')]).toEqual([
      'Quenmarsh County QK Sheriff App',
      `This is the link:\r\nWeb:\r\n${env.appUrl}`,
    ]);
    await expect(page.getByRole('link', { name: /^Via Social/ })).toHaveCount(0);
    // A desktop browser has neither a share sheet nor a messaging app.
    await expect(page.getByRole('button', { name: 'Share', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SMS' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test("hands the app's address to the phone's share sheet where there is one", async ({ page }) => {
    // The share sheet has to be in place before the screen opens, since the Share button is
    // offered only where there is one. The returned function is polled for what was handed over.
    const shared = await withShareSheet(page);
    await openScreen(page, '/share');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect.poll(shared).toEqual([{ title: "Quenmarsh County Sheriff's Office App", url: env.appUrl }]);
    await expectAccessible(page);
  });
});

test.describe('disclaimers', () => {
  test('the route id crime_tip shows disclaimer 14, any other disclaimer 4, whose credits link stays in the app', async ({
    page,
    context,
  }) => {
    await openScreen(page, '/settings/disclaimers/crime_tip');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Crime Tip Terms');
    await expect(page.locator('.disclaimer-text li')).toHaveCount(6);
    await expectAccessible(page);

    await openScreen(page, '/settings/disclaimers/general');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Disclaimer');
    const credits = page.locator('.disclaimer-text').getByRole('link', { name: 'credits page' });
    // The link in the disclaimer's text must be an address inside the app, starting with #, so
    // that tapping it does not leave the running app.
    await expect(credits).toHaveAttribute('href', '#/disclaimers/copycred');
    await expectAccessible(page);

    await credits.click();
    await expect(page).toHaveURL(/#\/disclaimers\/copycred$/);
    await waitForScreen(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Credits');
    await expectAccessible(page);
    // The credits site opens in a page of its own. The wait is on the context, because the new
    // page does not belong to the current one, and it starts before the tap so the event is not
    // missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Open the credits page' }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe(`${env.siteUrl}copycred.php`);
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Credits');
    await site.close();

    // The app's own page stayed on the credits screen while the site was open, so Back leads to
    // the disclaimer it came from.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/#\/settings\/disclaimers\/general$/);
  });
});
