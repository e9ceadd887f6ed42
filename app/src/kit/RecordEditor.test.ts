import type { AttachmentRecord, Id } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../core/config.ts';
import { SETTINGS, settle, testDialogs, testPlatform } from '../testing/fakes.ts';
import { Busy } from './Busy.ts';
import { ChannelError } from './Channel.ts';
import { LOAD_BROKEN, LOAD_FAILED, LOAD_REFUSED } from './messages.ts';
import { RecordEditorController, type RecordEditorSetup } from './RecordEditor.ts';

interface Note {
  text?: string;
  images?: AttachmentRecord[];
  files?: AttachmentRecord[];
}

const STORED: Note = { text: '<p>Kept</p>', images: [{ id: 3, orig_name: 'kept.jpg' }], files: [] };

/** A pending answer the test settles when it chooses. */
function deferred() {
  let settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

class NoteEditor extends RecordEditorController<Note, Note> {
  constructor(
    loading: RecordEditorSetup<Note>['loading'],
    service: { view(id: Id): Promise<unknown>; update: (id: Id, draft: Note, deletes: string[]) => Promise<unknown> },
  ) {
    super(
      { id: '9', imageModule: 'faq', richFields: ['text'], updateAddress: (id) => `#/note/${id}`, loading },
      { view: (id) => service.view(id) as Promise<Note>, create: async () => 0, update: service.update },
    );
  }

  protected blank(): Note {
    return {};
  }
}

let fake: ReturnType<typeof testPlatform>;
beforeEach(() => {
  fake = testPlatform(undefined, { settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) } });
  config.code = '042917';
  testDialogs();
});
afterEach(() => {
  config.editorOptions.imageList.splice(0);
  config.editorOptions.linkList.splice(0);
  Busy.ready();
});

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
      await editor.update();
      expect(update).not.toHaveBeenCalled();

      answer.resolve(STORED);
      expect(await opened).toBe(true);
      await settle();
      expect([Busy.isShown(), editor.loaded, editor.canSave, editor.record.text]).toEqual([false, true, true, '<p>Kept</p>']);
      expect(config.editorOptions.imageList.map((entry) => entry.title)).toEqual(['kept.jpg']);
      await editor.update();
      expect(update).toHaveBeenCalledTimes(1);
    },
  );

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
        get images(): never {
          throw new TypeError('broken record');
        },
      }),
      update: async () => 0,
    });
    await editor.open();
    await settle();
    expect([editor.loadFailed, String(log.mock.calls[0])]).toEqual([true, expect.stringContaining('TypeError: broken record')]);
    log.mockRestore();
  });

  it('leaves the shared picker lists alone when the record arrives after the screen was left', async () => {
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
