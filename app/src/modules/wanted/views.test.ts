// The detail's charges pass the sanitiser, which needs a faithful DOM.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../base/config.ts';
import { blankWanted, json, SETTINGS, testPlatform } from '../../testing/fakes.ts';
import { showShell, unmountShell } from '../../testing/showShell.ts';

/**
 * The first person has both dates, to show that a recall hides the arrest; the second has neither
 * dates nor pictures. The detail record is built from the first entry too.
 */
const LIST = {
  wanted: [
    {
      ...blankWanted(),
      id: 1,
      first_name: 'Dale',
      middle_name: '',
      last_name: 'Mossgrove',
      suffix_name: '',
      images: [5],
      arrested_date: '2026-04-01',
      recalled_date: '2026-04-02',
    },
    {
      ...blankWanted(),
      id: 2,
      first_name: 'Ina',
      middle_name: '',
      last_name: 'Reed',
      suffix_name: '',
      images: [],
      arrested_date: '',
      recalled_date: '',
    },
  ],
  pagination: [0, 1],
};

/**
 * Each piece tests one rule: a binding that must stay text, a relative picture address, an event
 * handler and a script that would set `window.ran`, a video frame that is kept and a frame from
 * another site that is dropped.
 */
const CHARGES =
  '<p>{{ 6 * 7 }} <img src="plugins/show_image.php?id=3" onerror="window.ran = true"></p><script>window.ran = true</script>' +
  '<iframe src="https://www.youtube.com/embed/Qm4rT7xK2pA" width="560"></iframe><iframe src="https://evil.example/x"></iframe>';

beforeEach(() => {
  // The clock is real in these tests, so the settings are stamped with the current time in
  // seconds.
  testPlatform(
    (request) => {
      if (request.path === 'wanted/list') return json(LIST);
      // The overrides come after the spread, so the detail has no pictures although the list entry
      // has one.
      if (request.path === 'wanted/view/1') return json({ ...LIST.wanted[0], charges: CHARGES, images: [], files: [] });
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) } },
  );
});
afterEach(() => {
  unmountShell();
});

describe('Most Wanted list screen', () => {
  it('shows each person as one link with picture and stamps, both bars, and no staff controls for a citizen', async () => {
    const { wrapper } = await showShell('/wanted/list/date/0');
    const links = wrapper.findAll('.wanted-entry-link');
    const shown = links.map((link) => [
      link.attributes('href'),
      link.get('h2').text(),
      link.findAll('.wanted-stamp').map((s) => s.text()),
    ]);
    expect(shown).toEqual([
      ['#/wanted/detail/1', 'Mossgrove, Dale', ['Recalled']],
      ['#/wanted/detail/2', 'Reed, Ina', []],
    ]);
    // A person without pictures gets the placeholder image instead of an empty space.
    expect(links[1]?.get('img').attributes()).toMatchObject({ src: 'images/pna.gif', width: '64' });
    const bars = wrapper.findAll('nav.pager-bar');
    // The two bars differ: the second leaves out "Sort: Date", the order this route already uses.
    expect(bars.map((bar) => bar.findAll('.pager-choice').map((link) => link.text()))).toEqual([
      ['Sort: Name', 'Sort: Date', 'Arrested'],
      ['Sort: Name', 'Arrested'],
    ]);
    // Pages count from 0 in the route but from 1 on screen, so `/0` is shown as "Page 1".
    expect(bars[0]?.findAll('[aria-current="page"]').map((link) => link.text())).toEqual(['Page 1']);
    expect(wrapper.find('.wanted-admin').exists() || wrapper.find('.wanted-add').exists()).toBe(false);
    expect(document.title).toMatch(/^Most Wanted\b/);
  });

  it('shows Add and the three buttons to staff with edit rights', async () => {
    // Takes the place of the platform from `beforeEach`, now with a validation that grants rights
    // on this module; it must come before the shell is shown.
    testPlatform((request) => (request.path === 'wanted/list' ? json(LIST) : json(SETTINGS)), {
      settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) },
      validation: { secret: 's', permissions: [{ module: 'wanted', level: 1 }] },
    });
    config.code = '042917';
    const { wrapper } = await showShell('/wanted/list/date/0');
    expect(wrapper.get('.wanted-add').attributes('href')).toBe('#/wanted/create');
    const controls = wrapper.findAll('.wanted-entry')[0]?.findAll('.wanted-admin > *');
    // Delete carries no address, because it acts in place, while Edit and Publish lead to other
    // screens.
    expect(controls?.map((c) => [c.text(), c.attributes('href')])).toEqual([
      ['Delete Mossgrove, Dale', undefined],
      ['Edit Mossgrove, Dale', '#/wanted/update/1'],
      ['Publish Mossgrove, Dale', '#/publish/wanted/1'],
    ]);
  });
});

describe('Most Wanted detail screen', () => {
  it('shows the charges as safe markup: bindings stay text, nothing runs, frames fit the screen', async () => {
    const { wrapper } = await showShell('/wanted/detail/1');
    const charges = wrapper.get('.wanted-charges');
    // Had the charges been compiled as a template, this would read 42.
    expect(charges.text()).toContain('{{ 6 * 7 }}');
    expect(charges.find('script').exists()).toBe(false);
    // `toEqual` compares the whole attribute set, so it proves both that the address became
    // absolute and that `onerror` is gone.
    expect(charges.get('img').attributes()).toEqual({ src: `http://${config.domain}/plugins/show_image.php?id=3` });
    // One frame of two remains, its fixed width of 560 replaced by 100% and `?rel=0` added to its
    // address.
    expect(charges.findAll('iframe').map((frame) => frame.attributes())).toEqual([
      { src: 'https://www.youtube.com/embed/Qm4rT7xK2pA?rel=0', width: '100%', allowfullscreen: '', title: 'Video' },
    ]);
    expect(charges.get('iframe').element.parentElement?.className).toBe('video-frame');
    // Stays undefined only if neither the script nor the picture's handler has run.
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
    expect(wrapper.find('.wanted-pictures').exists()).toBe(false);
  });
});
