// The sanitiser needs a faithful DOM.
// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { compiled, compileHtml } from './compileHtml.ts';

/** A screen with one element showing `body` through the attribute. */
function screen(initial: string) {
  const body = ref(initial);
  // The render function reads this too, so changing it redraws the screen while `body` keeps its
  // value. The directive's `updated` hook then runs with equal old and new values.
  const other = ref(0);
  const Screen = defineComponent(() => () => [
    withDirectives(h('div', { class: 'body' }), [[compileHtml, body.value]]),
    h('p', String(other.value)),
  ]);
  // Attached to the document because the directive skips an element that is not connected by the
  // time the sanitiser has loaded; a detached mount would show nothing.
  const wrapper = mount(Screen, { attachTo: document.body });
  const element = wrapper.get('.body').element as HTMLElement;
  // The order matters. The tick lets Vue redraw and the `updated` hook queue its append; only then
  // does `compiled` return the promise of that append. Asked before the tick, it would return the
  // one from the previous value.
  const settled = async () => {
    await wrapper.vm.$nextTick();
    await compiled(element);
    await flushPromises();
  };
  return { body, other, wrapper, element, settled };
}

describe('v-compile-html', () => {
  it('shows the first value and adds every later one after it', async () => {
    const { body, element, settled, wrapper } = screen('<p>First notice</p>');
    await settled();
    body.value = '<p>Second notice</p>';
    await settled();
    expect(element.innerHTML).toBe('<p>First notice</p><p>Second notice</p>');
    wrapper.unmount();
  });

  it('adds nothing while the value is empty, nor when the screen redraws for something else', async () => {
    const { body, other, element, settled, wrapper } = screen('');
    await settled();
    expect(element.innerHTML).toBe('');
    body.value = '<p>Arrived</p>';
    await settled();
    // Without the comparison with `oldValue` in `updated`, this redraw would append the paragraph
    // a second time.
    other.value = 1;
    await settled();
    expect(element.innerHTML).toBe('<p>Arrived</p>');
    wrapper.unmount();
  });

  it('keeps bindings as text and lets nothing in it run', async () => {
    const ran = vi.fn();
    // Inline handlers and scripts look names up on the window, so the spy has to be a global for a
    // stray `ran()` to reach it.
    (window as unknown as { ran: () => void }).ran = ran;
    const { element, settled, wrapper } = screen(
      '<p>{{ 6 * 7 }} and {{ constructor.constructor("ran()")() }}</p><img src="x.png" onerror="ran()"><script>ran()</script>',
    );
    await settled();
    expect(element.textContent).toBe('{{ 6 * 7 }} and {{ constructor.constructor("ran()")() }}');
    expect(element.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(element.querySelector('script')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
