/*
 * Drives the map view in a browser, on a page that `useHarness` builds and serves before the tests
 * run. Each test begins with `opened`, which loads the page afresh and places the three markers,
 * so taps and pop-ups do not carry over between tests. From there the tests act through the
 * keyboard, the map's buttons or `window.mapHarness`, and check what the page then shows.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { buildMapPage } from './map-harness/build.ts';
import { useHarness } from './harness-server.ts';

/**
 * A function rather than a string, because the port is known only once the server is up; call it
 * inside a test.
 */
const pageUrl = useHarness('map-view', buildMapPage);

/**
 * The order matters: tests tap markers by index and compare the recorded taps, with Courthouse 0,
 * Fennick 1 and Cold Spring 2.
 */
const MARKERS = [
  { lat: 38.1947, lon: -92.6321, title: 'Courthouse' },
  { lat: 38.3102, lon: -92.7415, title: 'Fennick' },
  { lat: 38.0531, lon: -92.5187, title: 'Cold Spring' },
];

async function opened(page: Page): Promise<void> {
  await page.goto(pageUrl());
  // The callback runs in the browser and cannot see this module's variables, so the markers go in
  // as an argument.
  await page.evaluate(async (markers) => {
    await window.mapHarness.ready;
    window.mapHarness.place({ lat: 38.1947, lon: -92.6321 }, markers);
  }, MARKERS);
}

test.describe('the map view', () => {
  test('draws the offline base under the markers and fits the map to them', async ({ page }) => {
    await opened(page);
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(3);
    await expect(page.locator('.leaflet-offlineBase-pane canvas')).toHaveCount(1);
    await expect(page.locator('.leaflet-control-attribution')).toContainText('U.S. Census Bureau');
    for (const marker of MARKERS) await expect(page.getByRole('button', { name: marker.title })).toBeInViewport();
  });

  test('reaches every marker and the pop-up by keyboard, and gives the focus back when the pop-up closes', async ({ page }) => {
    await opened(page);
    const fennick = page.getByRole('button', { name: 'Fennick' });
    await fennick.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.leaflet-popup');
    await expect(popup).toContainText('Fennick');
    await expect(popup.getByRole('link', { name: 'Details' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(popup.getByRole('button', { name: 'Act' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(fennick).toBeFocused();

    await page.getByRole('button', { name: 'Cold Spring' }).focus();
    await page.keyboard.press(' ');
    await expect(popup).toContainText('Cold Spring');
    // Act was focused but not pressed, so no -2 stands between the two taps.
    expect(await page.evaluate(() => window.mapHarness.taps)).toEqual([1, 2]);
    // The second pop-up is still open, so the check covers its content too.
    await expectAccessible(page);
  });

  test('places the markers again where the map puts them after a zoom', async ({ page }) => {
    await opened(page);
    const fennick = page.getByRole('button', { name: 'Fennick' });
    const courthouse = page.getByRole('button', { name: 'Courthouse' });
    // Measures between the boxes' top-left corners, which matches the distance between the places
    // as long as both markers have the same size and anchor.
    const gap = async () => {
      const [a, b] = [await fennick.boundingBox(), await courthouse.boundingBox()];
      return Math.hypot((a?.x ?? 0) - (b?.x ?? 0), (a?.y ?? 0) - (b?.y ?? 0));
    };
    // With 200 pixels here, the ratio polled below is 2 until the zoom takes effect and 1 once the
    // gap is 100. Polling waits out the animation, and rounding absorbs small pixel shifts.
    const before = await gap();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    // One step out halves the distance between two places on the screen.
    await expect.poll(async () => Math.round((await gap()) / (before / 2))).toBe(1);
  });

  test('moves its one pop-up to the marker the app taps', async ({ page }) => {
    await opened(page);
    await page.evaluate(() => window.mapHarness.tap(0));
    // The first pop-up has not been closed, so a count of one shows that this tap replaced it.
    await page.evaluate(() => window.mapHarness.tap(1));
    await expect(page.locator('.leaflet-popup')).toHaveCount(1);
    await expect(page.locator('.leaflet-popup')).toContainText('Fennick');
  });

  test('gives its controls room for a finger', async ({ page }) => {
    await opened(page);
    // The Close button and the Details link exist only while a pop-up is open.
    await page.evaluate(() => window.mapHarness.tap(0));
    for (const control of [
      page.getByRole('button', { name: 'Zoom in' }),
      page.getByRole('button', { name: 'Zoom out' }),
      page.getByRole('button', { name: 'Close' }),
      page.locator('.leaflet-popup').getByRole('link', { name: 'Details' }),
    ]) {
      // A control without a box counts as height 0 and fails.
      const box = await control.boundingBox();
      // Sub-pixel layout may round 44 down a hair.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(43.5);
    }
  });
});

async function expectAccessible(page: Page): Promise<void> {
  // Violations become short strings below, so a failure prints the rule and its elements instead
  // of the whole result.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}
