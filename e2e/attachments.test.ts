/*
 * Drives the attachment lists in a real browser on a small built page, with the agency's picture,
 * order and upload addresses answered by routes in the test. Each test opens the page through
 * openPage, acts on it with mouse, keyboard or file chooser, then compares what the screen shows
 * with what the routes recorded. The page's own counters and sets are read through
 * window.attachments.
 */
import type { Page, Request } from '@playwright/test';
import { buildAttachmentsPage } from './attachments-harness/build.ts';
import { expect, expectAccessible, test } from './fixtures.ts';
import { useHarness } from './harness-server.ts';

const baseUrl = useHarness('attachments', buildAttachmentsPage);

const COLOURS = ['#21487f', '#d9a93a', '#7a3b2e'];

/** A small picture per id, standing in for the agency web site. */
function picture(id: number): string {
  // The remainder picks the colour: ids 11, 12 and 13 give indexes 2, 0 and 1, so the three tiles
  // look different. The fallback covers an index outside the list, such as from an id that is not
  // a number.
  const colour = COLOURS[id % COLOURS.length] ?? '#21487f';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${colour}"/><text x="48" y="58" font-size="32" text-anchor="middle" fill="#fff">${id}</text></svg>`;
}

interface Office {
  orders: unknown[];
  uploads: Request[];
  /** The status the next uploads are answered with. */
  uploadStatus: number;
}

/**
 * Routes are set before the page is opened, because the tiles ask for their pictures while it
 * loads. Waiting for the first picture to show means the list is rendered before a test touches
 * it.
 */
async function openPage(page: Page): Promise<Office> {
  const office: Office = { orders: [], uploads: [], uploadStatus: 200 };
  await page.route('**/plugins/show_image.php*', (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id'));
    return route.fulfill({ contentType: 'image/svg+xml', body: picture(id) });
  });
  await page.route('**/aapi/image/order/**', (route) => {
    office.orders.push(route.request().postDataJSON());
    return route.fulfill({ contentType: 'application/json', body: '1' });
  });
  await page.route('**/aapi/image/upload/**', (route) => {
    office.uploads.push(route.request());
    return route.fulfill({ status: office.uploadStatus, contentType: 'application/json', body: '31' });
  });
  await page.goto(baseUrl());
  await expect(page.locator('.image-tile img').first()).toBeVisible();
  return office;
}

const tileNames = (page: Page) => page.locator('.image-tile .attachment-name');

/** A form field of a multipart body, by name. */
function field(body: string, name: string): string | undefined {
  // The name goes into the pattern as it is, so it must hold no special characters. The value ends
  // at the first carriage return; an empty field gives an empty string and an absent one
  // undefined. A part with a filename does not match, since the quoted name must be followed
  // directly by the blank line.
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

test.describe('picture and file lists of an editor', () => {
  test('show every attachment, pass the accessibility checks and fill the pickers', async ({ page }) => {
    await openPage(page);
    await expect(page.getByRole('heading', { name: 'Images' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Files' })).toBeVisible();
    await expect(tileNames(page)).toHaveText(['front-entrance.jpg', 'vehicle_side_view_from_the_north_lot.jpg', 'suspect.png']);
    await expect(page.locator('.file-row .attachment-name')).toHaveText(['warrant.pdf', 'press-statement-2026-03-07.docx']);
    await expect(page.getByRole('button', { name: 'Upload From Gallery' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Take a Picture' })).toBeVisible();
    expect(await page.evaluate(() => window.attachments.pickerTitles())).toEqual({
      images: ['front-entrance.jpg', 'vehicle_side_view_from_the_north_lot.jpg', 'suspect.png'],
      links: ['warrant.pdf', 'press-statement-2026-03-07.docx'],
    });
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('attachments.png'), fullPage: true });
  });

  test('ticked boxes make the delete set, images first', async ({ page }) => {
    await openPage(page);
    await page.getByRole('checkbox', { name: 'Delete? warrant.pdf' }).check();
    await page.getByRole('checkbox', { name: 'Delete? suspect.png' }).check();
    await page.getByRole('checkbox', { name: 'Delete? front-entrance.jpg' }).check();
    await page.getByRole('checkbox', { name: 'Delete? front-entrance.jpg' }).uncheck();
    // Ticked in the order 21, 13, 11, with 11 cleared again. The answer 13, 21 shows that the
    // pictures come before the files whatever the order of the ticks.
    expect(await page.evaluate(() => window.attachments.deletes())).toEqual(['13', '21']);
  });

  test('the keyboard moves a picture, sends the new order and keeps focus on it', async ({ page }) => {
    const office = await openPage(page);
    await page.getByRole('button', { name: 'Move down: front-entrance.jpg' }).focus();
    // The second Enter is pressed without focusing again, so it only works if focus followed the
    // picture. The order goes from 11, 12, 13 to 12, 11, 13 and then to 12, 13, 11.
    await page.keyboard.press('Enter');
    await expect(tileNames(page).nth(1)).toHaveText('front-entrance.jpg');
    await expect(page.getByRole('button', { name: 'Move down: front-entrance.jpg' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tileNames(page).nth(2)).toHaveText('front-entrance.jpg');
    // At the end, focus moves to the button that still works.
    await expect(page.getByRole('button', { name: 'Move up: front-entrance.jpg' })).toBeFocused();
    await expect(page.getByRole('status')).toHaveText('front-entrance.jpg moved to position 3 of 3');
    // The requests may arrive after the tiles have moved, so their number is polled before their
    // bodies are read.
    await expect.poll(() => office.orders.length).toBe(2);
    expect(office.orders.map((body) => (body as { order: unknown }).order)).toEqual([
      [12, 11, 13],
      [12, 13, 11],
    ]);
    expect(office.orders[0]).toMatchObject({ uuid: 'page-device', magic: expect.any(String) });
  });

  test('a dragged picture takes its new place', async ({ page }) => {
    const office = await openPage(page);
    const last = page.locator('.image-tile').nth(2);
    const first = page.locator('.image-tile').nth(0);
    const from = await last.locator('img').boundingBox();
    const to = await first.locator('img').boundingBox();
    if (!from || !to) throw new Error('tiles not laid out');
    await page.mouse.move(from.x + 20, from.y + 20);
    await page.mouse.down();
    // Ten small moves make a gradual drag rather than a single jump. With the tile at x 300 and
    // the target at x 0, step 5 puts the pointer at 300 + 20 - 150 = 170, halfway along and still
    // 20 pixels inside the picture's edge.
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from.x + 20 + ((to.x - from.x) * step) / 10, from.y + 20 + ((to.y - from.y) * step) / 10);
    }
    await page.mouse.up();
    await expect(tileNames(page)).toHaveText(['suspect.png', 'front-entrance.jpg', 'vehicle_side_view_from_the_north_lot.jpg']);
    // The whole drag sends one order, not one for each tile passed.
    await expect.poll(() => office.orders.length).toBe(1);
    expect((office.orders[0] as { order: unknown }).order).toEqual([13, 11, 12]);
  });

  test('a picture from the gallery is uploaded to the record and the screen is built again', async ({ page }) => {
    const office = await openPage(page);
    // The wait begins before the click; started afterwards, it could miss the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload From Gallery' }).click();
    await (await chooser).setFiles({ name: 'porch.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg bytes') });
    // The rebuild is awaited first, so the upload has been recorded by the time it is read below.
    await expect.poll(() => page.evaluate(() => window.attachments.rebuilds())).toBe(1);

    const [upload] = office.uploads;
    expect(upload?.url()).toMatch(/\/aapi\/image\/upload\/press_releases\/44$/);
    // latin1 turns each byte into one character, so the file's bytes cannot upset the text search
    // for the fields.
    const body = upload?.postDataBuffer()?.toString('latin1') ?? '';
    for (const name of ['domain', 'uuid', 'nonce', 'token', 'magic']) expect(field(body, name), name).toBeTruthy();
    expect(field(body, 'uuid')).toBe('page-device');
    expect(body).toMatch(/name="file"; filename="porch.jpg"\r\nContent-Type: image\/jpeg/);
  });

  test('a refused upload says so with its code', async ({ page }) => {
    const office = await openPage(page);
    office.uploadStatus = 403;
    const messages: string[] = [];
    // With a listener attached, Playwright leaves dialogs open until they are handled, so each
    // must be accepted or the page would stay blocked before the second message.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take a Picture' }).click();
    await (await chooser).setFiles({ name: 'c.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('x') });
    await expect.poll(() => messages).toEqual(['An error has occurred: Code = 403', 'Image upload failed!']);
    // A refused upload must leave the screen as it was, without a rebuild.
    expect(await page.evaluate(() => window.attachments.rebuilds())).toBe(0);
  });
});
