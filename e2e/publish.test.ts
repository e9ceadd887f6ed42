/*
 * Drives the publish screen for a wanted person in a browser, first without a login and then as
 * staff through a whole send. The staff test is one long sequence: a refused sender, a missing
 * confirmation, one real send and a declined repeat, where later steps rely on the form values
 * left by earlier ones. What happened is read from the dialogs shown, the API calls recorded and
 * the mail, sms and push outboxes. Outbox lengths noted just before the send separate its messages
 * from older ones.
 */
import type { Page } from '@playwright/test';
import { env, expect, expectAccessible, openScreen, readOutbox, test, waitForScreen } from './fixtures.ts';
import { logInAsStaff, logOut } from './staff.ts';

async function snapshot(page: Page, name: string): Promise<void> {
  // The output path belongs to the running test, so two tests can use the same picture name
  // without overwriting each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

test.describe('publishing a wanted person', () => {
  test('is not offered to a device that is not logged in', async ({ page, apiCalls }) => {
    await openScreen(page, '/publish/wanted/1');
    await expect(page).toHaveURL(/#\/$/);
    // The address alone would not show whether the screen had asked for data before turning away,
    // so the recorded calls are checked too.
    expect(apiCalls.filter((call) => call.startsWith('publish/'))).toEqual([]);
  });

  test('sends the e-mail, the text alert with its link and the push to the subscribers', async ({ page, dialogs, apiCalls }) => {
    await logInAsStaff(page, dialogs);
    await page.locator('.home-buttons').getByRole('link', { name: 'Most Wanted' }).click();
    await waitForScreen(page);
    const entry = page.locator('.wanted-entry').first();
    const name = await entry.locator('.wanted-name').innerText();
    await entry.getByRole('link', { name: /^Publish / }).click();
    await expect(page).toHaveURL(/#\/publish\/wanted\/\d+$/);
    // The address was matched just above, so the empty fallback only satisfies the type. For
    // "#/publish/wanted/7" the id is the string "7".
    const id = /wanted\/(\d+)$/.exec(page.url())?.[1] ?? '';
    await expect(page.getByRole('heading', { name: 'Publish Alert', level: 1 })).toBeVisible();
    await expect(page.locator('.shroud')).toBeHidden();
    expect(apiCalls).toContain(`publish/setup/wanted/${id}`);
    await expect(page.getByRole('link', { name: 'Edit Page Content' })).toHaveAttribute('href', `#/wanted/update/${id}`);
    await expect(page.getByRole('radio')).toHaveCount(0);

    // The prefilled sender is "noreply" at the site's host without its port, which the office accepts.
    const from = page.getByLabel('From');
    const prefill = `noreply@${new URL(env.siteUrl).hostname}`;
    await expect(from).toHaveValue(prefill);
    const emailSubject = page.getByLabel(/^Email Subject/);
    const textSubject = page.getByLabel(/^Text Subject/);
    await emailSubject.fill(`Most Wanted: ${name}`);
    // The field cuts its input at 65 characters, so 80 typed ones leave 65, and the counter
    // reports what was kept.
    await textSubject.fill('x'.repeat(80));
    await expect(textSubject).toHaveValue('x'.repeat(65));
    await expect(page.getByText('65 characters used.')).toBeVisible();
    await textSubject.fill(`Wanted: ${name}`);
    // The prefix "Wanted: " counts for 8 characters, so a ten-letter name shows 18.
    await expect(page.getByText(`${`Wanted: ${name}`.length} characters used.`)).toBeVisible();

    // A sender that is no address is refused on the screen, and the default is named.
    await from.fill('noreply.quenmarsh');
    await page.getByRole('button', { name: 'Publish This' }).click();
    await expect
      .poll(() => dialogs.messages.at(-1))
      .toMatch(/^Please provide a valid 'From' email address\.\nDefault is \S+@\S+$/);
    await expect(from).toBeFocused();
    // Puts a valid sender back, so that the next refusal can only concern the confirmation box.
    await from.fill(prefill);

    await page.getByRole('button', { name: 'Publish This' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toBe('You must confirm.');
    await expect(page.getByRole('checkbox', { name: /By checking this box/ })).toBeFocused();
    expect(apiCalls.filter((call) => call === `publish/wanted/${id}`)).toEqual([]);

    await page.getByRole('checkbox', { name: /By checking this box/ }).check();
    await expectAccessible(page);
    await snapshot(page, 'publish');

    // Must be read before the click, or messages of this send would be counted as old ones.
    const before = { mail: readOutbox('mail').length, sms: readOutbox('sms').length, push: readOutbox('push').length };
    await page.getByRole('button', { name: 'Publish This' }).click();
    await expect.poll(() => dialogs.messages.at(-1)).toMatch(/^Published OK! Sent to /);
    await expect(page).toHaveURL(new RegExp(`#/publish/wanted/${id}$`));

    // The screen says whom it reached, as many as the outbox then holds, and a second send needs a fresh tick.
    const reached = dialogs.messages.at(-1) ?? '';
    const counts =
      /^Published OK! Sent to (\d+) e-mail subscribers? and (\d+) text alert subscribers?\. A push alert went to the app\.$/.exec(
        reached,
      );
    // If the dialog text did not match, counts is null and Number(undefined) gives NaN, which
    // equals no difference in length, so the poll fails. Waiting here also lets the mail arrive
    // before the slices below are taken.
    await expect.poll(() => readOutbox('mail').length - before.mail).toBe(Number(counts?.[1]));
    await expect.poll(() => readOutbox('sms').length - before.sms).toBe(Number(counts?.[2]));
    const mail = readOutbox('mail').slice(before.mail);
    const sms = readOutbox('sms').slice(before.sms);
    const push = readOutbox('push').slice(before.push);
    await expect(page.getByRole('status').filter({ hasText: 'Published OK!' })).toHaveText(reached);
    await expect(page.getByRole('checkbox', { name: /By checking this box/ })).not.toBeChecked();
    await snapshot(page, 'published');
    await expectAccessible(page);

    // Sending it again asks first and says it already went; declined, nothing more is sent.
    await page.getByRole('checkbox', { name: /By checking this box/ }).check();
    // Has to be set before the click, because the click is what raises the question to be
    // declined.
    dialogs.cancelNext();
    await page.getByRole('button', { name: 'Publish This' }).click();
    await expect
      .poll(() => dialogs.messages.at(-1))
      .toBe('This alert was already sent less than a minute ago. Send it to every subscriber again?');
    await expect(page.locator('.shroud')).toBeHidden();
    // The comparison is exact, so the setup call for the same id is not counted; the one match is
    // the first send.
    expect(apiCalls.filter((call) => call === `publish/wanted/${id}`)).toHaveLength(1);
    expect(readOutbox('mail').length - before.mail).toBe(mail.length);
    // An empty list would pass the every() check below, so it is ruled out first.
    expect(mail.length).toBeGreaterThan(0);
    expect(mail.every((message) => message.subject === `Most Wanted: ${name}` && message.from === prefill)).toBe(true);
    expect(sms.length).toBeGreaterThan(0);
    for (const message of sms)
      expect(message.text).toMatch(new RegExp(`^Wanted: .+ https?://\\S+/wanted_view\\.php\\?id=${id}$`));
    expect(push).toHaveLength(1);
    // The id is compared as a string, and fields beyond those named here are allowed.
    expect(push[0]).toMatchObject({ to: 'wanted', data: { module: 'wanted', id, title: `Wanted: ${name}` } });

    await logOut(page);
  });
});
