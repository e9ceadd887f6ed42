/*
 * Mounts the ticker line with two alerts and checks its links, its pause button and when it moves.
 * Scrolling is followed through the line's inline transform while a fake clock is advanced by
 * hand, with element widths supplied by mocks.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TickerLine from './TickerLine.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Puts the real width getters back on the shared HTMLElement prototype, which would otherwise
  // keep their mocked values for later tests.
  vi.restoreAllMocks();
});

describe("the ticker's line", () => {
  it('holds each title as a link to its alert, separated by " | ", with a pause button', async () => {
    const items = [
      { id: 1, title: 'A', address: '#/special/1' },
      { id: 2, title: 'B', address: '#/special/2' },
    ];
    const wrapper = mount(TickerLine, { props: { items }, attachTo: document.body });
    expect(wrapper.get('.ticker-line').text()).toBe('A | B');
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['A', '#/special/1'],
      ['B', '#/special/2'],
    ]);
    const pause = wrapper.get('button');
    expect([pause.text(), pause.attributes('aria-pressed')]).toEqual(['Pause scrolling alerts', 'false']);
    await pause.trigger('click');
    expect(pause.attributes('aria-pressed')).toBe('true');
    wrapper.unmount();
  });

  it('keeps a tapped link where it is, and moves on once a link was followed', async () => {
    const items = [
      { id: 1, title: 'A', address: '#/special/1' },
      { id: 2, title: 'B', address: '#/special/2' },
    ];
    // With 300 visible and 400 of content, the line is 100 too wide for its viewport, so there is
    // something to scroll.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(400);
    const wrapper = mount(TickerLine, { props: { items }, attachTo: document.body });
    await vi.advanceTimersByTimeAsync(100);
    const line = wrapper.get('.ticker-line').element as HTMLElement;
    const link = wrapper.findAll('a')[1];
    if (!link) throw new Error('no second link');
    const before = line.style.transform;
    // A tap: the finger lands, the link takes the focus without a keyboard.
    await wrapper.get('.ticker-viewport').trigger('pointerdown', { pointerType: 'touch' });
    // Shadows matches on this one element, so any selector asked of it, such as :focus-visible,
    // answers false as it would after a tap.
    (link.element as HTMLElement).matches = () => false;
    (link.element as HTMLElement).focus();
    await vi.advanceTimersByTimeAsync(250);
    expect(line.style.transform).toBe(before);
    await link.trigger('click');
    expect(document.activeElement).not.toBe(link.element);
    // The same 250 ms as in the check before the click, so the clock runs equally long in both and
    // only the followed link makes the difference.
    await vi.advanceTimersByTimeAsync(250);
    expect(line.style.transform).not.toBe(before);
    wrapper.unmount();
  });
});
