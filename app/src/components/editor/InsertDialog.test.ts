/*
 * Puts the insert dialog through its kinds of request: a list of choices, a checked name, a grid
 * of characters, an element supplied by the library and a preview. Each test opens a request, acts
 * as the user would and awaits the promise from open, which gives the chosen text or null when the
 * dialog is closed or another request takes its place. One mounted dialog may serve several
 * requests in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import InsertDialog, { type InsertRequest } from './InsertDialog.vue';

let wrapper: VueWrapper<InstanceType<typeof InsertDialog>> | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function opened(request: InsertRequest) {
  wrapper = mount(InsertDialog, { attachTo: document.body });
  // Kept as a pending promise and handed back inside an object, because awaiting it before the
  // form is answered would never end.
  const result = wrapper.vm.open(request);
  await flushPromises();
  return { view: wrapper, result };
}

const choices = [
  { label: 'March 3, 2025', detail: 'Date', value: 'March 3, 2025' },
  { label: '3:45 PM', detail: 'Time', value: '3:45 PM' },
];

describe('InsertDialog', () => {
  it('inserts the first choice unless another is picked', async () => {
    const first = await opened({ kind: 'choice', title: 'Insert date or time', legend: 'Form', choices });
    // Submitted without touching a radio button, so the first choice must be selected from the
    // start.
    await first.view.find('form').trigger('submit');
    expect(await first.result).toBe('March 3, 2025');

    const second = first.view.vm.open({ kind: 'choice', title: 'Insert date or time', legend: 'Form', choices });
    await flushPromises();
    await first.view.findAll('input[type=radio]')[1]?.setValue(true);
    await first.view.find('form').trigger('submit');
    expect(await second).toBe('3:45 PM');
  });

  it('keeps a typed name the check turns down, and says why', async () => {
    // The check answers with the message to show, or with null when the name is fine.
    const check = vi.fn((name: string) => (name === 'taken' ? 'The text already has an anchor named "taken".' : null));
    const { view, result } = await opened({ kind: 'name', title: 'Insert anchor', label: 'Anchor name', hint: '', check });
    const input = view.find('input[type=text]');
    await input.setValue('taken');
    await view.find('form').trigger('submit');
    expect(view.find('[role=alert]').text()).toBe('The text already has an anchor named "taken".');
    // Typing again has to take the old message away before the next submit. The spaces are trimmed
    // before the check sees the name, as the last expectation confirms, so " taken " could not
    // slip past as a different name.
    await input.setValue(' details ');
    expect(view.find('[role=alert]').exists()).toBe(false);
    await view.find('form').trigger('submit');
    expect(await result).toBe('details');
    expect(check).toHaveBeenLastCalledWith('details');
  });

  it('inserts a character at its button, named for a screen reader', async () => {
    const { view, result } = await opened({ kind: 'characters', title: 'Insert emoticon', choices: [['👍', 'Thumbs up']] });
    const button = view.find('.rte-dialog__character');
    expect(button.attributes('aria-label')).toBe('Thumbs up');
    await button.trigger('click');
    expect(await result).toBe('👍');
  });

  it("takes a choice in the library's picker before the library acts on it", async () => {
    const element = document.createElement('div');
    element.innerHTML = '<a data-index="0" tabindex="-1">©</a><span>caption</span>';
    const libraryInserts = vi.fn();
    // Plays the library's own handler, which sits on the cell itself; the dialog has to stop the
    // mousedown before it gets there, or the character would be inserted twice.
    element.querySelector('a')?.addEventListener('mousedown', libraryInserts);
    // Maps a click target to its text: a cell gives its character, and anything outside a cell
    // gives null.
    const pick = (target: EventTarget | null) =>
      target instanceof Element ? (target.closest('a[data-index]')?.textContent ?? null) : null;
    const { result } = await opened({ kind: 'element', title: 'Insert special character', element, pick });
    const cell = element.querySelector('a');
    // The cell has a tabindex of -1, so Tab would not reach it; the dialog has to move the focus
    // there itself.
    expect(document.activeElement).toBe(cell);
    // A click on the caption picks nothing and must leave the dialog open; had it settled the
    // promise, the result below would not be the character.
    element.querySelector('span')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    cell?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(libraryInserts).not.toHaveBeenCalled();
    cell?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(await result).toBe('©');
  });

  it('resolves with nothing when closed, and when another request replaces it', async () => {
    const { view, result } = await opened({ kind: 'preview', title: 'Preview', html: '<p>Text</p>' });
    expect(view.find('.rte-dialog__preview').html()).toContain('<p>Text</p>');
    // The preview is still open at this point, so this call settles its promise with null.
    const next = view.vm.open({ kind: 'characters', title: 'Insert emoticon', choices: [] });
    expect(await result).toBeNull();
    await flushPromises();
    await view.find('.rte-dialog__actions button').trigger('click');
    expect(await next).toBeNull();
  });
});
