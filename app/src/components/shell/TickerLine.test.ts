/*
 * Mounts the ticker's line with two alerts and checks its text, its links and its pause button.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TickerLine from './TickerLine.vue';

// With fake timers no step of the line runs by itself while the checks are made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the ticker's line", () => {
  it('holds each title as a link to its alert, separated by " | ", with a pause button', async () => {
    const items = [
      { id: 1, title: 'A', address: '#/special/1' },
      { id: 2, title: 'B', address: '#/special/2' },
    ];
    const wrapper = mount(TickerLine, { props: { items }, attachTo: document.body });
    expect(wrapper.get('.ticker-line').text()).toBe('A | B');
    // Text and address are compared in pairs, so a link leading to the other alert would fail.
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['A', '#/special/1'],
      ['B', '#/special/2'],
    ]);
    const pause = wrapper.get('button');
    // Attributes read back as text, hence 'false' and not the boolean.
    expect([pause.text(), pause.attributes('aria-pressed')]).toEqual(['Pause scrolling alerts', 'false']);
    await pause.trigger('click');
    expect(pause.attributes('aria-pressed')).toBe('true');
    wrapper.unmount();
  });
});
