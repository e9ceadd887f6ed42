/*
 * Drives a small editor built on RecordEditorController through loading, saving and picture
 * uploads, with functions supplied by each test standing in for the back end. The loading tests
 * hold the record's answer open, look at the editor while it waits, then settle the answer and
 * look again. The picker lists in `config.editorOptions` and the Busy shroud are shared state, so
 * they are reset after each test, while the platform and dialogs are set up anew before it.
 */
import type { AttachmentRecord, Id } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../base/config.ts';
import { SETTINGS, settle, testCamera, testDialogs, testPlatform, testUpload } from '../testing/fakes.ts';
import { LIST_NOT_REFRESHED } from './AttachmentEditing.ts';
import { holdPendingEdits } from './pendingEdits.ts';
import { Busy } from './Busy.ts';
import { ChannelError } from './Channel.ts';
import { LOAD_BROKEN, LOAD_FAILED, LOAD_REFUSED } from './messages.ts';
import { RecordEditorController, type RecordEditorSetup } from './RecordEditor.ts';

/**
 * Every field is optional, so a blank record can be an empty object.
 */
interface Note {
  text?: string;
  images?: AttachmentRecord[];
  files?: AttachmentRecord[];
}

const STORED: Note = { text: '<p>Kept</p>', images: [{ id: 3, orig_name: 'kept.jpg' }], files: [] };

/** A pending answer the test settles when it chooses. */
function deferred() {
  // The empty functions are there for the type checker, which cannot tell that a Promise runs its
  // executor at once. By the time of the return, `settle` holds the real pair. Inside this
  // function the name hides the imported settle().
  let settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * The least a module has to add to the base controller. The default id '9' opens an existing
 * record; an empty id makes a new one, for which the create call answers 58.
 */
class NoteEditor extends RecordEditorController<Note, Note> {
  constructor(
    loading: RecordEditorSetup<Note>['loading'],
    service: { view(id: Id): Promise<unknown>; update: (id: Id, draft: Note, deletes: string[]) => Promise<unknown> },
    id = '9',
  ) {
    super(
      {
        id,
        imageModule: 'faq',
        richFields: ['text'],
        updateAddress: (id) => `#/note/${id}`,
        loading,
        // The text names one cached record, the pattern any page of the list: saving note 9 drops
        // note_9 and notes_page_0 but leaves note_3.
        cachedCopies: (id) => [`note_${id}`, /^notes_page_/],
      },
      { view: (id) => service.view(id) as Promise<Note>, create: async () => 58, update: service.update },
    );
  }

  protected blank(): Note {
    return {};
  }

  /**
   * Returning null lets the save go ahead. An object stops it: the message goes to a dialog and
   * the field's name to `missingField`.
   */
  protected override missing() {
    return (this.record.text ?? '').trim() === '' ? { field: 'text', message: '"Text" is required!' } : null;
  }
}

let fake: ReturnType<typeof testPlatform>;
beforeEach(() => {
  // The settings are seeded as a cached copy, data with a time in whole seconds. Both keys must
  // outlive a save, which the cache test below relies on.
  fake = testPlatform(undefined, {
    settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) },
    validation: { secret: 'device-secret', permissions: [] },
  });
  config.code = '042917';
  testDialogs();
});
afterEach(() => {
  // splice(0) empties the array in place, so code that already holds the list sees it emptied too.
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
  Busy.ready();
});

/**
 * Stops at the moment the view request is out. `opened` is handed back unawaited, because by
 * default open() finishes only after the record's answer, which the test has yet to give. It
 * travels inside an object, since an async function would wait for a promise it returned directly.
 */
async function opening(loading: RecordEditorSetup<Note>['loading']) {
  const answer = deferred();
  const update = vi.fn(async (_id: Id, _draft: Note, _deletes: string[]) => 1);
  const editor = new NoteEditor(loading, { view: () => answer.promise, update });
  const opened = editor.open();
  await settle();
  return { editor, answer, update, opened };
}

describe('an editor loading its record', () => {
  it.each([
    ['by default', undefined, true],
    ['told to stay', 'stay', true],
    ['in the background', 'background', false],
  ] as const)(
    'loading %s, shows the shroud while the record is out: %s; saves nothing until it is in',
    async (_label, loading, shroud) => {
      const { editor, answer, update, opened } = await opening(loading);
      expect([Busy.isShown(), editor.loaded, editor.canSave]).toEqual([shroud, false, false]);
      // An update at this point would send the blank form over the stored record, so it has to do
      // nothing.
      await editor.update();
      expect(update).not.toHaveBeenCalled();

      answer.resolve(STORED);
      expect(await opened).toBe(true);
      // A background load may still be taking in the record when `opened` resolves, so the test
      // lets pending work finish before it looks.
      await settle();
      expect([Busy.isShown(), editor.loaded, editor.canSave, editor.record.text]).toEqual([false, true, true, '<p>Kept</p>']);
      expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['kept.jpg']);
      await editor.update();
      expect(update).toHaveBeenCalledTimes(1);
    },
  );

  // The message follows the error's status: 404 is a refusal, 500 and a 200 of the wrong shape are
  // broken answers, and an error without a status means nothing arrived. The last row is an
  // answer, not an error, so it is resolved rather than rejected.
  it.each([
    ['a refusal', new ChannelError('answered 404', 404), LOAD_REFUSED],
    ['an error status', new ChannelError('answered 500', 500), LOAD_BROKEN],
    ['an answer of another shape', new ChannelError('answered an unexpected shape', 200), LOAD_BROKEN],
    ['no answer', new ChannelError('Failed to fetch'), LOAD_FAILED],
    ['an answer that is no record', [], LOAD_FAILED],
  ])('that stays open after %s says so, lowers the shroud and never sends the empty form', async (_label, failure, said) => {
    for (const loading of ['stay', 'background'] as const) {
      const { editor, answer, update } = await opening(loading);
      if (failure instanceof Error) answer.reject(failure);
      else answer.resolve(failure);
      await settle();
      expect([editor.loadFailed, editor.loaded, editor.canSave, Busy.isShown()]).toEqual([true, false, false, false]);
      expect(editor.loadFailedMessage).toBe(said);
      await editor.save();
      expect([update.mock.calls.length, fake.location.go.mock.calls]).toEqual([0, []]);
    }
  });

  // By default the screen is left for the error screen, so `loadFailed`, which belongs to an
  // editor that stays open, remains false.
  it('goes to the error screen by default when the record does not come', async () => {
    const { editor, answer, opened } = await opening(undefined);
    answer.reject(new ChannelError('answered 404', 404));
    expect(await opened).toBe(false);
    expect([fake.location.go.mock.calls, editor.loadFailed]).toEqual([[['#/error']], false]);
  });

  it('logs a fault of the screen, not the network, before saying the record did not load', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const editor = new NoteEditor('background', {
      view: async () => ({
        // The getter throws only when the editor reads the pictures, so the fault arises after the
        // view call has succeeded.
        get images(): never {
          throw new TypeError('broken record');
        },
      }),
      update: async () => 0,
    });
    await editor.open();
    await settle();
    // String() joins all arguments of the first log call, so the error is found whichever argument
    // carries it.
    expect([editor.loadFailed, String(log.mock.calls[0])]).toEqual([true, expect.stringContaining('TypeError: broken record')]);
    log.mockRestore();
  });

  it('leaves the shared picker lists alone when the record arrives after the screen was left', async () => {
    // Stands for the list of an editor opened afterwards. The late answer must neither clear nor
    // extend it, since both screens share the one array.
    config.editorOptions.imageList.push({ title: 'of the next editor', value: 'x' });
    const { editor, answer } = await opening('background');
    editor.close();
    answer.resolve(STORED);
    await settle();
    expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['of the next editor']);
  });

  it('tries again by building the screen afresh', async () => {
    const { editor } = await opening('stay');
    editor.retry();
    expect(fake.location.rebuild).toHaveBeenCalledTimes(1);
  });
});

describe('saving what the screen shows', () => {
  it('takes in an edit a field still holds back before the update is built', async () => {
    const { editor, answer, update } = await opening(undefined);
    answer.resolve(STORED);
    await settle();
    // A field that reports its text a moment after the last key, as the rich-text editor does.
    const release = holdPendingEdits(() => {
      editor.record.text = '<p>Kept, and the last word</p>';
    });
    try {
      await editor.update();
    } finally {
      // Releasing in `finally` keeps this callback from running in later tests, even when the
      // update throws.
      release();
    }
    expect(update.mock.calls[0]?.[1].text).toBe('<p>Kept, and the last word</p>');
  });

  it('refuses a record with nothing to show, names the field, and sends nothing', async () => {
    const { editor, answer, update } = await opening(undefined);
    answer.resolve({ ...STORED, text: '' });
    await settle();
    const dialogs = testDialogs();
    await editor.update();
    // The second attempt names the same field, so `missingField` does not change; `missingCount`
    // going from 1 to 2 is what tells the two refusals apart.
    await editor.update();
    expect([update.mock.calls.length, dialogs.messages]).toEqual([0, ['"Text" is required!', '"Text" is required!']]);
    expect([editor.missingField, editor.missingCount, editor.saving, Busy.isShown()]).toEqual(['text', 2, false, false]);
  });

  // For a create the record's key can only come from the id the back end answered, so the expected
  // key is note_58, not one made from the empty id.
  it.each([
    ['an update', '9', 'note_9'],
    ['a create', '', 'note_58'],
  ])('drops the cached copies of the record and its lists after %s, and nothing else', async (_label, id, recordKey) => {
    const stamp = Math.floor(Date.now() / 1000);
    for (const key of [recordKey, 'note_3', 'notes_page_0', 'notes_page_1']) fake.store.set(key, { data: {}, timestamp: stamp });
    const editor = new NoteEditor(undefined, { view: async () => STORED, update: async () => 1 }, id);
    await editor.open();
    editor.record.text = '<p>New</p>';
    await editor.save();
    expect(fake.store.keys().sort()).toEqual(['note_3', 'settings', 'validation']);
  });
});

describe('a picture uploaded while the form holds unsaved values', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps everything typed and the ticks, and refreshes only the pictures and files', async () => {
    // The first view answers open(), the second the refresh after the upload, which brings the new
    // picture with id 4.
    const views = [STORED, { ...STORED, images: [...(STORED.images ?? []), { id: 4, orig_name: 'new.jpg' }] }];
    const editor = new NoteEditor(undefined, { view: async () => views.shift(), update: async () => 1 });
    await editor.open();
    testCamera('file:///photos/new.jpg');
    testUpload();
    editor.record.text = '<p>Typed, not saved</p>';
    // Ticked before the upload so that the refresh has something to lose. The id is passed as the
    // number 3 and kept as the text '3'.
    editor.attachments.markDelete('image', 3, true);
    await editor.attachments.takePicture();
    // Rebuilding the screen would also show the new picture, but would throw away the typed text
    // and the ticks.
    expect(fake.location.rebuild).not.toHaveBeenCalled();
    expect([editor.record.text, editor.attachments.deleteImages, Busy.isShown()]).toEqual([
      '<p>Typed, not saved</p>',
      ['3'],
      false,
    ]);
    expect(editor.attachments.images.map((image) => image.orig_name)).toEqual(['kept.jpg', 'new.jpg']);
    expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['kept.jpg', 'new.jpg']);
  });

  it('keeps the form and says so when the pictures could not be fetched afresh', async () => {
    // Functions rather than ready promises: a rejection created up front would count as unhandled
    // before the second view asks for it.
    const views: (() => Promise<Note>)[] = [async () => STORED, () => Promise.reject(new ChannelError('got no answer'))];
    const editor = new NoteEditor(undefined, { view: () => (views.shift() ?? (async () => STORED))(), update: async () => 1 });
    await editor.open();
    const dialogs = testDialogs();
    testCamera('file:///photos/new.jpg');
    testUpload();
    editor.record.text = '<p>Typed</p>';
    await editor.attachments.selectPicture();
    expect([dialogs.messages, editor.record.text, Busy.isShown()]).toEqual([[LIST_NOT_REFRESHED], '<p>Typed</p>', false]);
  });
});
