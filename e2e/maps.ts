import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The markers shown on their own, not in a group of markers too close together to tap apart. */
export const shownMarkers = (page: Page): Locator => page.locator('.map-view .leaflet-marker-icon:visible');
export const markerGroups = (page: Page): Locator => page.locator('.map-view .map-marker-group');

/** The map has placed its markers, alone or in groups. */
export async function markersShown(page: Page): Promise<void> {
  await expect(page.locator('.map-view .leaflet-marker-icon:visible, .map-view .map-marker-group').first()).toBeVisible();
}

/** The map has stopped zooming. */
const settled = (page: Page) => expect(page.locator('.map-view.leaflet-zoom-anim')).toHaveCount(0);

/**
 * Taps a group and waits for what it does: the zoom it starts makes way for
 * new groups and markers (the tapped one leaves the page once the zoom has
 * ended), or, where no zoom sets them apart, a pop-up offers its markers.
 * Reading the groups before then would read those of the old zoom.
 */
export async function openGroup(page: Page, group: Locator): Promise<void> {
  const tapped = await group.elementHandle();
  await group.click();
  await expect
    .poll(() => page.evaluate((element) => !element?.isConnected || !!document.querySelector('.leaflet-popup'), tapped))
    .toBe(true);
  await settled(page);
}

type Focused = { kind: 'marker' | 'group' | 'other'; title: string };
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement;
    const kind = element?.classList.contains('leaflet-marker-icon')
      ? 'marker'
      : element?.classList.contains('map-marker-group')
        ? 'group'
        : 'other';
    return { kind, title: element?.getAttribute('title') ?? '' } as const;
  });

/**
 * Moves the focus with the Tab key to the next marker on its own whose title
 * is not `except`, opening with Enter each group it meets on the way, which
 * zooms in to the group and hands the focus to its first marker or group.
 * Answers the marker's title.
 */
export async function tabToMarker(page: Page, except = ''): Promise<string> {
  for (let step = 0; step < 60; step++) {
    const now = await focused(page);
    if (now.kind === 'marker' && now.title !== except) return now.title;
    if (now.kind === 'group') {
      const group = await page.evaluateHandle(() => document.activeElement);
      await page.keyboard.press('Enter');
      // Zoomed in, the group makes way for its markers, and the focus goes to the first of them;
      // a group no zoom sets apart offers its markers in the pop-up instead, which this walk passes by.
      await expect
        .poll(() => page.evaluate((element) => !element?.isConnected || !!document.querySelector('.leaflet-popup'), group))
        .toBe(true);
      await settled(page);
      if (await page.evaluate((element) => element?.isConnected ?? false, group)) {
        await page.keyboard.press('Escape');
        await page.keyboard.press('Tab');
      }
      await expect.poll(async () => (await focused(page)).kind).not.toBe('other');
      continue;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error('no marker reached by the keyboard');
}

/** The marker of that name, after zooming in through the groups that hold it until it shows on its own. */
export async function revealMarker(page: Page, name: string): Promise<Locator> {
  const marker = page.getByRole('button', { name, exact: true });
  const groups = markerGroups(page);
  for (let step = 0; step < 10 && !(await marker.isVisible()); step++) {
    // A group lists its markers' names, a line each, in its title.
    const holding = await groups.evaluateAll(
      (all, wanted) => all.findIndex((each) => (each.getAttribute('title') ?? '').split('\n').includes(wanted)),
      name,
    );
    expect(holding).toBeGreaterThanOrEqual(0);
    await openGroup(page, groups.nth(holding));
    // Both may show at once: the marker set apart, and other groups beside it.
    await expect(groups.or(marker).first()).toBeVisible();
  }
  await expect(marker).toBeVisible();
  return marker;
}
