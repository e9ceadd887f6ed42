// The release's body passes the sanitiser, which needs a faithful DOM.
// @vitest-environment jsdom
import type { PressListResponse, PressViewResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../base/config.ts';
import { json, SETTINGS, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { showShell, unmountShell } from '../../testing/showShell.ts';

/**
 * The years are numbers here and become texts in the controller. The route's 2025 is among them,
 * so the selector adds no choice of its own.
 */
const LIST: PressListResponse = {
  title: 'Press Releases 2025',
  press: [{ id: 7, title: 'Road closed', date: '2025-06-01' }],
  years: [2026, 2025],
  pagination: [0, 1],
};

/**
 * Each piece of the body tests one rule of display: braces that a template would calculate, a
 * relative picture with an event handler, a script, a frame from a video site, and a frame from
 * elsewhere. Both pieces of code set window.ran, so running either would leave a trace.
 */
const RELEASE: PressViewResponse = {
  press: {
    id: 7,
    title: 'Road closed',
    date: '2025-06-01',
    body:
      '<p>{{ 6 * 7 }} <img src="plugins/show_image.php?id=3" onerror="window.ran = true"></p><script>window.ran = true</script>' +
      '<iframe src="https://www.youtube.com/embed/Qm4rT7xK2pA" width="560"></iframe><iframe src="https://evil.example/x"></iframe>',
  },
  title: 'Press Release',
  media: '',
  images: [],
  files: [],
};

/**
 * Set afresh before each test, so the tests read the requests and navigation of their own platform
 * only.
 */
let sent: SentRequest[];
let go: ReturnType<typeof testPlatform>['location']['go'];

beforeEach(() => {
  const fake = testPlatform(
    (request) => {
      if (request.path === 'press/list') return json(LIST);
      if (request.path === 'press/view/7') return json(RELEASE);
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) } },
  );
  sent = fake.sent;
  go = fake.location.go;
});
afterEach(() => {
  unmountShell();
});

describe('the press release list screen', () => {
  it('shows each release as a dated link, the year selector on the route year, and no staff controls', async () => {
    const { wrapper } = await showShell('/press/list/2025/0');
    expect(wrapper.get('h1').text()).toBe('Press Releases 2025');
    expect(wrapper.findAll('.press-entry-link').map((link) => [link.attributes('href'), link.text()])).toEqual([
      ['#/press/view/7', '06/01/2025 - Road closed'],
    ]);
    const select = wrapper.get<HTMLSelectElement>('select#press-year');
    expect([wrapper.get('label[for="press-year"]').text(), select.element.value]).toEqual(['Year:', '2025']);
    expect(select.findAll('option').map((option) => option.text())).toEqual(['2026', '2025']);
    // The selector stands in the upper bar only.
    const bars = wrapper.findAll('nav.pager-bar');
    // Both bars page through the list, but a second selector would repeat the id "press-year" that
    // the label points to.
    expect(bars.map((bar) => bar.find('select').exists())).toEqual([true, false]);
    // The platform was given no validation and nobody logs in, so the editing controls must be
    // absent.
    expect(wrapper.find('.press-admin').exists() || wrapper.find('.press-add').exists()).toBe(false);

    // Choosing a year only navigates, and always to page 0, since the page shown may not exist in
    // the other year.
    await select.setValue('2026');
    expect(go).toHaveBeenLastCalledWith('#/press/list/2026/0');
  });
});

describe('the release screen', () => {
  /** The release's body as shown, at an opening of the screen. */
  async function shownBody(): Promise<string> {
    const { wrapper } = await showShell('/press/view/7');
    const html = wrapper.get('.press-release-body').html();
    // The markup is read before this, as unmounting removes it; the next call then opens the
    // screen anew and has to find the release in the cache.
    unmountShell();
    return html;
  }

  it('shows the body as safe markup, and from the cache differs only by "?rel=0" on its frames', async () => {
    const fetched = await shownBody();
    const cached = await shownBody();
    expect(sent.filter((request) => request.path === 'press/view/7')).toHaveLength(1);
    // The closing quote in the searched text ties the match to the end of the address, so the
    // addition must stand exactly there and nothing else may differ.
    expect(cached).toBe(
      fetched.replace('https://www.youtube.com/embed/Qm4rT7xK2pA"', 'https://www.youtube.com/embed/Qm4rT7xK2pA?rel=0"'),
    );
    expect(cached).not.toBe(fetched);

    // A third opening, again from the cache, which is why the frame below is expected with
    // "?rel=0".
    const { wrapper } = await showShell('/press/view/7');
    const body = wrapper.get('.press-release-body');
    // The braces stay as typed; "42" in their place would mean that the body had been compiled as
    // a template.
    expect(body.text()).toContain('{{ 6 * 7 }}');
    expect(body.find('script').exists()).toBe(false);
    // The whole set of attributes is compared, so the event handler must be gone as well as the
    // address made absolute.
    expect(body.get('img').attributes()).toEqual({ src: `http://${config.domain}/plugins/show_image.php?id=3` });
    // One frame is left of the two in the body: the one from the other host is dropped.
    expect(body.findAll('iframe').map((frame) => frame.attributes('src'))).toEqual([
      'https://www.youtube.com/embed/Qm4rT7xK2pA?rel=0',
    ]);
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
    expect(wrapper.find('.press-media').exists()).toBe(false);
  });
});
