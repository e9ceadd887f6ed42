import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { buildHarness } from './harness/build.ts';
import { useHarness } from './harness-server.ts';

/**
 * County-site markup of the kinds the agency's records hold. Each is written
 * the way a browser writes markup back out (double-quoted attributes, `&amp;`
 * in addresses), so load and save must give back the very same text.
 */
const CORPUS: [string, string][] = [
  [
    'a table with attributes',
    '<table border="1" cellpadding="4" cellspacing="0" width="100%" style="border-collapse: collapse;"><tbody><tr><th bgcolor="#dddddd" align="left">Name</th><th bgcolor="#dddddd" align="left">Charge</th></tr><tr><td valign="top">Dale R. Mossgrove</td><td valign="top">Failure to appear</td></tr></tbody></table>',
  ],
  [
    'inline styles',
    '<p style="color: rgb(153, 0, 0); font-size: 14pt; text-align: justify;">Considered <span style="font-weight: bold; text-decoration: underline;">armed and dangerous</span>. Do not approach.</p>',
  ],
  [
    'a video frame',
    '<p>Watch the appeal:</p><iframe width="560" height="315" src="https://www.youtube.com/embed/Qm4rT7xK2pA" title="Appeal from the sheriff" frameborder="0" allowfullscreen=""></iframe>',
  ],
  [
    'a map frame',
    '<p>Our office:</p><iframe src="https://maps.example.org/embed?pb=!1m18!1m12&amp;z=14" width="600" height="450" style="border:0;" allowfullscreen="" loading="lazy" title="Office location"></iframe>',
  ],
  [
    'site-relative pictures',
    '<p><img src="plugins/show_image.php?id=3" alt="Booking photo" width="240" height="300" style="float: right; margin: 0 0 8px 8px;">Last seen near the Quenmarsh feed store.</p><p><img src="plugins/show_image.php?id=4&amp;type=small" alt=""></p>',
  ],
  [
    'an absolute picture under a heading',
    '<h2>Case 24-0117</h2><p><img src="http://quenmarsh.example/plugins/show_image.php?id=12" alt="Vehicle"></p>',
  ],
  ['legacy font and center', '<center><font face="Arial, Helvetica" size="4" color="#003366"><b>REWARD OFFERED</b></font></center><p>Call the tip line.</p>'],
  ['comments', '<!-- imported from the old site --><p>Office hours changed.</p><!-- end of notice -->'],
  ['non-breaking-space paragraphs', '<p>First line.</p><p>&nbsp;</p><p>After a blank line.</p><p>&nbsp;&nbsp;Indented.</p>'],
  ['b and i', '<p><b>Height:</b> 5\'11" <i>(approx.)</i>, <b><i>scar on left hand</i></b></p>'],
  [
    'a list of links',
    '<ul><li><a href="mailto:tips@quenmarsh.example">tips@quenmarsh.example</a></li><li><a href="tel:+15555550100">555-0100</a></li><li><a href="#/wanted/detail/3">Wanted poster</a></li><li><a href="https://quenmarsh.example/" target="_blank">County site</a></li></ul>',
  ],
  [
    'a narrow table with line breaks',
    '<table width="300" align="center"><tbody><tr><td><font size="2">Line one<br>Line two</font></td><td>&nbsp;</td></tr></tbody></table>',
  ],
  ['a notice block', '<div class="notice" id="n1"><p>Court date: <u>March 3</u>, <s>Feb 20</s>, <strong>room 2</strong>, <em>bring ID</em></p></div>'],
];

/**
 * Markup the browser's own parser rewrites (quoting, void-element slashes,
 * case, character references). The editor must add nothing beyond what
 * parsing and writing the markup back out does by itself.
 */
const PARSER_NORMALISED: [string, string][] = [
  ['single-quoted and unquoted attributes', "<p align=center><font color='#990000'>Wanted</font></p>"],
  ['self-closing void elements', '<p>One<br />Two<img src="plugins/show_image.php?id=5" alt="" /></p>'],
  ['upper-case tags', '<P><B>Armed</B> and <I>dangerous</I></P>'],
  ['character references', '<p>Smith&#39;s &quot;store&quot; &eacute;</p>'],
];

const baseUrl = useHarness('editor', buildHarness);

async function openHarness(page: Page): Promise<void> {
  // The test page is all local: frames and pictures from elsewhere are refused.
  await page.route(
    (url) => !url.href.startsWith(baseUrl()),
    (route) => route.abort(),
  );
  await page.goto(baseUrl());
  await page.evaluate(() => window.harness.ready);
}

/** Loads a record's text and waits out the editor's background clean-up pass. */
async function load(page: Page, html: string): Promise<void> {
  await page.evaluate((text) => window.harness.load(text), html);
  await page.waitForTimeout(700);
}

const value = (page: Page) => page.evaluate(() => window.harness.value());

test.describe('rich-text editor', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('gives back county markup unchanged after load and save', async ({ page }) => {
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
      const parsed = await page.evaluate((text) => {
        const box = document.createElement('div');
        box.innerHTML = text;
        return box.innerHTML;
      }, html);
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
    const ran = await page.evaluate(() => {
      const seen = window as unknown as Record<string, unknown>;
      return [seen.ranHandler, seen.ranFrame];
    });
    expect(ran).toEqual([undefined, undefined]);
    const saved = await value(page);
    expect(saved).not.toContain('onerror');
    expect(saved).not.toContain('srcdoc');
    // The editor turns a script address into a harmless web address.
    expect(saved).not.toMatch(/href="\s*javascript:/i);
  });

  test('the picture picker offers the shared list and inserts the chosen address', async ({ page }) => {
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
    expect(await value(page)).toBe(
      '<p>Photo:<img src="http://quenmarsh.example/plugins/show_image.php?id=8" alt="tattoo.jpg"></p>',
    );
    expect(await page.evaluate(() => window.harness.model())).toBe(await value(page));

    // The next record refills the same lists in place; the editor is not set up again.
    await page.evaluate(() =>
      window.harness.refill([{ title: 'vehicle.png', value: 'http://quenmarsh.example/plugins/show_image.php?id=9' }], []),
    );
    await page.getByRole('button', { name: 'Insert picture' }).click();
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
    await selectText(page, 'warrant');
    await page.getByRole('button', { name: 'Insert link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Insert link' });
    await dialog.getByRole('radio', { name: 'warrant.pdf' }).check();
    await dialog.getByRole('button', { name: 'Insert' }).click();
    expect(await value(page)).toBe(
      '<p>See the <a href="http://quenmarsh.example/plugins/show_image.php?id=21">warrant</a> here.</p>',
    );

    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert link' }).click();
    await dialog.getByRole('radio', { name: 'warrant.pdf' }).check();
    await dialog.getByRole('button', { name: 'Insert' }).click();
    expect(await value(page)).toContain(
      'here.<a href="http://quenmarsh.example/plugins/show_image.php?id=21">warrant.pdf</a></p>',
    );

    await placeCaretAtEnd(page);
    await page.getByRole('button', { name: 'Insert link' }).click();
    await dialog.getByLabel('Link address').fill('#/wanted/detail/3');
    await dialog.getByLabel('Link text').fill('poster');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    expect(await value(page)).toContain('<a href="#/wanted/detail/3">poster</a></p>');

    // Tapping a link offers the picker again, which changes its address.
    await page.locator('.jodit-wysiwyg a', { hasText: 'poster' }).click();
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
    await dialog.getByLabel('Video address or embed code').fill('<iframe src="https://evil.example/embed/1"></iframe>');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    await expect(dialog.getByRole('alert')).toContainText('not a video from a site we embed');
    expect(await value(page)).toBe('<p>Appeal</p>');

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
    expect(await value(page)).toBe('<p>Start</p><p style="color: red;"><b>Wanted</b> for theft</p><p>cell</p>');

    await load(page, '<p>Start</p>');
    const plain = page.getByRole('button', { name: 'Paste as plain text' });
    await plain.click();
    await expect(plain).toHaveAttribute('aria-pressed', 'true');
    await placeCaretAtEnd(page);
    await paste(page, '<h1>Big</h1><p>two <b>words</b> &amp; more</p>');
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
      data.items.add(new File([bytes], 'seal.png', { type: 'image/png' }));
      const area = document.querySelector('.jodit-wysiwyg');
      area?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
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
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Italic' })).toBeFocused();

    await page.getByRole('button', { name: 'Insert picture' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Insert picture' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('Picture address')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('passes the accessibility checks, with and without a dialog open', async ({ page }) => {
    await load(page, CORPUS.map(([, html]) => html).join(''));
    const editing = page.getByRole('textbox', { name: 'Charges' });
    await expect(editing).toHaveAttribute('aria-multiline', 'true');
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

    await page.getByRole('button', { name: 'Insert link' }).click();
    await expect(page.getByRole('dialog', { name: 'Insert link' })).toBeVisible();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    test(`shows the whole toolbar with phone-sized buttons at ${width} px`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width, height });
      await load(page, CORPUS.slice(0, 3).map(([, html]) => html).join(''));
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
        expect([buttons.length, arrows.length]).toEqual([buttonCount, 3]);
        for (const box of buttons) {
          expect(box.width).toBeGreaterThanOrEqual(44);
          expect(box.height).toBeGreaterThanOrEqual(44);
          expect(box.right).toBeLessThanOrEqual(width);
        }
        for (const box of arrows) {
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
      await expectPhoneSized(35);
      await page.screenshot({ path: testInfo.outputPath(`editor-${width}-more.png`) });
      await more.click();
      await expect(page.getByRole('button', { name: 'Find and replace' })).toBeHidden();
    });
  }
});

async function placeCaretAtEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.querySelector('.jodit-wysiwyg');
    const last = area?.lastElementChild ?? area;
    if (!(last instanceof HTMLElement)) throw new Error('no editing area');
    (area as HTMLElement).focus();
    const range = document.createRange();
    range.selectNodeContents(last);
    range.collapse(false);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  });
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
    const data = new DataTransfer();
    data.setData('text/html', markup);
    data.setData('text/plain', markup.replace(/<[^>]*>/g, ''));
    const area = document.querySelector('.jodit-wysiwyg');
    area?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
  await page.waitForTimeout(400);
}
