// The crime's account passes the sanitiser, which needs a faithful DOM.
// @vitest-environment jsdom
import { CRIME_ICON_FILES, type CrimeRecord } from '@qcso/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, toWords } from '../../base/config.ts';
import { Session } from '../../kit/Session.ts';
import { json, SETTINGS, testPlatform } from '../../testing/fakes.ts';
import { showShell, unmountShell } from '../../testing/showShell.ts';
import { fakeMaps } from '../../testing/fakeMapView.ts';
import { typeWords } from './CrimeController.ts';
import { crimeDay } from './dates.ts';

// The rich-text editor is the editor kit's to test; the map library draws on a canvas this DOM lacks.
vi.mock('../../components/editor/RichTextEditor.vue', () => import('../../testing/fakeEditor.ts'));
vi.mock('../../components/map/MapView.vue', () => import('../../testing/fakeMapView.ts'));

/**
 * The description carries one case for each thing the account must survive: double braces, a
 * relative picture address, an inline event handler and a script element. Both the handler and the
 * script would set `window.ran`.
 */
const CRIME: CrimeRecord = {
  id: 5,
  title: 'Shed fire',
  date: '2026-03-01',
  type: 'arson',
  address: '12 Elm Street',
  city: 'Marrow Bend',
  state: 'MO',
  zip: '65591',
  lat: 38.2,
  lon: -92.6,
  description:
    '<p>{{ 6 * 7 }} <img src="plugins/show_image.php?id=3" onerror="window.ran = true"></p><script>window.ran = true</script>',
};
/**
 * This title differs from the "Crime Map" of the menu and the single crime's answer, so the
 * heading test can tell that the text came from the list.
 */
const LIST = {
  title: 'Crimes of the Last 180 Days',
  crimes: [{ id: 5, lat: 38.2, lon: -92.6, title: 'Shed fire', date: '2026-03-01', type: 'arson' }],
};

/**
 * `crime` overrides single members of the record, and `store` adds to or replaces what the device
 * has stored. The settings are stamped with the current time in seconds, hence the division by
 * 1000.
 */
function serve(crime: Partial<CrimeRecord> = {}, store: Record<string, unknown> = {}) {
  testPlatform(
    (request) => {
      if (request.path === 'crime/list') return json(LIST);
      if (request.path === 'crime/view/5')
        return json({ title: 'Crime Map', crime: { crime: { ...CRIME, ...crime } }, images: [], files: [] });
      // Every other path gets the settings, so a mistyped path in a test would not fail here but
      // return the wrong shape.
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) }, ...store },
  );
}

afterEach(() => {
  unmountShell();
});

describe('the crime types', () => {
  it("are the fifteen the office serves icons for, in the legend's order", () => {
    expect(config.crimeIcons).toEqual(CRIME_ICON_FILES);
  });

  // The legend labels an icon's file name and the marker window labels a bare type, so two
  // functions must agree: `toWords('arson.png')` and `typeWords('arson')` give the same text.
  it.each(config.crimeIcons)('%s is labelled alike by the legend and by the marker window', (icon) => {
    const type = icon.replace(/\.png$/, '');
    expect(typeWords(type)).toBe(toWords(icon));
  });
});

describe("a crime's date", () => {
  // A leading year-month-day is rearranged and any time after it dropped; text in another form,
  // the empty text included, comes back unchanged.
  it.each([
    ['2026-03-01', '03/01/2026'],
    ['2026-03-01T14:30:00', '03/01/2026'],
    ['2026-03-01 14:30', '03/01/2026'],
    ['2026-03-01T14:30:00.000Z', '03/01/2026'],
    ['03/01/2026', '03/01/2026'],
    ['last week', 'last week'],
    ['', ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(crimeDay(text)).toBe(shown);
  });
});

describe('the crime map screen', () => {
  it("heads the map with the answer's title and lists the fifteen types under it, with no staff controls for a citizen", async () => {
    serve();
    const { wrapper } = await showShell('/crime');
    expect(wrapper.get('h1').text()).toBe(LIST.title);
    expect(wrapper.get('.map-view').attributes('aria-label')).toBe('Map of reported crimes');
    const legend = wrapper.findAll('.crime-legend-entry');
    expect(legend.map((entry) => entry.text())).toEqual(config.crimeIcons.map(toWords));
    expect(legend[0]?.get('img').attributes()).toMatchObject({
      src: `http://${config.domain}/templates/${config.domain}/crime_map/arson.png`,
      alt: '',
    });
    expect(wrapper.find('.crime-add').exists()).toBe(false);
    // The document's title starts with the module's name, while the heading above shows the title
    // the answer sent.
    expect(document.title).toMatch(/^Crime Map\b/);
    // The fake map records what it was given; the last one in the list is the map this test has
    // just mounted. Its marker title joins the crime's title and its converted day.
    expect(fakeMaps.at(-1)?.markers.map((marker) => marker.title)).toEqual(['Shed fire, 03/01/2026']);
  });

  it('shows Add to staff who may edit crimes', async () => {
    // The stored validation supplies the permission and the login supplies the code; level 1 on
    // crime is enough for the link to appear.
    serve({}, { validation: { secret: 's', permissions: [{ module: 'crime', level: 1 }] } });
    Session.logIn('042917');
    const { wrapper } = await showShell('/crime');
    expect(wrapper.get('.crime-add').attributes('href')).toBe('#/crime/create');
  });
});

describe('the crime screen', () => {
  it('shows the date and title, the address in bold, and the account as safe markup', async () => {
    serve();
    const { wrapper } = await showShell('/crime/view/5');
    expect(wrapper.get('h1').text()).toBe('Crime Map');
    expect(wrapper.get('.crime-detail-title').text()).toBe('03/01/2026 - Shed fire');
    // The house number must not appear: 12 Elm Street falls in the block that starts at 0, so the
    // first line reads "0 block of Elm Street".
    expect(wrapper.findAll('.crime-address strong .crime-address-line').map((line) => line.text())).toEqual([
      '0 block of Elm Street',
      'Marrow Bend, MO 65591',
    ]);
    const account = wrapper.get('.crime-description');
    // The braces must stay as text. Had the account been compiled as a Vue template, 42 would
    // stand here instead.
    expect(account.text()).toContain('{{ 6 * 7 }}');
    expect(account.find('script').exists()).toBe(false);
    // `toEqual` compares the whole attribute set, so this proves both that the address became
    // absolute and that `onerror` is gone.
    expect(account.get('img').attributes()).toEqual({ src: `http://${config.domain}/plugins/show_image.php?id=3` });
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
  });

  it('shows no address without a city, and nothing under the rule without an account', async () => {
    // Only the city is emptied; street, state and zip are still there, yet the controller gives no
    // address lines at all.
    serve({ city: '', description: '' });
    const { wrapper } = await showShell('/crime/view/5');
    expect(wrapper.find('.crime-address').exists()).toBe(false);
    expect(wrapper.find('hr').exists()).toBe(true);
    expect(wrapper.find('.crime-description').exists()).toBe(false);
  });
});

describe('the crime editor screen', () => {
  const staff = { validation: { secret: 's', permissions: [{ module: 'crime', level: 1 }] } };

  it("shows a new crime's fields in order, without photo buttons or attachment lists", async () => {
    serve({}, staff);
    Session.logIn('042917');
    const { wrapper } = await showShell('/crime/create');
    expect(wrapper.findAll('.crime-fields label').map((label) => label.text())).toEqual([
      'Title',
      'Address',
      'City',
      'State',
      'Zip',
      'Lat',
      'Lon',
      'Date',
      'Type',
    ]);
    const options = wrapper.findAll('#crime-type option');
    // The first option is the prompt, which is why the first real type is looked up at index 1
    // below.
    expect(options.map((option) => option.text())).toEqual(['Choose a type', ...config.crimeIcons.map(toWords)]);
    expect(options[1]?.attributes('value')).toBe('arson');
    // Lat is filled by the address lookup, not typed.
    expect((wrapper.get('#crime-lat').element as HTMLInputElement).readOnly).toBe(true);
    expect(wrapper.get('.crime-locate button').attributes('aria-describedby')).toBe('crime-locate-note');
    // The two lookups are joined with "or", so the result is false only when neither control
    // exists.
    expect(wrapper.find('.photo-controls').exists() || wrapper.find('.image-edit').exists()).toBe(false);
    expect(wrapper.get('.record-save').text()).toBe('Add Record');
  });
});
