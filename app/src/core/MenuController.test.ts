/*
 * Drives the menu and the social drawer through the controller's methods and the app's shared
 * events, then reads the resulting flags, heights and entries. Every test starts with a fresh fake
 * platform and an opened controller, disposed afterwards so that it no longer hears events sent by
 * later tests. Tests about the first drawing or the agency's settings build controllers of their
 * own, because they need to choose the promise passed in or the server's answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../base/config.ts';
import { emit } from '../base/events.ts';
import { Busy } from '../kit/Busy.ts';
import { json, settle, SETTINGS, testPlatform } from '../testing/fakes.ts';
import { MenuController } from './MenuController.ts';

let menu: MenuController;
let fake: ReturnType<typeof testPlatform>;

beforeEach(() => {
  fake = testPlatform();
  menu = new MenuController();
  menu.open();
});
// Some tests dispose this controller themselves, so dispose() has to bear a second call.
afterEach(() => menu.dispose());

describe('MenuController', () => {
  it('toggles the menu', () => {
    menu.toggle();
    expect(menu.menuOpen).toBe(true);
    menu.toggle();
    expect(menu.menuOpen).toBe(false);
  });

  it('pushes the drawer up at once when the menu opens', () => {
    menu.socialize();
    expect([menu.drawerOpen, menu.drawerInstant]).toEqual([true, false]);
    menu.menu();
    // The drawer makes way without animation here, while pulling it out a moment earlier left
    // drawerInstant false.
    expect([menu.menuOpen, menu.drawerOpen, menu.drawerInstant]).toEqual([true, false, true]);
  });

  it('animates the drawer when it is pulled or pushed by its tab', () => {
    menu.menu();
    // Opening and closing the menu first would expose an instant flag left over from it when the
    // drawer is next pulled.
    menu.close();
    menu.socialize();
    expect(menu.drawerInstant).toBe(false);
    menu.socialize();
    expect([menu.drawerOpen, menu.drawerInstant]).toEqual([false, false]);
  });

  it('closes menu and drawer on requestMenuClose', () => {
    menu.menu();
    menu.fit(400, 600, 0);
    emit('requestMenuClose');
    expect([menu.menuOpen, menu.drawerOpen, menu.contentClip]).toEqual([false, false, null]);
    menu.socialize();
    emit('requestMenuClose');
    expect(menu.drawerOpen).toBe(false);
  });

  it('closes when the busy shroud is raised', () => {
    menu.menu();
    Busy.busy();
    expect(menu.menuOpen).toBe(false);
    // Busy outlives the test, so the shroud is taken down again for those that follow.
    Busy.ready();
  });

  it('builds its hidden list once the first screen is drawn, or at once when opened before', async () => {
    // The resolver is taken out of the promise so the test can decide when the first screen counts
    // as drawn. The empty function only gives the variable a value until then.
    let drawn = () => {};
    const later = new MenuController(new Promise<void>((resolve) => (drawn = resolve)));
    later.open();
    expect(later.listBuilt).toBe(false);
    drawn();
    await Promise.resolve();
    expect(later.listBuilt).toBe(true);

    // This promise never resolves, so the list can only have been built by opening the menu.
    const early = new MenuController(new Promise<void>(() => {}));
    early.open();
    early.menu();
    expect([early.listBuilt, early.menuOpen]).toEqual([true, true]);
    later.dispose();
    early.dispose();
  });

  it('offers the release set until the settings arrive, then what the agency names', async () => {
    // The controller from beforeEach goes first, and a new platform is installed whose settings
    // name just two entries.
    menu.dispose();
    testPlatform(() => json({ ...SETTINGS, APP_MENU: 'roster,faq' }));
    const chosen = new MenuController(new Promise<void>(() => {}));
    chosen.open();
    expect(chosen.entries.map((entry) => entry.id)).not.toContain('faq');
    await settle();
    // Home, website and settings are present although APP_MENU names only roster and faq, which
    // stand between them.
    expect(chosen.entries.map((entry) => entry.id)).toEqual(['home', 'roster', 'faq', 'website', 'settings']);
    chosen.dispose();
  });

  it('stops listening once disposed', () => {
    menu.dispose();
    menu.menu();
    emit('requestMenuClose');
    // Disposing ends the listening but not the methods: menu() still opens, and the close request
    // then goes unheard.
    expect(menu.menuOpen).toBe(true);
  });

  // When the menu fits, the filler is the first height less the second: 844 - 536 = 308, and 560 -
  // 536 = 24. The iOS row expects 20 more, 328. In the last row 500 is less than 536, so nothing
  // is fixed, the filler is 0 and the content is clipped at 438.
  it.each([
    ['tall window', 844, 536, 0, false, { menuFixed: true, fillerHeight: 308, contentClip: null }],
    ['exact fit', 560, 536, 24, false, { menuFixed: true, fillerHeight: 24, contentClip: null }],
    ['tall window on iOS', 844, 536, 24, true, { menuFixed: true, fillerHeight: 328, contentClip: null }],
    ['short window', 500, 536, 24, false, { menuFixed: false, fillerHeight: 0, contentClip: 438 }],
  ])('fits the heights on a %s', (_label, w, m, t, ios, expected) => {
    // Set for every row because config is shared, and the iOS row would otherwise change the
    // filler of the row after it.
    config.IOS = ios;
    menu.menu();
    menu.fit(w, m, t);
    expect({ menuFixed: menu.menuFixed, fillerHeight: menu.fillerHeight, contentClip: menu.contentClip }).toEqual(expected);
  });

  it('undoes the clipping when it closes', () => {
    menu.menu();
    menu.fit(300, 536, 0);
    menu.close();
    expect([menu.contentClip, menu.menuFixed]).toEqual([null, false]);
  });

  // The third column names the one location method expected to be called; null means the address
  // is followed by neither, though the menu still closes.
  it.each([
    ['a screen entry', { id: 'wanted', name: 'Most Wanted', url: '#/wanted/list/date/0' }, 'go'],
    ['the website', { id: 'website', name: 'Website', url: 'http://sheriff.example/' }, 'openExternal'],
    ['an inert address', { id: 'x', name: 'X', url: 'javascript:alert(1)' }, null],
  ] as const)('follows %s and closes', (_label, entry, way) => {
    menu.menu();
    menu.choose(entry);
    expect(menu.menuOpen).toBe(false);
    // Comparing the whole call lists checks two things at once: the right method ran exactly once
    // with the entry's address, and the other did not run.
    expect(fake.location.go.mock.calls).toEqual(way === 'go' ? [[entry.url]] : []);
    expect(fake.location.openExternal.mock.calls).toEqual(way === 'openExternal' ? [[entry.url]] : []);
  });

  it('opens the social page outside the app and pushes the drawer up', () => {
    menu.socialize();
    menu.social();
    expect(menu.drawerOpen).toBe(false);
    expect(fake.location.openExternal).toHaveBeenCalledWith(config.social_url);
  });

  it('opens the website from the footer, as its menu entry does', () => {
    menu.website();
    expect(fake.location.openExternal).toHaveBeenCalledWith(config.menu.find((entry) => entry.id === 'website')?.url);
  });
});
