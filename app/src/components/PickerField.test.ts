/*
 * Mounts the picker field as a date or a time picker inside a parent that keeps its value, then
 * drives it through the input, the flatpickr instance or the "Clear" button. The helper has to
 * wait for the picker to load before it can return the instance. The comparisons take the input's
 * text and the parent's value together, so a change that reaches one of them only would fail.
 */
import { flushPromises, mount } from '@vue/test-utils';
import type { Instance } from 'flatpickr/dist/types/instance';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PickerField from './PickerField.vue';

/**
 * Set by the helper and run after a test, because the field is attached to the shared document
 * body and would otherwise still be there for the next one.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/** A picker field bound to a value, with its picker loaded. */
async function field(kind: 'date' | 'time', initial: string, typing = true) {
  const value = ref(initial);
  const Form = defineComponent(
    () => () =>
      h(PickerField, {
        id: 'when',
        kind,
        typing,
        label: 'Booking Date',
        modelValue: value.value,
        'onUpdate:modelValue': (next: string) => (value.value = next),
      }),
  );
  const wrapper = mount(Form, { attachTo: document.body });
  unmount = () => wrapper.unmount();
  await vi.dynamicImportSettled();
  await flushPromises();
  const input = wrapper.get('input').element as HTMLInputElement & { _flatpickr?: Instance };
  if (!input._flatpickr) throw new Error('no picker');
  return { value, input, picker: input._flatpickr, wrapper };
}

describe('picker field', () => {
  it.each([
    ['date', '01/02/2026'],
    ['time', '9:05 PM'],
  ] as const)('keeps a loaded %s "%s" as it came when the field is left', async (kind, loaded) => {
    const { value, input } = await field(kind, loaded);
    input.dispatchEvent(new FocusEvent('blur'));
    await flushPromises();
    expect([input.value, value.value]).toEqual([loaded, loaded]);
  });

  // The time picker's own controls are drawn in a real browser only; the browser test of the editor picks a time.
  it('writes a picked day as MM/DD/YYYY', async () => {
    const { value, input, picker } = await field('date', '');
    // Passing true fires the change handlers; without it the input could show the day while the
    // parent's value stayed empty.
    picker.setDate(new Date(2026, 3, 9), true);
    await flushPromises();
    expect([input.value, value.value]).toEqual(['04/09/2026', '04/09/2026']);
  });

  it('takes no typing when picking only, and its "Clear" empties it', async () => {
    const { value, input, wrapper } = await field('time', '9:05 PM', false);
    expect(input.readOnly).toBe(true);
    const clear = wrapper.get('button');
    // The button's text includes the field's label, which tells several "Clear" buttons on one
    // form apart.
    expect(clear.text()).toBe('Clear Booking Date');
    await clear.trigger('click');
    await flushPromises();
    expect([input.value, value.value]).toEqual(['', '']);
    // With the value gone there is nothing left to clear, so the button goes too.
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
