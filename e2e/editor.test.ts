/*
 * Checks the rich-text editor on a local harness page, mostly by comparing the markup it gives
 * back with an exact expected string. Each test starts on a freshly opened page; load puts a
 * record's text in, and value reads out what the editor would save. Toolbar tools act on the
 * current selection, so the caret helpers run after load, which replaces the text, and before the
 * button is pressed. The paste helper sends a hand-made clipboard event instead of using the
 * system clipboard. Tests of the further tools also fix the clock and open the second part of the
 * toolbar first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarness } from './harness/build.ts';
import { useHarness } from './harness-server.ts';
import { COUNTY_MARKUP as CORPUS, PARSER_NORMALISED } from '../app/src/testing/countyMarkup.ts';

/**
 * This is a function, not a string: the address is asked for when a test runs, not while the file
 * is loading.
 */
const baseUrl = useHarness('editor', buildHarness);

async function openHarness(page: Page): Promise<void> {
  // The test page is all local: frames and pictures from elsewhere are refused.
  await page.route(
    (url) => !url.href.startsWith(baseUrl()),
    (route) => route.abort(),
  );
  // The request filter is set up before this, so it already covers the first load of the page and
  // whatever that load asks for.
  await page.goto(baseUrl());
  // If ready is a promise, evaluate waits for it to settle, so no test touches an editor that is
  // still being set up.
  await page.evaluate(() => window.harness.ready);
}

/** Loads a record's text and waits out the editor's background clean-up pass. */
async function load(page: Page, html: string): Promise<void> {
  // The text goes in as an argument instead of being spliced into the script, so quotes and angle
  // brackets arrive unchanged.
  await page.evaluate((text) => window.harness.load(text), html);
  // Reading earlier could return text that the clean-up is still going to alter, and a comparison
  // would then pass or fail by chance.
  await page.waitForTimeout(700);
}

const value = (page: Page) => page.evaluate(() => window.harness.value());

test.describe('rich-text editor', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('gives back county markup unchanged after load and save', async ({ page }) => {
    // Differences are gathered instead of stopping at the first, so one run lists each sample that
    // changed, with its markup before and after.
    const changed: string[] = [];
    for (const [name, html] of CORPUS) {
      await load(page, html);
      const saved = await value(page);
      if (saved !== html) changed.push(`${name}:\n  in:  ${html}\n  out: ${saved}`);
    }
    expect(changed.join('\n')).toBe('');
  });

  test('changes markup no more than the browser parser does', async ({ page }) => {
    for (const [name, html] of PARSER_NORMALISED) {
      await load(page, html);
      // The yardstick is what the browser itself makes of the text: parsed into a detached element
      // and written out again, "<p>a<p>b" becomes "<p>a</p><p>b</p>". The editor may differ from
      // its input by that much and no more.
      const parsed = await page.evaluate((text) => {
        const box = document.createElement('div');
        box.innerHTML = text;
        return box.innerHTML;
      }, html);
      // The sample's name labels the failure, which would otherwise not tell which round of the
      // loop it came from.
      expect(await value(page), name).toBe(parsed);
    }
  });

  test('does not run handlers or frame documents in loaded text', async ({ page }) => {
    await load(
      page,
      '<p><img src="missing.png" onerror="window.ranHandler = true">' +
        '<iframe srcdoc="<script>parent.ranFrame = true</script>" title="x"></iframe>' +
        '<a href="javascript:window.ranLink = true">link</a></p>',
    );
    // Each trap would leave a mark on the window if it ran, and load's wait has given it time to
    // do so. The link is never clicked, so its mark is not read; its address is checked in the
    // saved text instead.
    const ran = await page.evaluate(() => {
      const seen = window as unknown as Record<string, unknown>;
      return [seen.ranHandler, seen.ranFrame];
    });
    expect(ran).toEqual([undefined, undefined]);
    const saved = await value(page);
    // Not running here is not enough: the saved markup must also be free of these attributes,
    // because it is shown again elsewhere than in the editor.
    expect(saved).not.toContain('onerror');
    expect(saved).not.toContain('srcdoc');
    // The editor turns a script address into a harmless web address.
    expect(saved).not.toMatch(/href="\s*javascript:/i);
  });

  test('the picture picker offers the shared list and inserts the chosen address', async ({ page }) => {
    // The first list feeds the picture picker and the second the link picker, which is why the
    // link test fills only the second.
    await page.evaluate(() =>
      window.harness.refill(
        [
          { title: 'mugshot.jpg', value: 'http://quenmarsh.example/plugins/show_image.php?id=7' },
          { title: 'tattoo.jpg', value: 'http://quenmarsh.example/plugins/show_image.php?id=8' },
        ],
        [],
      ),
    );
    await load(page, '<p>Photo:</p>');
    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert picture' }).click();
    const dialog = page.getByRole('dialog', { name: 'Insert picture' });
    await expect(dialog.getByRole('radio')).toHaveCount(2);
    await dialog.getByRole('radio', { name: 'tattoo.jpg' }).check();
    await dialog.getByRole('button', { name: 'Insert' }).click();
    await expect(dialog).toBeHidden();
    // The chosen entry's title ends up as the picture's alternative text, and the picture lands
    // inside the paragraph where the caret stood.
    expect(await value(page)).toBe(
      '<p>Photo:<img src="http://quenmarsh.example/plugins/show_image.php?id=8" alt="tattoo.jpg"></p>',
    );
    // What model() gives must agree with value() after a change made through a dialog too, not
    // only after a load.
    expect(await page.evaluate(() => window.harness.model())).toBe(await value(page));

    // The next record refills the same lists in place; the editor is not set up again.
    await page.evaluate(() =>
      window.harness.refill([{ title: 'vehicle.png', value: 'http://quenmarsh.example/plugins/show_image.php?id=9' }], []),
    );
    await page.getByRole('button', { name: 'Insert picture' }).click();
    // A count of one shows that the new list took the place of the old two entries instead of
    // being added to them.
    await expect(dialog.getByRole('radio')).toHaveCount(1);
    await expect(dialog.getByRole('radio', { name: 'vehicle.png' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  });

  test('the link picker wraps the selection or inserts the title, and takes a typed address', async ({ page }) => {
    await page.evaluate(() =>
      window.harness.refill([], [{ title: 'warrant.pdf', value: 'http://quenmarsh.example/plugins/show_image.php?id=21' }]),
    );
    await load(page, '<p>See the warrant here.</p>');
    // With a word selected, that word becomes the link's text and the file's title is not used.
    await selectText(page, 'warrant');
    await page.getByRole('button', { name: 'Insert link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Insert link' });
    await dialog.getByRole('radio', { name: 'warrant.pdf' }).check();
    await dialog.getByRole('button', { name: 'Insert' }).click();
    expect(await value(page)).toBe(
      '<p>See the <a href="http://quenmarsh.example/plugins/show_image.php?id=21">warrant</a> here.</p>',
    );

    // Now nothing is selected, so the title itself is inserted as the link's text. It follows the
    // full stop directly, because the caret was there and no space is added.
    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert link' }).click();
    await dialog.getByRole('radio', { name: 'warrant.pdf' }).check();
    await dialog.getByRole('button', { name: 'Insert' }).click();
    expect(await value(page)).toContain(
      'here.<a href="http://quenmarsh.example/plugins/show_image.php?id=21">warrant.pdf</a></p>',
    );

    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert link' }).click();
    // An address inside the app, starting with a hash, is taken as typed, without a scheme being
    // put in front.
    await dialog.getByLabel('Link address').fill('#/wanted/detail/3');
    await dialog.getByLabel('Link text').fill('poster');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    expect(await value(page)).toContain('<a href="#/wanted/detail/3">poster</a></p>');

    // Tapping a link offers the picker again, which changes its address.
    await page.locator('.jodit-wysiwyg a', { hasText: 'poster' }).click();
    // Looked up inside the popup, because the toolbar has a button with the same name.
    await page.locator('.jodit-popup').getByRole('button', { name: 'Insert link' }).click();
    const editing = page.getByRole('dialog', { name: 'Edit link' });
    await expect(editing.getByLabel('Link address')).toHaveValue('#/wanted/detail/3');
    await editing.getByLabel('Link address').fill('#/wanted/detail/4');
    await editing.getByRole('button', { name: 'Update' }).click();
    expect(await value(page)).toContain('<a href="#/wanted/detail/4">poster</a></p>');
  });

  test('the video button embeds players from known hosts only', async ({ page }) => {
    await load(page, '<p>Appeal</p>');
    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Embed video' }).click();
    const dialog = page.getByRole('dialog', { name: 'Embed video' });
    // This first attempt pastes a whole embed code from a host that is not on the list. The alert
    // must show, the text must stay as it was, and the dialog must stay open, since the next
    // address is typed into the same one.
    await dialog.getByLabel('Video address or embed code').fill('<iframe src="https://evil.example/embed/1"></iframe>');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    await expect(dialog.getByRole('alert')).toContainText('not a video from a site we embed');
    expect(await value(page)).toBe('<p>Appeal</p>');

    // A page address is turned into a player address: the id after "v=" is moved behind "/embed/",
    // as the expected frame shows.
    await dialog.getByLabel('Video address or embed code').fill('https://www.youtube.com/watch?v=Qm4rT7xK2pA');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    await expect(dialog).toBeHidden();
    expect(await value(page)).toContain(
      '<iframe width="560" height="315" src="https://www.youtube.com/embed/Qm4rT7xK2pA" title="Video" frameborder="0" allowfullscreen=""></iframe>',
    );
  });

  test('pastes word-processor markup cut down to the listed elements, and plain text on request', async ({ page }) => {
    const word =
      '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head><body>' +
      '<!--StartFragment--><p class="MsoNormal" style="color: red;"><span style="font-size: 12pt;"><b>Wanted</b> for <u>theft</u></span><o:p></o:p></p>' +
      '<table><tbody><tr><td>cell</td></tr></tbody></table><!--EndFragment--></body></html>';
    await load(page, '<p>Start</p>');
    await placeCaretAtEnd(page);
    await paste(page, word);
    // The bold tag and the paragraph's colour stay. The class, the font-size span and the
    // underline go, though their text is kept, and the table's one cell becomes a paragraph of its
    // own.
    expect(await value(page)).toBe('<p>Start</p><p style="color: red;"><b>Wanted</b> for theft</p><p>cell</p>');

    await load(page, '<p>Start</p>');
    const plain = page.getByRole('button', { name: 'Paste as plain text' });
    // The button is a switch that stays pressed and applies to the pastes that come after, so it
    // is set before pasting.
    await plain.click();
    await expect(plain).toHaveAttribute('aria-pressed', 'true');
    await placeCaretAtEnd(page);
    await paste(page, '<h1>Big</h1><p>two <b>words</b> &amp; more</p>');
    // The heading's text joins the paragraph at the caret, and the border between the two blocks
    // becomes a line break. That break must come from the HTML form, since the plain form made by
    // paste runs "Big" and "two" together. The ampersand stays escaped.
    expect(await value(page)).toBe('<p>StartBig<br>two words &amp; more</p>');
  });

  test('keeps pasted pictures as data addresses', async ({ page }) => {
    await load(page, '<p>Seal</p>');
    await placeCaretAtEnd(page);
    await page.evaluate(() => {
      // A 1x1 transparent PNG.
      const bytes = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
        (char) => char.charCodeAt(0),
      );
      const data = new DataTransfer();
      // The clipboard holds a file and no markup, as when a picture itself is copied.
      data.items.add(new File([bytes], 'seal.png', { type: 'image/png' }));
      const area = document.querySelector('.jodit-wysiwyg');
      area?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Polled, because turning a file into a data address happens asynchronously. Only the type and
    // the first characters of the data are compared.
    await expect.poll(() => value(page)).toMatch(/<img src="data:image\/png;base64,iVBORw0KGgo[^"]*"/);
  });

  test('works from the keyboard', async ({ page }) => {
    await load(page, '<p>Text</p>');
    // The toolbar is one tab stop, walked with the arrow keys; the text is the next.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Bold' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Italic' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Charges' })).toBeFocused();
    // Going back lands on Italic and not on Bold: the toolbar remembers the button reached last.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Italic' })).toBeFocused();

    // Focus and Enter stand in for a click here, so the dialog is opened and closed without a
    // pointer.
    await page.getByRole('button', { name: 'Insert picture' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Insert picture' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Picture address')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('passes the accessibility checks, with and without a dialog open', async ({ page }) => {
    // All the samples are joined into one text, so the check covers the editor holding every kind
    // of markup in the corpus.
    await load(page, CORPUS.map(([, html]) => html).join(''));
    const editing = page.getByRole('textbox', { name: 'Charges' });
    await expect(editing).toHaveAttribute('aria-multiline', 'true');
    // Comparing the list itself with an empty one prints the broken rules on failure, which a mere
    // count would not.
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

    // Checked a second time because the dialog adds its own fields, labels and focus rules to the
    // page.
    await page.getByRole('button', { name: 'Insert link' }).click();
    await expect(page.getByRole('dialog', { name: 'Insert link' })).toBeVisible();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

  // The loop registers a separate test for each size, so a failure at one width does not hide the
  // result at the other.
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    test(`shows the whole toolbar with phone-sized buttons at ${width} px`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height });
      await load(
        page,
        CORPUS.slice(0, 3)
          .map(([, html]) => html)
          .join(''),
      );
      // Elements that are not displayed have no client rectangles, so tools folded away are left
      // out of both the count and the measurements.
      const measure = (selector: string) =>
        page.locator(`.jodit-toolbar__box ${selector}`).evaluateAll((elements) =>
          elements
            .filter((element) => element.getClientRects().length > 0)
            .map((element) => {
              const box = element.getBoundingClientRect();
              return { width: box.width, height: box.height, right: box.right };
            }),
        );
      const expectPhoneSized = async (buttonCount: number) => {
        const buttons = await measure('.jodit-toolbar-button__button');
        // The lists and the font size also open a list of choices from an arrow beside them.
        const arrows = await measure('.jodit-toolbar-button__trigger');
        // The counts are checked before the loops, because a selector that found nothing would let
        // the loops pass without checking a single box.
        expect([buttons.length, arrows.length]).toEqual([buttonCount, 3]);
        for (const box of buttons) {
          expect(box.width).toBeGreaterThanOrEqual(44);
          expect(box.height).toBeGreaterThanOrEqual(44);
          expect(box.right).toBeLessThanOrEqual(width);
        }
        for (const box of arrows) {
          // An arrow may be narrower than a button, 24 pixels instead of 44, but must be just as
          // tall. The right edge is compared with the screen's width, so nothing is pushed out at
          // the side.
          expect(box.width).toBeGreaterThanOrEqual(24);
          expect(box.height).toBeGreaterThanOrEqual(44);
          expect(box.right).toBeLessThanOrEqual(width);
        }
      };
      // The fixed row and "More tools"; the further tools show when it is pressed.
      await expectPhoneSized(22);
      await page.screenshot({ path: testInfo.outputPath(`editor-${width}.png`) });
      const more = page.getByRole('button', { name: 'More tools' });
      await more.click();
      await expect(more).toHaveAttribute('aria-pressed', 'true');
      // Pressing the button brings 13 more, from 22 to 35, while the number of arrows stays at 3.
      // Adding or removing a tool means changing these totals.
      await expectPhoneSized(35);
      await page.screenshot({ path: testInfo.outputPath(`editor-${width}-more.png`) });
      await more.click();
      await expect(page.getByRole('button', { name: 'Find and replace' })).toBeHidden();
    });
  }
});

test.describe('rich-text editor, further tools', () => {
  test.beforeEach(async ({ page }) => {
    // One moment for the date and time button and the templates.
    await page.clock.setFixedTime(new Date(2025, 2, 3, 15, 45));
    await openHarness(page);
  });

  // Shared by the tests below, which run it while a tool's dialog or search box is open, the state
  // a check of the bare page would miss.
  const axe = async (page: Page) => expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

  async function moreTools(page: Page): Promise<void> {
    const more = page.getByRole('button', { name: 'More tools' });
    // The button is a switch, so pressing it without looking would fold the tools away when they
    // are already open.
    if ((await more.getAttribute('aria-pressed')) !== 'true') await more.click();
    await expect(page.getByRole('button', { name: 'Find and replace' })).toBeVisible();
  }

  test('the arrow keys reach the further tools only while they show', async ({ page }) => {
    await load(page, '<p>Text</p>');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Bold' })).toBeFocused();
    await page.keyboard.press('End');
    const more = page.getByRole('button', { name: 'More tools' });
    await expect(more).toBeFocused();
    // The row wraps around: right from the last button leads to the first, and left from the first
    // leads back.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Bold' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(more).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(more).toHaveAttribute('aria-pressed', 'true');
    // With the tools open, the same key no longer wraps to Bold but goes on to the first further
    // tool, and End now reaches the last of them.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('button', { name: 'Find and replace' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(page.getByRole('button', { name: 'Insert anchor' })).toBeFocused();
    await page.keyboard.press('Home');
    await expect(page.getByRole('button', { name: 'Bold' })).toBeFocused();
  });

  test('finds and replaces text, one match at a time', async ({ page }) => {
    await load(page, '<p>Dale R. Mossgrove was seen near the feed store. Dale is armed.</p>');
    await moreTools(page);
    await page.getByRole('button', { name: 'Find and replace' }).click();
    const search = page.getByRole('textbox', { name: 'Search for' });
    await expect(search).toBeFocused();
    // Sent key by key, because the search follows the typing; the status then reads 0/2, two
    // matches with none of them current yet.
    await search.pressSequentially('Dale');
    await expect(page.getByRole('status')).toHaveText('0/2');
    await page.getByRole('textbox', { name: 'Replace with' }).fill('Dell');
    await axe(page);
    const replace = page.getByRole('button', { name: 'Replace this match' });
    // Each press replaces one match and moves on, so after the first only the opening name has
    // changed and the second still reads "Dale".
    await replace.click();
    await expect.poll(() => value(page)).toBe('<p>Dell R. Mossgrove was seen near the feed store. Dale is armed.</p>');
    await replace.click();
    await expect.poll(() => value(page)).toBe('<p>Dell R. Mossgrove was seen near the feed store. Dell is armed.</p>');
    await page.getByRole('button', { name: 'Close find and replace' }).click();
    await expect(search).toBeHidden();
  });

  test('inserts a special character, an emoticon and a non-breaking space at the caret', async ({ page }) => {
    await load(page, '<p>Reward</p>');
    await moreTools(page);
    // Placed after the tools are opened, so the caret is the last thing set before the insertion.
    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert special character' }).click();
    const characters = page.getByRole('dialog', { name: 'Insert special character' });
    await expect(characters.getByRole('listbox', { name: 'Special characters' })).toBeVisible();
    await axe(page);
    await characters.getByRole('option', { name: '€' }).click();
    await expect(characters).toBeHidden();
    expect(await value(page)).toBe('<p>Reward€</p>');
    // Choosing a character returns the focus to the text with the caret behind it. The emoticon
    // below relies on this and lands after the euro sign without the caret being placed again.
    await expect(page.getByRole('textbox', { name: 'Charges' })).toBeFocused();

    await page.getByRole('button', { name: 'Insert emoticon' }).click();
    const emoticons = page.getByRole('dialog', { name: 'Insert emoticon' });
    await axe(page);
    await emoticons.getByRole('button', { name: 'Thumbs up' }).click();
    await expect(emoticons).toBeHidden();
    expect(await value(page)).toBe('<p>Reward€👍</p>');

    // The shortcut and the toolbar button must do the same: one space comes before "now" from the
    // keys and one after it from the button, giving "&nbsp;now&nbsp;!".
    await page.keyboard.press('Control+Shift+Space');
    await page.keyboard.type('now');
    await page.getByRole('button', { name: 'Insert non-breaking space' }).click();
    await page.keyboard.type('!');
    expect(await value(page)).toBe('<p>Reward€👍&nbsp;now&nbsp;!</p>');
  });

  test('the character pickers work from the keyboard and give the focus back when closed', async ({ page }) => {
    await load(page, '<p>Reward</p>');
    // No pointer at all: the library's table takes the focus to a character under the pointer.
    await page.keyboard.press('Tab');
    // End reaches "More tools", the last button while the rest is folded away, and Enter presses
    // it.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'More tools' })).toHaveAttribute('aria-pressed', 'true');
    await placeCaretAtEnd(page);
    const opener = page.getByRole('button', { name: 'Insert special character' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const characters = page.getByRole('dialog', { name: 'Insert special character' });
    // The focus starts on the first character offered, and one arrow press moves it to the next,
    // which Enter then inserts.
    await expect(characters.getByRole('option', { name: '©' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(characters.getByRole('option', { name: '®' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(characters).toBeHidden();
    expect(await value(page)).toBe('<p>Reward®</p>');

    await page.getByRole('button', { name: 'Insert emoticon' }).focus();
    await page.keyboard.press('Enter');
    const emoticons = page.getByRole('dialog', { name: 'Insert emoticon' });
    await expect(emoticons.getByRole('button', { name: 'Grinning face' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(emoticons).toBeHidden();
    // Escape inserts nothing and returns the focus to the button that opened the dialog, whereas a
    // choice sends it into the text.
    await expect(page.getByRole('button', { name: 'Insert emoticon' })).toBeFocused();
    expect(await value(page)).toBe('<p>Reward®</p>');
  });

  test('inserts a template and the date or time', async ({ page }) => {
    await load(page, '<p>Notice</p>');
    await moreTools(page);
    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert template' }).click();
    const templates = page.getByRole('dialog', { name: 'Insert template' });
    await axe(page);
    // Matched by a pattern, because the option's name may hold more than the template's title.
    await templates.getByRole('radio', { name: /Press release/ }).check();
    await templates.getByRole('button', { name: 'Insert' }).click();
    await expect(templates).toBeHidden();
    const saved = await value(page);
    // The date in the template comes from the fixed clock, which is what makes an exact comparison
    // possible.
    expect(saved).toContain('<p><b>FOR IMMEDIATE RELEASE</b><br>March 3, 2025</p><h2>[Headline]</h2>');
    expect(saved).toContain('<p><b>Media contact:</b> [Name], [Phone]</p>');

    await load(page, '<p>Issued at </p>');
    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert date or time' }).click();
    const dates = page.getByRole('dialog', { name: 'Insert date or time' });
    // Several choices can begin with this date, for instance one with the time added; the first is
    // the one preselected.
    await expect(dates.getByRole('radio', { name: /^March 3, 2025/ }).first()).toBeChecked();
    await axe(page);
    await dates.getByRole('radio', { name: /^3:45 PM/ }).check();
    await dates.getByRole('button', { name: 'Insert' }).click();
    expect(await value(page)).toBe('<p>Issued at 3:45 PM</p>');
  });

  test('inserts named anchors, refusing a name in use, and page breaks', async ({ page }) => {
    await load(page, '<p>Top</p><p>Details</p>');
    await moreTools(page);
    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert anchor' }).click();
    const dialog = page.getByRole('dialog', { name: 'Insert anchor' });
    // Breaks the naming rule twice, by starting with a digit and by holding a space.
    await dialog.getByLabel('Anchor name').fill('2nd part');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'Use only letters, digits, hyphens and underscores, starting with a letter.',
    );
    await axe(page);
    // The refusal left the dialog open, so the name is corrected in place.
    await dialog.getByLabel('Anchor name').fill('details');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    await expect(dialog).toBeHidden();
    // An anchor is an empty link element with an id, so it shows no text of its own.
    expect(await value(page)).toBe('<p>Top</p><p>Details<a id="details"></a></p>');

    await page.getByRole('button', { name: 'Insert anchor' }).click();
    // The name is now taken by the anchor just inserted, and a second element with the same id
    // would leave links to it ambiguous.
    await dialog.getByLabel('Anchor name').fill('details');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('The text already has an anchor named "details".');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await load(page, '<p>Page one</p><p>Page two</p>');
    await placeCaretAfter(page, 'Page one');
    await page.getByRole('button', { name: 'Insert page break' }).click();
    // The break becomes a block of its own between the two paragraphs, not something inside the
    // first. Polled, since the change may follow the click a little later.
    await expect.poll(() => value(page)).toBe('<p>Page one</p><div style="page-break-after: always;"></div><p>Page two</p>');
  });

  test('turns paragraphs right to left and back', async ({ page }) => {
    await load(page, '<p>First</p><p>Second</p>');
    await moreTools(page);
    await placeCaretAfter(page, 'First');
    const direction = page.getByRole('button', { name: 'Right-to-left text' });
    await direction.click();
    // Only the paragraph holding the caret is turned; its neighbour is left alone.
    expect(await value(page)).toBe('<p dir="rtl">First</p><p>Second</p>');
    await expect(direction).toHaveAttribute('aria-pressed', 'true');
    await placeCaretAfter(page, 'Second');
    // The button shows the state of the paragraph at the caret, so moving the caret alone has to
    // switch it off and on.
    await expect(direction).toHaveAttribute('aria-pressed', 'false');
    await placeCaretAfter(page, 'First');
    await direction.click();
    // Turning back removes the attribute entirely instead of writing the opposite value, so the
    // text equals what was loaded.
    expect(await value(page)).toBe('<p>First</p><p>Second</p>');
  });

  test('counts words as the text changes', async ({ page }) => {
    await load(page, '<p>Armed and dangerous.</p>');
    const words = page.locator('.jodit-status-bar').getByText(/^Words: /);
    await expect(words).toHaveText('Words: 3');
    await placeCaretAtEnd(page);
    await page.keyboard.type(' Do not approach.');
    // Three words from the loaded text and three typed ones. Full stops belong to the word before
    // them and are not counted.
    await expect(words).toHaveText('Words: 6');
  });

  test('makes links of typed addresses, at a space and at the end of a line', async ({ page }) => {
    await load(page, '<p>Tips:</p>');
    await placeCaretAtEnd(page);
    await page.keyboard.type(' www.quenmarsh.example/tips, or mail tips@quenmarsh.example.');
    await page.keyboard.press('Enter');
    // The bracket closing "a_(b)" has its partner inside the address and stays in the link, while
    // the outer one does not. The second address has no space after it, so Enter has to complete
    // it.
    await page.keyboard.type('(https://quenmarsh.example/a_(b)) see https://quenmarsh.example');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Thanks');
    expect(await value(page)).toBe(
      '<p>Tips: <a href="https://www.quenmarsh.example/tips">www.quenmarsh.example/tips</a>, or mail ' +
        '<a href="mailto:tips@quenmarsh.example">tips@quenmarsh.example</a>.</p>' +
        '<p>(<a href="https://quenmarsh.example/a_(b)">https://quenmarsh.example/a_(b)</a>) see ' +
        '<a href="https://quenmarsh.example">https://quenmarsh.example</a></p><p>Thanks</p>',
    );
  });

  test('previews the text as it will be shown, and prints it', async ({ page }) => {
    await load(page, '<p>Wanted for <b>theft</b>.</p><div style="page-break-after: always;"></div><p>Page two</p>');
    await moreTools(page);
    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByRole('dialog', { name: 'Preview' });
    await expect(preview.locator('b')).toHaveText('theft');
    await axe(page);
    await preview.getByRole('button', { name: 'Close' }).click();
    await expect(preview).toBeHidden();
    // Closing the preview returns the focus to its button, as the character pickers do on Escape.
    await expect(page.getByRole('button', { name: 'Preview' })).toBeFocused();

    // The print frame's own print() is replaced, to see what it would print.
    await page.evaluate(() => {
      // The original getter is kept before it is replaced, because the new one must call it;
      // reading contentWindow there instead would call itself without end.
      const frame = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
      // Set on the prototype, so it also covers a frame that the print tool creates later.
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        configurable: true,
        get(this: HTMLIFrameElement) {
          const view = frame?.get?.call(this) as Window | null;
          if (view) view.print = () => ((window as unknown as Record<string, string>).printed = view.document.body.innerHTML);
          return view;
        },
      });
    });
    await page.getByRole('button', { name: 'Print' }).click();
    const printed = await page.evaluate(() => (window as unknown as Record<string, string>).printed);
    expect(printed).toContain('<b>theft</b>');
    expect(printed).toContain('page-break-after: always;');
  });

  test('shows blocks and hidden characters without changing the text', async ({ page }) => {
    const html = '<p>One&nbsp;two</p><h2>Heading</h2>';
    await load(page, html);
    await moreTools(page);
    const blocks = page.getByRole('button', { name: 'Show blocks' });
    const hidden = page.getByRole('button', { name: 'Show hidden characters' });
    await blocks.click();
    await hidden.click();
    await expect(blocks).toHaveAttribute('aria-pressed', 'true');
    await expect(hidden).toHaveAttribute('aria-pressed', 'true');
    // The block names and paragraph signs are generated by style rules, and the hidden characters
    // are marked by a highlight over ranges. Neither adds nodes to the text, which is why the
    // saved value can stay the same.
    const marks = await page.evaluate(() => {
      const heading = document.querySelector('.jodit-wysiwyg h2');
      const paragraph = document.querySelector('.jodit-wysiwyg p');
      return [
        heading ? getComputedStyle(heading, '::before').content : '',
        paragraph ? getComputedStyle(paragraph, '::after').content : '',
        (CSS.highlights as unknown as Map<string, Set<Range>>).get('rte-hidden-characters')?.size ?? 0,
      ];
    });
    // Computed content includes its quotation marks, hence the double quoting. The 1 is the single
    // non-breaking space between "One" and "two".
    expect(marks).toEqual(['"H2"', '"¶"', 1]);
    expect(await value(page)).toBe(html);
    await page.screenshot({ path: test.info().outputPath('editor-marks.png') });
    await hidden.click();
    const left = await page.evaluate(
      () => (CSS.highlights as unknown as Map<string, Set<Range>>).get('rte-hidden-characters')?.size ?? 0,
    );
    // A highlight that was removed and one that was emptied both count as zero.
    expect(left).toBe(0);
  });
});

async function placeCaretAtEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.querySelector('.jodit-wysiwyg');
    // Text without any element around it has no last element, so the whole area is used instead.
    const last = area?.lastElementChild ?? area;
    if (!(last instanceof HTMLElement)) throw new Error('no editing area');
    // Focus comes first, because focusing may move the caret and would undo a selection made
    // before it.
    (area as HTMLElement).focus();
    const range = document.createRange();
    range.selectNodeContents(last);
    // False collapses the range to its end, so the caret stands behind the last content but still
    // inside the last block.
    range.collapse(false);
    const selection = getSelection();
    // The old range is removed first, since a browser may ignore an added range while another is
    // present.
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
}

/** Puts the caret right after the first occurrence of the text. */
async function placeCaretAfter(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const area = document.querySelector('.jodit-wysiwyg');
    if (!(area instanceof HTMLElement)) throw new Error('no editing area');
    area.focus();
    // Searches one text node at a time, so a phrase broken up by a tag is not found: in "for
    // <b>theft</b>" only "for" or "theft" would do.
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      // The offset lies just behind the match: "Page one" found at 0 with 8 characters puts the
      // caret at 8.
      range.setStart(node, at + wanted.length);
      range.collapse(true);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
      return;
    }
    // A wrong search text stops the test here, instead of letting the next tool act at some
    // earlier caret position.
    throw new Error(`no "${wanted}" in the editor`);
  }, text);
}

async function selectText(page: Page, word: string): Promise<void> {
  await page.evaluate((wanted) => {
    const area = document.querySelector('.jodit-wysiwyg');
    if (!(area instanceof HTMLElement)) throw new Error('no editing area');
    area.focus();
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      // Both ends lie in the same text node and, unlike a caret, enclose characters: in "See the
      // warrant here." the word runs from 8 to 15.
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
      return;
    }
    throw new Error(`no "${wanted}" in the editor`);
  }, word);
}

/** Pastes markup the way a clipboard hands it over. */
async function paste(page: Page, html: string): Promise<void> {
  await page.evaluate((markup) => {
    // A scripted paste event has no effect of its own in the browser, so whatever appears in the
    // text was put there by the editor's handler.
    const data = new DataTransfer();
    data.setData('text/html', markup);
    // The plain form only loses its tags. Entities such as "&amp;" stay written out, and no breaks
    // are added between blocks.
    data.setData('text/plain', markup.replace(/<[^>]*>/g, ''));
    const area = document.querySelector('.jodit-wysiwyg');
    area?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
  // Gives the editor time to finish the insertion, since the callers read the value straight
  // afterwards, without polling.
  await page.waitForTimeout(400);
}
