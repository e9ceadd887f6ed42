/*
 * Walks through the agency's web site as a visitor would, once at each of two phone widths: the
 * home page, every list in turn, then one record. The list names drive the whole walk, as they are
 * both the expected links and the order of the visits. The walk goes on from wherever the previous
 * step ended, so the record opened at the end belongs to the last list. Pictures are saved along
 * the way and are not compared with anything.
 */
import type { Page } from '@playwright/test';
import { env, expect, expectAccessible, test } from './fixtures.ts';

/** Saves a picture of the page beside the test's results, for a person to look at. */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });
}

/**
 * Order matters twice: the links must appear in it, and the last name decides which list is open
 * once the loop ends. A name added after Crime Map would break the steps that expect a crime
 * record.
 */
const LISTS = ['Most Wanted', 'Sex Offenders', 'Press Releases', 'Inmate Roster', 'Crime Map'];

test.describe("the agency's web site", () => {
  for (const width of [390, 320]) {
    test(`heads its pages with the medallion and the lists, and leads from the home page to a list and a record, at ${width}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto(env.siteUrl);
      const banner = page.getByRole('banner');
      await expect(banner.getByRole('link', { name: "Quenmarsh County Sheriff's Office" })).toBeVisible();
      // A broken image also counts as complete, but its natural width is 0, so both conditions are
      // needed. Polled because the picture may still be loading.
      await expect
        .poll(() => banner.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
        .toBe(true);
      const navigation = page.getByRole('navigation', { name: 'Site' });
      await expect(navigation.getByRole('link')).toHaveText(['Home', ...LISTS]);
      await expect(navigation.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('.site-links a')).toHaveText(LISTS);
      // The app's type and colours.
      await expect(page.locator('.site-header')).toHaveCSS('background-color', 'rgb(13, 34, 64)');
      await expect(page.locator('body')).toHaveCSS('font-family', /Roboto Condensed/);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await expectAccessible(page);
      await snapshot(page, `site-home-${width}`);

      // Each click loads another page; the locators are looked up again there, so the same
      // navigation serves for every round.
      for (const list of LISTS) {
        await navigation.getByRole('link', { name: list }).click();
        await expect(navigation.getByRole('link', { name: list })).toHaveAttribute('aria-current', 'page');
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await expect(page.locator('.site-list a').first()).toBeVisible();
      }
      await expectAccessible(page);
      await snapshot(page, `site-crimes-${width}`);
      await page.locator('.site-list a').first().click();
      await expect(page).toHaveURL(/\/crime_view\.php\?id=\d+$/);
      await expect(navigation).toBeVisible();
      // A record may show a block address or a heading in an article. Counting accepts one match
      // or several, where a check for visibility would fail on more than one.
      await expect(page.getByText(/^\d+ block of /).or(page.locator('article h1'))).not.toHaveCount(0);
      await expectAccessible(page);
      await snapshot(page, `site-crime-${width}`);
    });
  }
});
