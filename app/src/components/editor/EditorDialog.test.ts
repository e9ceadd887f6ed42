/*
 * Opens the dialog for pictures, links and videos and checks what its promise resolves with. The
 * helper mounts it, calls open and waits for the drawing, but hands the promise back unresolved; a
 * test then fills in the form and submits or cancels, and awaits the result last. Submitting gives
 * an address and a text, while cancelling or opening again gives null. A refused entry leaves the
 * promise pending and shows an alert.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { EditorListEntry } from '@qcso/protocol';
import EditorDialog, { type DialogResult } from './EditorDialog.vue';

let wrapper: VueWrapper<InstanceType<typeof EditorDialog>> | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function opened(request: Parameters<InstanceType<typeof EditorDialog>['open']>[0]) {
  wrapper = mount(EditorDialog, { attachTo: document.body });
  // Not awaited here, since it settles only when the dialog is answered. It is returned inside an
  // object because an async function that returned the promise itself would wait for it and hang
  // the test.
  const result = wrapper.vm.open(request);
  await flushPromises();
  return { wrapper, result };
}

const titles = (view: VueWrapper) => view.findAll('.rte-dialog__choice span').map((span) => span.text());

describe('EditorDialog', () => {
  it('offers the list as it stands when it opens, and refilled in place at the next opening', async () => {
    const list: EditorListEntry[] = [{ title: 'mugshot.jpg', value: 'http://q.example/plugins/show_image.php?id=7' }];
    const first = await opened({ kind: 'picture', entries: list });
    expect(titles(first.wrapper)).toEqual(['mugshot.jpg']);

    // The same array gets new contents, so the dialog cannot rely on a new reference to notice
    // them; the open dialog must still show the old entry, or choices would change under the
    // user's hand.
    list.splice(0, list.length, { title: 'scar.jpg', value: 'v1' }, { title: 'car.jpg', value: 'v2' });
    await flushPromises();
    expect(titles(first.wrapper)).toEqual(['mugshot.jpg']);

    // Opening again while the first request is unanswered settles that one with null, so its
    // caller is not left waiting.
    const second = first.wrapper.vm.open({ kind: 'picture', entries: list });
    await flushPromises();
    expect(await first.result).toBeNull();
    expect(titles(first.wrapper)).toEqual(['scar.jpg', 'car.jpg']);
    await first.wrapper.findAll('input[type=radio]')[1]?.setValue(true);
    await first.wrapper.find('form').trigger('submit');
    expect(await second).toEqual<DialogResult>({ address: 'v2', text: 'car.jpg' });
  });

  it('takes a typed address and link text when nothing is selected', async () => {
    const { wrapper: view, result } = await opened({ kind: 'link', entries: [], href: null, wrapsSelection: false });
    const [address, text] = view.findAll('input[type=text]');
    // The spaces around the address are typed on purpose: the result has to come back without
    // them.
    await address?.setValue(' #/wanted/detail/3 ');
    await text?.setValue('poster');
    await view.find('form').trigger('submit');
    expect(await result).toEqual({ address: '#/wanted/detail/3', text: 'poster' });
  });

  it('asks for no link text when the link wraps a selection or one is edited', async () => {
    const wrapping = await opened({ kind: 'link', entries: [], href: null, wrapsSelection: true });
    expect(wrapping.wrapper.findAll('input[type=text]')).toHaveLength(1);
    // The next call of the helper overwrites the shared wrapper, so the cleanup after the test
    // would not reach this first dialog.
    wrapping.wrapper.unmount();
    const editing = await opened({ kind: 'link', entries: [], href: 'tel:5550100', wrapsSelection: false });
    expect(editing.wrapper.find('h2').text()).toBe('Edit link');
    expect((editing.wrapper.find('input[type=text]').element as HTMLInputElement).value).toBe('tel:5550100');
  });

  it('refuses a video address that the check turns down, and stays open', async () => {
    const { wrapper: view, result } = await opened({
      kind: 'video',
      hosts: ['www.youtube.com'],
      // Stands in for the host check: it returns the address to embed, or null to refuse. The
      // result further down is therefore the embed address and not the one typed.
      check: (typed) => (typed.includes('youtube') ? 'https://www.youtube.com/embed/q' : null),
    });
    const input = view.find('input[type=text]');
    await input.setValue('https://evil.example/x');
    await view.find('form').trigger('submit');
    expect(view.find('[role=alert]').text()).toContain('www.youtube.com');
    await input.setValue('https://www.youtube.com/watch?v=q');
    await view.find('form').trigger('submit');
    expect(await result).toEqual({ address: 'https://www.youtube.com/embed/q', text: '' });
  });

  it('resolves with nothing when cancelled, and insists on an address', async () => {
    const { wrapper: view, result } = await opened({ kind: 'picture', entries: [] });
    // Nothing is listed and nothing typed, so the submit is refused; the cancel that follows can
    // still settle the promise, which shows that the dialog stayed open.
    await view.find('form').trigger('submit');
    expect(view.find('[role=alert]').exists()).toBe(true);
    await view.find('button[type=button]').trigger('click');
    expect(await result).toBeNull();
  });
});
