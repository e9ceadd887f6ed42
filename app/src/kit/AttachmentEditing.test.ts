/*
 * Checks the helper that edits a record's pictures and files: the delete ticks, the editor's
 * picker lists, the order sent to the back end, the photo upload and the small picture addresses.
 * Each test gets its helper from editing, which sets up a fake platform and loads two images and
 * one file. What the helper sent, said or asked for is then read back from the fakes. The picker
 * lists, config.code and Busy are shared between tests, so they are emptied, set again or lowered
 * along the way.
 */
import { magic } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../base/config.ts';
import { installPlatform } from '../platform/index.ts';
import { Busy } from './Busy.ts';
import { json, settle, testCamera, testDialogs, testPlatform, testUpload } from '../testing/fakes.ts';
import { AttachmentEditing, NO_PICTURE, ORDER_FAILED, UPLOAD_FAILED } from './AttachmentEditing.ts';
import { NO_ANSWER } from './messages.ts';

/**
 * One id is a number and the other is text on purpose: the order request must send ids as they
 * came, while the delete set turns them all into text.
 */
const IMAGES = [
  { id: 11, orig_name: 'front.jpg' },
  { id: '12', orig_name: 'side.jpg' },
];
const FILES = [{ id: 21, orig_name: 'warrant.pdf' }];
const SITE = 'site.example';

/** A helper for record 44, or for a new record with `null`. */
function editing(recordId: string | null = '44') {
  // Requests are answered with 1 unless a test calls answerWith. The secret given here is the one
  // the signature check in the ordering test relies on.
  const fake = testPlatform(() => json(1), { validation: { secret: 'device-secret', permissions: [] } });
  config.code = '042917';
  // Null has to stand for a new record, because passing undefined would bring in the default '44'.
  // The helper itself takes undefined.
  const helper = new AttachmentEditing('press_releases', recordId ?? undefined);
  helper.load({ images: IMAGES, files: FILES, websiteUrl: SITE });
  return { ...fake, ...testDialogs(), helper };
}

/**
 * These references are taken once for the whole run, so they show the current entries only as long
 * as load refills the same arrays.
 */
const { imageList, linkList } = config.editorOptions;
afterEach(() => {
  // Emptied in place, since a new array would cut the link to the reference above.
  imageList.splice(0);
  linkList.splice(0);
});

describe('the delete set', () => {
  it('lists ticked ids as text, images first, in the order they stand', () => {
    const { helper } = editing();
    helper.markDelete('file', 21, true);
    helper.markDelete('image', '12', true);
    helper.markDelete('image', 11, true);
    // The ticks were made as 21, 12, 11, but the result follows the lists: images in their shown
    // order, then files. After the move below, 12 stands before 11 and the delete set follows.
    expect(helper.deletes()).toEqual(['11', '12', '21']);
    helper.move(1, 0);
    expect(helper.deletes()).toEqual(['12', '11', '21']);
  });

  it.each([
    ['nothing ticked', [], []],
    [
      'a tick taken back',
      [
        ['image', 11, true],
        ['image', 11, false],
      ],
      [],
    ],
    [
      'the same box ticked twice',
      [
        ['file', 21, true],
        ['file', 21, true],
      ],
      ['21'],
    ],
  ] as [string, ['image' | 'file', number, boolean][], string[]][])('with %s', (_label, ticks, deletes) => {
    const { helper } = editing();
    for (const [kind, id, ticked] of ticks) helper.markDelete(kind, id, ticked);
    expect(helper.deletes()).toEqual(deletes);
  });

  it('keeps an image tick apart from a file with the same id', () => {
    const { helper } = editing();
    helper.load({ images: [{ id: 5, orig_name: 'a.jpg' }], files: [{ id: 5, orig_name: 'a.pdf' }], websiteUrl: SITE });
    helper.markDelete('file', 5, true);
    // As text, '5' does not tell an image from a file, so deleteImages is checked too: it must
    // stay empty.
    expect([helper.deleteImages, helper.deletes()]).toEqual([[], ['5']]);
  });
});

describe('the editor picker lists', () => {
  it('are emptied and refilled in place, so the editor keeps its lists', () => {
    const { helper } = editing();
    const lists = [config.editorOptions.imageList, config.editorOptions.linkList];
    helper.load({ images: [{ id: 31, orig_name: 'car.png' }], files: [], websiteUrl: SITE });
    expect(config.editorOptions.imageList).toBe(lists[0]);
    expect(config.editorOptions.linkList).toBe(lists[1]);
    // Picker addresses use config.domain, not the websiteUrl given to load, which smallPicture
    // uses.
    expect(imageList).toEqual([{ title: 'car.png', value: `http://${config.domain}/plugins/show_image.php?id=31` }]);
    expect(linkList).toEqual([]);
  });

  it('hold the first record entries per image and per file, in order', () => {
    editing();
    expect(imageList.map((e) => e.title)).toEqual(['front.jpg', 'side.jpg']);
    expect(linkList).toEqual([{ title: 'warrant.pdf', value: `http://${config.domain}/plugins/show_image.php?id=21` }]);
  });

  it('take a fresh load as empty lists and no ticks', () => {
    const { helper } = editing();
    helper.markDelete('image', 11, true);
    helper.load({ images: null, files: undefined, websiteUrl: SITE });
    expect([helper.images, helper.files, helper.deletes(), imageList.length, linkList.length]).toEqual([[], [], [], 0, 0]);
  });
});

describe('ordering', () => {
  it('moves a picture and sends the order of all of them, signed with the record id', async () => {
    const { helper, sent } = editing();
    helper.load({ images: [...IMAGES, { id: 13, orig_name: 'back.jpg' }], files: [], websiteUrl: SITE });
    // Picture 13 is taken from index 2 and put in at index 0, so 11, '12', 13 becomes 13, 11,
    // '12'. The announcement counts positions from 1.
    helper.move(2, 0);
    await settle();
    expect(helper.images.map((i) => i.id)).toEqual([13, 11, '12']);
    expect(helper.announcement).toBe('back.jpg moved to position 1 of 3');
    expect(sent[0]?.path).toBe('image/order/press_releases/44');
    const body = sent[0]?.body as { order: unknown; nonce: string; magic: string };
    expect(body.order).toEqual([13, 11, '12']);
    // The nonce is read from the sent body, as the test cannot know it beforehand. The other parts
    // are fixed by the setup, and the last one is the record id.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '44'));
  });

  it.each([
    ['past the end', 1, 2],
    ['before the start', 0, -1],
    ['onto itself', 1, 1],
  ])('ignores a move %s', async (_label, from, to) => {
    const { helper, sent } = editing();
    helper.move(from, to);
    await settle();
    expect([helper.images, sent]).toEqual([IMAGES, []]);
  });

  it.each([
    ['refused', () => json({ error: 'not logged in' }, 403), ORDER_FAILED],
    [
      'unanswered',
      () => {
        // A fetch that gets no answer rejects with a TypeError, unlike the 403 above, which is an
        // answer. The two must lead to different messages.
        throw new TypeError('Failed to fetch');
      },
      NO_ANSWER,
    ],
  ])('keeps the order made and says so when the order is %s', async (_label, answer, said) => {
    const { helper, answerWith, messages } = editing();
    answerWith(answer);
    helper.move(0, 1);
    await settle();
    expect([helper.images.map((i) => i.id), messages]).toEqual([['12', 11], [said]]);
  });
});

describe('adding a picture', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each([
    ['takePicture', 'camera'],
    ['selectPicture', 'album'],
  ] as const)('%s asks the %s for a cropped, upright JPEG of quality 50 and uploads it', async (operation, source) => {
    const { helper, location } = editing();
    const { asked } = testCamera('file:///data/user/0/cache/photos/c.jpg');
    const { requests } = testUpload();
    await helper[operation]();
    expect(asked).toEqual([{ source, encoding: 'jpeg', quality: 50, allowEditing: true, correctOrientation: true }]);
    expect(requests.map((r) => [r.url, r.fileName])).toEqual([[`${config.endpoint}image/upload/press_releases/44`, 'c.jpg']]);
    expect(location.rebuild).toHaveBeenCalledTimes(1);
    expect(Busy.isBusy()).toBe(true);
    // Busy stays raised after a successful upload. It is shared, so it is lowered here, or the
    // cancel test below would find it still shown.
    Busy.ready();
  });

  it('says "No picture selected" and uploads nothing when the user cancels', async () => {
    const { helper, messages } = editing();
    testCamera();
    const { requests } = testUpload();
    await helper.selectPicture();
    expect([messages, requests, Busy.isShown()]).toEqual([[NO_PICTURE], [], false]);
  });

  it('reports a failed upload with its code, then lowers the shroud', async () => {
    const { helper, messages, location } = editing();
    testCamera('file:///photos/c.jpg');
    testUpload({ ok: false, code: 3, source: 'file:///photos/c.jpg', target: 'x' });
    const shown: boolean[] = [];
    const stop = Busy.subscribe((now) => shown.push(now));
    await helper.takePicture();
    stop();
    expect(messages).toEqual(['An error has occurred: Code = 3', UPLOAD_FAILED]);
    // The shroud went up once and came down once. Had it been left up, the list would hold only
    // true.
    expect(shown).toEqual([true, false]);
    expect(location.rebuild).not.toHaveBeenCalled();
  });

  it.each([
    ['an existing record on a device with a camera', '44', true, true],
    ['a new record', null, true, false],
    ['a device without a camera', '44', false, false],
  ])('shows the photo controls for %s: %s', (_label, id, camera, shown) => {
    const { helper } = editing(id);
    if (camera) testCamera('x');
    else installPlatform({ camera: { available: false, getPicture: async () => 'x' } });
    expect(helper.photoControls).toBe(shown);
  });
});

describe('small pictures', () => {
  it('come from the agency web site', () => {
    const { helper } = editing();
    expect(helper.smallPicture(11)).toBe('http://site.example/plugins/show_image.php?id=11&type=small');
  });
});
