/*
 * Checks the map view through real Leaflet elements in the test DOM, and the scroll arithmetic as
 * plain functions of numbers. The map tests get a fresh area from one helper, create a map in it,
 * then look for Leaflet's class names under the element. Every area made that way is noted in a
 * shared list, which the cleanup after each test disposes and empties. The pop-up content and
 * scrolling tests need no map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boxScroll, leafletArea, mapScroll, popupElement } from './leafletMap.ts';

const OFFLINE = { tiles: '', attribution: '', key: '', maxZoom: 19 };

const made: { dispose(): void }[] = [];

/**
 * The element joins the document because focus only lands on connected elements, and the pop-up
 * test reads `document.activeElement`.
 */
function area() {
  const element = document.createElement('div');
  element.style.width = '390px';
  element.style.height = '420px';
  document.body.append(element);
  const created = leafletArea(element, OFFLINE);
  made.push(created);
  return { element, area: created };
}

// `splice(0)` empties the list as it hands over the entries, so no area is disposed twice.
// Disposal comes before the body is cleared, while the maps' elements are still in place.
afterEach(() => {
  // A map left standing would draw its offline base after the test, on a canvas this DOM cannot draw on.
  for (const each of made.splice(0)) each.dispose();
  document.body.innerHTML = '';
});

describe('the map view on the map library', () => {
  it('replaces the map of an area at a second create, leaving one map in it', () => {
    const { element, area: made } = area();
    made.create({ zoom: 9, center: { lat: 40, lon: -98 }, type: 'roadmap' });
    const first = made.current();
    made.create({ zoom: 9, center: { lat: 40, lon: -98 }, type: 'roadmap' });
    // The options are the same both times, so this shows that a repeated create builds a new map
    // instead of returning the current one.
    expect(made.current()).not.toBe(first);
    expect(element.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
  });

  it('names each marker by its title, for pointers and screen readers alike, and lets the keyboard reach it', async () => {
    const { element, area: made } = area();
    const map = made.create({ zoom: 9, center: { lat: 38.2, lon: -92.6 }, type: 'roadmap' });
    const marker = map.addMarker({
      position: { lat: 38.2, lon: -92.6 },
      title: 'Pruitt, Darnell',
      icon: 'images/icons/mm_20_red.png',
    });
    // Markers added in one turn appear together.
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
    // A zero timeout lets the current turn end, after which the marker's icon must be in the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const icon = element.querySelector('.leaflet-marker-icon');
    expect(marker.title).toBe('Pruitt, Darnell');
    expect([
      icon?.getAttribute('title'),
      icon?.getAttribute('alt'),
      icon?.getAttribute('role'),
      icon?.getAttribute('tabindex'),
    ]).toEqual(['Pruitt, Darnell', 'Pruitt, Darnell', 'button', '0']);
    expect(icon?.getAttribute('src')).toBe('images/icons/mm_20_red.png');
  });

  it('runs the tap handlers on a click, on Enter and Space, and when the app taps the marker itself', () => {
    const { element, area: made } = area();
    const map = made.create({ zoom: 9, center: { lat: 38.2, lon: -92.6 }, type: 'roadmap' });
    const marker = map.addMarker({ position: { lat: 38.2, lon: -92.6 }, title: 'A' });
    const handler = vi.fn();
    map.onMarkerTap(marker, handler);
    // Nothing is asserted about the resulting view: these calls must merely not throw, first with
    // the bounds as they come, then extended by the marker's position.
    map.fitBounds(map.bounds());
    const bounds = map.bounds();
    bounds.extend(marker.position);
    map.fitBounds(bounds);
    // No turn is awaited here, yet the icon must already exist. Were it missing, the optional
    // calls below would do nothing and the handler would run once, from `marker.tap()`.
    const icon = element.querySelector<HTMLElement>('.leaflet-marker-icon');
    icon?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    icon?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    icon?.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    icon?.click();
    marker.tap();
    // Enter, Space, the click and the direct tap make four; the "a" key must not count.
    expect(handler).toHaveBeenCalledTimes(4);
  });

  it('opens one pop-up, moved to the marker it was last opened at, and puts the focus in it', () => {
    const { element, area: made } = area();
    const map = made.create({ zoom: 9, center: { lat: 38.2, lon: -92.6 }, type: 'roadmap' });
    const one = map.addMarker({ position: { lat: 38.2, lon: -92.6 }, title: 'One' });
    const two = map.addMarker({ position: { lat: 38.3, lon: -92.7 }, title: 'Two' });
    map.openPopup({ heading: 'One', links: [{ label: 'Offender details', address: '#/offenders/view/1' }] }, one);
    map.openPopup({ heading: 'Two', links: [{ label: 'Offender details', address: '#/offenders/view/2' }] }, two);
    const popups = element.querySelectorAll('.leaflet-popup');
    expect(popups).toHaveLength(1);
    expect(popups[0]?.querySelector('.map-popup-heading')?.textContent).toBe('Two');
    // Focus must have moved on to the second pop-up's link, not stayed with the first one's.
    expect(document.activeElement?.getAttribute('href')).toBe('#/offenders/view/2');
  });
});

describe('the content of a pop-up', () => {
  it('puts every text in as text and follows only allowed addresses', () => {
    const action = vi.fn();
    const box = popupElement({
      heading: '<img src=x onerror=alert(1)>',
      lines: ['<b>12 Elm</b>'],
      links: [
        { label: 'Offender details', address: '#/offenders/view/3' },
        { label: 'Bad', address: 'javascript:alert(1)' },
      ],
      buttons: [{ label: 'Delete', action }],
    });
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('.map-popup-heading')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const links = [...box.querySelectorAll('a')].map((link) => link.getAttribute('href'));
    // The refused link still appears as an anchor with its label but has no `href`, hence the null
    // in second place.
    expect(links).toEqual(['#/offenders/view/3', null]);
    box.querySelector('button')?.click();
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('scrolling a pop-up into view', () => {
  // A window 844 high whose foot the footer covers from 798; the map 420 high.
  const view = { top: 0, bottom: 798 };
  // Tops and bottoms are relative to the window, so a map's place on the page is its top plus
  // `scrollY`: -100 + 1500 gives 1400. In the two cases expecting 0 that sum is 160 (-240 + 400
  // and -900 + 1060), and the scroll goes all the way to the page top instead.
  it.each([
    ['shows whole: stays', { top: 200, bottom: 620 }, 0, 0],
    ['shows whole further down the screen: stays', { top: 300, bottom: 720 }, 500, 500],
    ['half above the window, near the screen top: to the top', { top: -240, bottom: 180 }, 400, 0],
    ['wholly above the window: to the top', { top: -900, bottom: -480 }, 1060, 0],
    ['cut by the footer: its top at the window top', { top: 500, bottom: 920 }, 0, 500],
    ['low on a long screen: its top at the window top', { top: 900, bottom: 1320 }, 0, 900],
    ['partly scrolled past, low on the screen: its top at the window top', { top: -100, bottom: 320 }, 1500, 1400],
  ])('a map that %s', (_case, map, scrollY, expected) => {
    expect(mapScroll(map, view, scrollY)).toBe(expected);
  });

  it('leaves a map taller than the window to its pop-up', () => {
    // The map is 1000 high against 798 visible, so no scroll position shows it whole and the
    // result is undefined, not a number.
    expect(mapScroll({ top: -100, bottom: 900 }, view, 50)).toBeUndefined();
  });

  // A box that fits moves by the shortest way: up by 150 from 400 to 250, or down by 900 - 798 =
  // 102. One of 900 cannot fit in 798, so its top goes to the window top, 10 + 600 = 610.
  it.each([
    ['in view', { top: 100, bottom: 300 }, 50, 50],
    ['above the window', { top: -150, bottom: 50 }, 400, 250],
    ['under the footer', { top: 700, bottom: 900 }, 0, 102],
    ['taller than the window', { top: 600, bottom: 1500 }, 10, 610],
  ])('a pop-up %s', (_case, box, scrollY, expected) => {
    expect(boxScroll(box, view, scrollY)).toBe(expected);
  });
});
