/*
 * Mounts the date field in a small parent that hands an update back as the new model value, so
 * that the text on show and the value held outside can be compared. The helper waits for the
 * calendar and returns the bound value, the input and the flatpickr instance. The tests then pick
 * through that instance or type with DOM events, and flush before they look. A loaded date has to
 * survive leaving the field untouched, while a picked or typed one is rewritten month first.
 */
import { flushPromises, mount } from '@vue/test-utils';
import type { Instance } from 'flatpickr/dist/types/instance';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import DateField from './DateField.vue';

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/** A date field bound to a value, with its calendar loaded. */
async function field(initial: string, separator?: '-' | '/') {
  const value = ref(initial);
  const Form = defineComponent(
    () => () =>
      h(DateField, {
        id: 'when',
        ...(separator ? { separator } : {}),
        modelValue: value.value,
        'onUpdate:modelValue': (next: string) => (value.value = next),
      }),
  );
  const wrapper = mount(Form, { attachTo: document.body });
  unmount = () => wrapper.unmount();
  // The calendar arrives by a dynamic import, so mounting alone is not enough: without both waits
  // the input would not carry its flatpickr instance yet and the check below would throw.
  await vi.dynamicImportSettled();
  await flushPromises();
  const input = wrapper.get('input').element as HTMLInputElement & { _flatpickr?: Instance };
  if (!input._flatpickr) throw new Error('no calendar');
  return { value, input, picker: input._flatpickr };
}

describe('date field', () => {
  it.each(['2026-03-14', '03-14-2026', ''])('keeps a loaded "%s" as it came, also when the field is left', async (loaded) => {
    const { value, input } = await field(loaded);
    // Leaving with no input event before it means nothing was typed, so even the ISO form has to
    // stay.
    input.dispatchEvent(new FocusEvent('blur'));
    await flushPromises();
    expect([input.value, value.value]).toEqual([loaded, loaded]);
  });

  it('writes a picked day as MM-DD-YYYY, and opens on the loaded day', async () => {
    const { value, input, picker } = await field('2026-03-14');
    expect(picker.selectedDates[0]?.toDateString()).toBe(new Date(2026, 2, 14).toDateString());
    // Months count from zero, so this is April 2; the second argument makes flatpickr fire its
    // change handlers, which a silent setDate would not.
    picker.setDate(new Date(2026, 3, 2), true);
    await flushPromises();
    expect([input.value, value.value]).toEqual(['04-02-2026', '04-02-2026']);
  });

  it('writes a picked or typed day as MM/DD/YYYY where the editor says so', async () => {
    const { value, input, picker } = await field('', '/');
    expect(input.placeholder).toBe('MM/DD/YYYY');
    picker.setDate(new Date(2026, 3, 2), true);
    await flushPromises();
    expect([input.value, value.value]).toEqual(['04/02/2026', '04/02/2026']);
    // Typed with dashes and single digits, month first: 3-9-2026 becomes 03/09/2026, so the
    // separator comes from the field and not from the typing.
    input.value = '3-9-2026';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new FocusEvent('blur'));
    await flushPromises();
    expect(value.value).toBe('03/09/2026');
  });

  it('writes a picked day as MM/DD/YYYY when told to, and keeps a loaded date as it came', async () => {
    const { value, input, picker } = await field('2026-03-14', '/');
    expect(input.placeholder).toBe('MM/DD/YYYY');
    input.dispatchEvent(new FocusEvent('blur'));
    await flushPromises();
    expect(value.value).toBe('2026-03-14');
    picker.setDate(new Date(2026, 3, 2), true);
    await flushPromises();
    expect([input.value, value.value]).toEqual(['04/02/2026', '04/02/2026']);
  });

  it('takes a typed date in either form once the field is left', async () => {
    const { value, input } = await field('');
    input.value = '3/9/2026';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new FocusEvent('blur'));
    await flushPromises();
    expect(value.value).toBe('03-09-2026');
  });
});
