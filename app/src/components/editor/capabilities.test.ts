/*
 * Checks how the capability list decides which toolbar buttons, library plugins and status bar the
 * editor gets. Most tests change that list and read the outcome from the finished settings, so
 * filtering, naming and grouping are covered together. Others call the filters directly, to pin
 * down what each stage hands to the next.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../base/config.ts';
import { disabledPlugins, EXTRA_GROUPS, offeredToolbar } from './capabilities.ts';
import { editorSettings } from './editorSettings.ts';

/**
 * Built anew for each use, because tests overwrite fields of the result.
 */
const options = () => createConfig(__DEPLOYMENT__, new Date(), '').editorOptions;
const parts = { controls: {}, wrapExclude: [], beforePasteInsert: (html: string) => html };
const buttonsOf = (capabilities: string[]) => {
  const shared = options();
  shared.capabilities = capabilities;
  return editorSettings(shared, parts).buttons as { group: string; buttons: string[] }[];
};

describe('capabilities', () => {
  it('offers every extra tool of the shared options after the fixed row, behind "More tools"', () => {
    const buttons = buttonsOf(options().capabilities);
    const more = buttons.findIndex((group) => group.group === 'toolbar-more');
    // Counts buttons, not groups: the fixed row's groups hold 4 + 2 + 4 + 2 + 1 + 4 + 1 + 3 = 21.
    expect(buttons.slice(0, more).flatMap((group) => group.buttons)).toHaveLength(21);
    expect(buttons[more]?.buttons).toEqual(['moreTools']);
    expect(buttons.slice(more + 1)).toEqual([
      { group: 'toolbar-extra-1', buttons: ['findReplace', 'preview', 'print'] },
      { group: 'toolbar-extra-2', buttons: ['showBlocks', 'showHidden'] },
      { group: 'toolbar-extra-3', buttons: ['specialCharacter', 'emoticons', 'nbsp'] },
      { group: 'toolbar-extra-4', buttons: ['pageBreak', 'rightToLeft'] },
      { group: 'toolbar-extra-5', buttons: ['template', 'dateTime', 'anchor'] },
    ]);
    expect(disabledPlugins(options().capabilities)).toEqual([]);
  });

  it('names only capabilities the shared options know', () => {
    const known = new Set(options().capabilities);
    // A misspelt capability here would never match, and its button would silently go missing. The
    // second argument names the culprit on failure.
    for (const [capability] of EXTRA_GROUPS.flat()) expect(known, capability).toContain(capability);
  });

  // Null marks a capability with no entry in LIBRARY_PLUGINS: dropping it removes the button but
  // disables no plugin.
  it.each([
    ['searchReplace', 'findReplace', 'search'],
    ['specialCharacters', 'specialCharacter', 'symbols'],
    ['print', 'print', 'print'],
    ['emoticons', 'emoticons', null],
    ['textDirection', 'rightToLeft', null],
  ])('without %s offers no %s button and loads no plugin %s', (capability, control, plugin) => {
    const capabilities = options().capabilities.filter((name) => name !== capability);
    expect(buttonsOf(capabilities).flatMap((group) => group.buttons)).not.toContain(control);
    expect(disabledPlugins(capabilities)).toEqual(plugin ? [plugin] : []);
  });

  it('leaves out "More tools" and the status bar when nothing needs them', () => {
    const shared = options();
    shared.capabilities = ['links', 'tables'];
    const settings = editorSettings(shared, parts);
    const buttons = settings.buttons as { group: string }[];
    expect(buttons.map((group) => group.group)).not.toContain('toolbar-more');
    expect(settings.statusbar).toBe(false);
    // In the order of LIBRARY_PLUGINS. 'stat' belongs to wordCount, which also governs the status
    // bar.
    expect(settings.disablePlugins).toEqual(['search', 'stat', 'symbols', 'print']);
  });

  it("drops the fixed row's buttons whose capability is missing, and groups left empty", () => {
    // The lists group stays as an empty array at this stage; toolbarButtons drops it later, as the
    // last check shows.
    expect(offeredToolbar(options().toolbar, ['links'])).toEqual([
      ['bold', 'italic', 'underline', 'strikethrough'],
      [],
      ['alignLeft', 'alignCenter', 'alignRight', 'alignJustify'],
      ['textColor', 'backgroundColor'],
      ['fontSize'],
      ['link', 'unlink'],
      ['pastePlainText'],
      ['removeFormat'],
    ]);
    const groups = buttonsOf(['links']).map((group) => group.buttons);
    expect(groups).toContainEqual(['eraser']);
    expect(groups).not.toContainEqual([]);
  });
});
