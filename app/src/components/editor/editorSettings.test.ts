/*
 * Checks how the shared options become the library's settings. The first group covers turning our
 * button names into named groups of library controls; the second reads the whole settings object,
 * both for values that stay fixed and for those that follow the options.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfig } from '../../base/config.ts';
import { editorSettings, toolbarButtons } from './editorSettings.ts';

const options = () => createConfig(__DEPLOYMENT__, new Date(), '').editorOptions;
/**
 * 'center' is left out here, so finding it in the result shows that editorSettings added it.
 */
const parts = { controls: {}, wrapExclude: ['hr', 'style', 'br'], beforePasteInsert: (html: string) => html };

describe('toolbarButtons', () => {
  it('lays the shared toolbar out as one row of groups', () => {
    // Called without extra groups, so no "More tools" group follows.
    expect(toolbarButtons(options().toolbar).map((group) => group.buttons)).toEqual([
      ['bold', 'italic', 'underline', 'strikethrough'],
      ['ul', 'ol'],
      ['left', 'center', 'right', 'justify'],
      ['textColour', 'backgroundColour'],
      ['fontsize'],
      ['linkFromList', 'unlink', 'pictureFromList', 'videoFromHost'],
      ['pastePlainText'],
      ['hr', 'eraser', 'table'],
    ]);
  });

  it('leaves out names it has no button for, and groups left empty', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Numbers count the groups kept, not their place in the input: 'table' comes third but becomes
    // group 2, since 'nothing' left its group empty.
    expect(toolbarButtons([['bold', 'sparkle'], ['nothing'], ['table']])).toEqual([
      { group: 'toolbar-group-1', buttons: ['bold'] },
      { group: 'toolbar-group-2', buttons: ['table'] },
    ]);
    // One warning for each unknown name, 'sparkle' and 'nothing'.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('editorSettings', () => {
  it('keeps loaded markup as it was', () => {
    const settings = editorSettings(options(), parts);
    expect(settings.cleanHTML).toEqual({
      replaceOldTags: false,
      fillEmptyParagraph: false,
      denyTags: 'script,object,embed',
      sandboxIframesInContent: false,
      safeLinksTarget: false,
    });
    const exclude = settings.wrapNodes?.exclude as Set<string> | undefined;
    // Sorted because only membership matters, not the order of the set.
    expect([...(exclude ?? [])].sort()).toEqual(['br', 'center', 'hr', 'style']);
    expect(settings.toolbarAdaptive).toBe(false);
  });

  it('reads the shared options when the editor is made', () => {
    const shared = options();
    shared.spellcheck = false;
    shared.pasteImagesAsData = false;
    shared.toolbar = [['bold']];
    // Links alone: no typed addresses made links, and no further tools after the toolbar.
    shared.capabilities = ['links'];
    // The options are read during this call, so changes to them must come before it.
    const settings = editorSettings(shared, parts);
    expect(settings.spellcheck).toBe(false);
    expect(settings.uploader?.insertImageAsBase64URI).toBe(false);
    expect(settings.buttons).toEqual([{ group: 'toolbar-group-1', buttons: ['bold'] }]);
    expect(settings.link?.processPastedLink).toBe(false);
  });

  it('spell-checks, pastes pictures as data and links typed addresses by default', () => {
    const settings = editorSettings(options(), parts);
    expect(settings.spellcheck).toBe(true);
    expect(settings.uploader?.insertImageAsBase64URI).toBe(true);
    expect(settings.link?.processPastedLink).toBe(true);
    // Fixed at false whatever the capabilities are, unlike processPastedLink, which follows
    // 'autoLink'.
    expect(settings.link?.processVideoLink).toBe(false);
  });
});
