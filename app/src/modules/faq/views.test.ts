// The answers pass the sanitiser, which needs a faithful DOM.
// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../base/config.ts';
import { json, SETTINGS, testPlatform } from '../../testing/fakes.ts';
import { showShell, unmountShell } from '../../testing/showShell.ts';

/**
 * The first answer packs in what the screen must cope with: template braces, a relative picture
 * link, an inline handler, a script and a link within the app. The second is plain.
 */
const LIST = [
  {
    id: 1,
    title: 'How do I visit?',
    body: '<p>{{ 6 * 7 }} <img src="plugins/show_image.php?id=3" onerror="window.ran = true"> <a href="#/wanted/list/date/0">Most Wanted</a></p><script>window.ran = true</script>',
  },
  { id: 2, title: 'How do I get a report?', body: '<p>Ask the Records Division.</p>' },
];

/**
 * Answers are matched by exact path and win over the defaults, which are `LIST` for the list and
 * the settings for everything else. With `staff` a login that covers the FAQ is stored as well.
 */
function backEnd(answers: Record<string, () => ReturnType<typeof json>>, staff = false) {
  // No fake clock here, so the settings are stamped with the real time, cut to whole seconds, to
  // count as just stored.
  testPlatform((request) => answers[request.path]?.() ?? (request.path === 'faq/list' ? json(LIST) : json(SETTINGS)), {
    settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) },
    ...(staff ? { validation: { secret: 's', permissions: [{ module: 'faq', level: 1 }] } } : {}),
  });
  if (staff) config.code = '042917';
}

afterEach(() => unmountShell());

describe('the FAQ screen', () => {
  it('shows each question as a button saying whether its answer is open, and the answer as safe markup', async () => {
    backEnd({});
    const { wrapper } = await showShell('/faq');
    const toggles = wrapper.findAll('button.faq-toggle');
    expect(toggles.map((toggle) => [toggle.text(), toggle.attributes('aria-expanded')])).toEqual([
      ['How do I visit?', 'false'],
      ['How do I get a report?', 'false'],
    ]);
    // The button names its answer through `aria-controls`. `get` throws when nothing matches, so a
    // closed answer has to stay in the page, merely hidden.
    const answer = wrapper.get(`#${toggles[0]?.attributes('aria-controls') ?? ''}`);
    expect(answer.isVisible()).toBe(false);

    await toggles[0]?.trigger('click');
    expect([toggles[0]?.attributes('aria-expanded'), answer.isVisible()]).toEqual(['true', true]);
    // The braces must come out literally; an answer compiled as a template would show 42.
    expect(answer.text()).toContain('{{ 6 * 7 }}');
    expect(answer.find('script').exists()).toBe(false);
    // Comparing the whole attribute set proves two things at once: the link became absolute and
    // `onerror` is gone.
    expect(answer.get('img').attributes()).toEqual({ src: `http://${config.domain}/plugins/show_image.php?id=3` });
    expect(answer.get('a').attributes('href')).toBe('#/wanted/list/date/0');
    // Both the script and the handler would set this flag, so undefined means neither ran.
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
    expect(wrapper.find('.faq-admin').exists() || wrapper.find('.faq-add').exists()).toBe(false);
  });

  it('turns Show All into Hide All and back, opening and closing every answer', async () => {
    backEnd({});
    const { wrapper } = await showShell('/faq');
    const all = wrapper.get('button.faq-all-link');
    const expanded = () => wrapper.findAll('button.faq-toggle').map((toggle) => toggle.attributes('aria-expanded'));
    expect(all.text()).toBe('Show All');
    await all.trigger('click');
    expect([all.text(), expanded()]).toEqual(['Hide All', ['true', 'true']]);
    // Closing one answer by hand leaves the label at Hide All, so the next click closes the rest
    // instead of opening everything again.
    await wrapper.findAll('button.faq-toggle')[1]?.trigger('click');
    expect([all.text(), expanded()]).toEqual(['Hide All', ['true', 'false']]);
    await all.trigger('click');
    expect([all.text(), expanded()]).toEqual(['Show All', ['false', 'false']]);
  });

  it('shows staff Add, and Delete and Edit under each question, each naming it', async () => {
    backEnd({}, true);
    const { wrapper } = await showShell('/faq');
    expect(wrapper.get('.faq-add').attributes('href')).toBe('#/faq/create');
    // Direct children of the second entry's controls. Delete has no `href` because it acts in
    // place, while Edit is a link carrying the entry's id.
    const controls = wrapper.findAll('.faq-entry')[1]?.findAll('.faq-admin > *');
    expect(controls?.map((control) => [control.text(), control.attributes('href')])).toEqual([
      ['Delete How do I get a report?', undefined],
      ['Edit How do I get a report?', '#/faq/update/2'],
    ]);
  });
});

describe('the FAQ editor', () => {
  it('says so when the question did not load, with no form to save and a way to try again', async () => {
    backEnd({ 'faq/get/12': () => json({ error: 'unknown question' }, 404) }, true);
    const { wrapper } = await showShell('/faq/update/12');
    expect(wrapper.get('[role="alert"]').text()).toContain('This question could not be found');
    // An empty form here could be saved over a question that was never read.
    expect(wrapper.find('#faq-title').exists()).toBe(false);
    expect(wrapper.findAll('button').map((button) => button.text())).toContain('Try Again');
    expect(wrapper.findAll('button').some((button) => button.text() === 'Update')).toBe(false);
  });
});
