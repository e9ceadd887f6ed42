/*
 * Mounts the picture list, the file list and the photo buttons around an AttachmentEditing helper
 * and checks both the page and the helper afterwards. The helper holds the state: ticks and moves
 * made in a component are read back from it, and new orders are read from the requests the fake
 * platform recorded. Each test creates its own helper and mounts one component into the real
 * document, which the clean-up step removes again. The editor lists in the shared config are
 * emptied at the same time.
 */
import { flushPromises, mount } from '@vue/test-utils';
import Sortable from 'sortablejs';
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { config } from '../base/config.ts';
import { AttachmentEditing } from '../kit/AttachmentEditing.ts';
import { json, testCamera, testPlatform } from '../testing/fakes.ts';
import FileEdit from './FileEdit.vue';
import ImageEdit from './ImageEdit.vue';
import PhotoControls from './PhotoControls.vue';

const IMAGES = [
  { id: 11, orig_name: 'front.jpg' },
  { id: 12, orig_name: 'side.jpg' },
  { id: 13, orig_name: 'back.jpg' },
];

let unmount: (() => void) | undefined;
// Wrappers are attached to document.body, so one left mounted would still be in the page, and
// could hold the focus, during the next test. The editor lists belong to the shared config, and
// splice(0) empties them while keeping the same array objects.
afterEach(() => {
  unmount?.();
  unmount = undefined;
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
});

/** A helper for record 44, or for a new record with `null`. */
function helper(images = IMAGES, files = [{ id: 21, orig_name: 'warrant.pdf' }], id: string | null = '44') {
  // The fake answers 1 whatever the request is; what was asked is read from the recorded requests
  // instead.
  const fake = testPlatform(() => json(1), { validation: { secret: 's', permissions: [] } });
  config.code = '123456';
  // A new record is passed as null because undefined would trigger the default '44'; it is turned
  // into undefined only here. The reactive wrapper lets a mounted component redraw when the
  // helper's lists change.
  const editing = reactive(new AttachmentEditing('most_wanted', id ?? undefined)) as AttachmentEditing;
  editing.load({ images, files, websiteUrl: 'site.example' });
  return { ...fake, editing };
}

function mountWith(component: typeof ImageEdit | typeof FileEdit | typeof PhotoControls, editing: AttachmentEditing) {
  // An element can take the focus only while it is in the document, and the test of the move
  // buttons looks at document.activeElement.
  const wrapper = mount(component, { props: { editing }, attachTo: document.body });
  unmount = () => wrapper.unmount();
  return wrapper;
}

/**
 * Gives one entry for each order request of record 44, so comparing with a list of one order also
 * proves that it was sent exactly once.
 */
const orders = (sent: { path: string; body: Record<string, unknown> }[]) =>
  sent.filter((r) => r.path === 'image/order/most_wanted/44').map((r) => r.body.order);

describe('image list', () => {
  it('shows a tile per picture, in order, with its delete box, name and small picture', async () => {
    const { editing } = helper();
    const wrapper = mountWith(ImageEdit, editing);
    expect(wrapper.get('h2').text()).toBe('Images');
    const tiles = wrapper.findAll('.image-tile');
    expect(tiles.map((t) => t.get('.attachment-name').text())).toEqual(['front.jpg', 'side.jpg', 'back.jpg']);
    expect(tiles[0]?.get('img').attributes('src')).toBe('http://site.example/plugins/show_image.php?id=11&type=small');
    expect(tiles[1]?.get('input[type="checkbox"]').attributes('value')).toBe('12');
    expect(tiles[1]?.get('label').text()).toBe('Delete? side.jpg');

    await tiles[2]?.get('input').setValue(true);
    await tiles[0]?.get('input').setValue(true);
    // The third tile was ticked before the first, yet the ids are expected in list order, and as
    // strings although the records hold numbers.
    expect(editing.deletes()).toEqual(['11', '13']);
  });

  it('shows no heading and no list without pictures', () => {
    const { editing } = helper([]);
    const wrapper = mountWith(ImageEdit, editing);
    expect([wrapper.find('h2').exists(), wrapper.find('li').exists()]).toEqual([false, false]);
  });

  it('moves a picture by its buttons, sends the new order and keeps focus on it', async () => {
    const { editing, sent } = helper();
    const wrapper = mountWith(ImageEdit, editing);
    const first = wrapper.findAll('.image-tile')[0];
    // The first picture cannot go up and the last cannot go down. The test is for the attribute's
    // presence, because a disabled attribute reads as an empty string, which is falsy.
    expect(first?.get('.move-up').attributes()).toHaveProperty('disabled');
    expect(wrapper.findAll('.image-tile')[2]?.get('.move-down').attributes()).toHaveProperty('disabled');

    await first?.get('.move-down').trigger('click');
    await flushPromises();
    const names = wrapper.findAll('.attachment-name').map((n) => n.text());
    expect(names).toEqual(['side.jpg', 'front.jpg', 'back.jpg']);
    // Picture 11 changes places with 12, so 11, 12, 13 becomes 12, 11, 13. The request carries the
    // whole order, not just the moved picture.
    expect(orders(sent)).toEqual([[12, 11, 13]]);
    // The focus has to travel with the moved tile, so that a keyboard user can press again for the
    // same picture.
    expect(document.activeElement?.closest('.image-tile')?.getAttribute('data-id')).toBe('11');
    expect(wrapper.get('[role="status"]').text()).toBe('front.jpg moved to position 2 of 3');
  });

  it('takes a finished drag as the new order and leaves the redrawing to the list', async () => {
    const { editing, sent } = helper();
    const wrapper = mountWith(ImageEdit, editing);
    await flushPromises();
    const list = wrapper.get('ol').element as HTMLElement;
    // Fetches the Sortable instance that the component attached to the list, so its own handlers
    // can be called without simulating pointer movements.
    const sortable = Sortable.get(list);
    const item = list.querySelector<HTMLElement>('[data-id="13"]');
    if (!sortable || !item) throw new Error('not sortable');
    // What a drag does to the page: the last tile dropped in front of the first.
    sortable.option('onStart')?.({ item } as Sortable.SortableEvent);
    list.insertBefore(item, list.querySelector('[data-id="11"]'));
    // Taking index 2 out of 11, 12, 13 and putting it at index 0 gives 13, 11, 12. The page, the
    // helper and the request must all agree on that, with no tile doubled or left behind by the
    // element moved by hand above.
    sortable.option('onEnd')?.({ item, from: list, oldDraggableIndex: 2, newDraggableIndex: 0 } as Sortable.SortableEvent);
    await flushPromises();
    expect(wrapper.findAll('.image-tile').map((t) => t.attributes('data-id'))).toEqual(['13', '11', '12']);
    expect(editing.images.map((i) => i.id)).toEqual([13, 11, 12]);
    expect(orders(sent)).toEqual([[13, 11, 12]]);
  });
});

describe('file list', () => {
  it('shows each file with its delete box under the heading "Files"', async () => {
    const { editing } = helper(IMAGES, [
      { id: 21, orig_name: 'warrant.pdf' },
      { id: 22, orig_name: 'map.pdf' },
    ]);
    const wrapper = mountWith(FileEdit, editing);
    expect(wrapper.get('h2').text()).toBe('Files');
    expect(wrapper.findAll('.file-row').map((r) => r.get('.attachment-name').text())).toEqual(['warrant.pdf', 'map.pdf']);
    await wrapper.findAll('input[type="checkbox"]')[1]?.setValue(true);
    // Only the second box was ticked, so the id of the first file must not appear.
    expect(editing.deletes()).toEqual(['22']);
  });

  it('shows nothing without files', () => {
    const { editing } = helper(IMAGES, []);
    expect(mountWith(FileEdit, editing).find('h2').exists()).toBe(false);
  });
});

describe('photo controls', () => {
  it.each([
    ['an existing record', '44', ['Upload From Gallery', 'Take a Picture']],
    ['a new record', null, []],
  ])('for %s', (_label, id, buttons) => {
    const { editing } = helper(IMAGES, [], id);
    // The camera is faked for both cases, before mounting, so the missing buttons of a new record
    // come from its missing id and not from a missing camera.
    testCamera('x');
    const wrapper = mountWith(PhotoControls, editing);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(buttons);
  });
});
