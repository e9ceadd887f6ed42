import type { Config } from 'jodit/esm/config.js';
import type { Controls, IControlType } from 'jodit/esm/types/toolbar.js';
import type { DeepPartial } from 'jodit/esm/types/types.js';
import type { EditorOptions } from '../../base/config.ts';
import { disabledPlugins, extraButtons, offeredToolbar } from './capabilities.ts';

/** Our names for the toolbar's buttons, and the editor control behind each. */
export const TOOLBAR_CONTROLS: Readonly<Record<string, string>> = {
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  strikethrough: 'strikethrough',
  bulletList: 'ul',
  numberedList: 'ol',
  alignLeft: 'left',
  alignCenter: 'center',
  alignRight: 'right',
  alignJustify: 'justify',
  textColor: 'textColour',
  backgroundColor: 'backgroundColour',
  fontSize: 'fontsize',
  link: 'linkFromList',
  unlink: 'unlink',
  image: 'pictureFromList',
  video: 'videoFromHost',
  pastePlainText: 'pastePlainText',
  horizontalRule: 'hr',
  removeFormat: 'eraser',
  table: 'table',
};

/** One group of the toolbar: its buttons stay together when the toolbar wraps. */
export interface ToolbarGroup {
  group: string;
  buttons: string[];
}

/** The group of the button that shows and hides the extra groups. */
export const MORE_GROUP = 'toolbar-more';
/** The extra groups' names begin so; they show only while "More tools" is pressed. */
export const EXTRA_GROUP = 'toolbar-extra-';

/**
 * The toolbar as one row of groups, then the "More tools" button and the
 * groups of controls the further capabilities bring. A name with no control
 * behind it is left out (and reported), so a typo in the settings costs one
 * button rather than the editor. The group names are our own, so the library
 * adds none of its buttons to them.
 */
export function toolbarButtons(
  groups: readonly (readonly string[])[],
  extraGroups: readonly (readonly string[])[] = [],
): ToolbarGroup[] {
  const toolbar: ToolbarGroup[] = [];
  for (const group of groups) {
    const buttons: string[] = [];
    for (const name of group) {
      const control = TOOLBAR_CONTROLS[name];
      if (control) buttons.push(control);
      else console.warn(`editor toolbar: no button "${name}"`);
    }
    if (buttons.length) toolbar.push({ group: `toolbar-group-${toolbar.length + 1}`, buttons });
  }
  const extras = extraGroups.filter((group) => group.length > 0);
  if (extras.length) toolbar.push({ group: MORE_GROUP, buttons: ['moreTools'] });
  extras.forEach((group, index) => toolbar.push({ group: `${EXTRA_GROUP}${index + 1}`, buttons: [...group] }));
  return toolbar;
}

/** The special characters offered: those a phone keyboard lacks, not the letters and figures it has. */
export const SPECIAL_CHARACTERS: readonly string[] = [...'©®™§¶°±×÷½¼¾¢£€¥–—…‘’“”«»•·←→↑↓≤≥≠', ...'áéíóúñüÁÉÍÓÚÑÜ¿¡'];

export interface SettingsParts {
  /** Our own controls: the pickers, video, colours, plain-text paste and the further tools. */
  controls: Record<string, IControlType>;
  /** The library's default set of elements that are never wrapped in a paragraph. */
  wrapExclude: Iterable<string>;
  /** Rewrites pasted markup just before it goes in. */
  beforePasteInsert: (html: string) => string;
  /** The editing area's accessible name, when no element names it. */
  label?: string;
}

/**
 * The editor's settings, read from the shared editor options at the moment
 * an editor is made. They keep the agency's markup as it was: old tags stay,
 * empty paragraphs are not filled, frames are allowed (clean-html still
 * strips srcdoc and handlers), links are not given rel or sandbox attributes,
 * and <center> is not wrapped in a paragraph.
 */
export function editorSettings(options: EditorOptions, parts: SettingsParts): DeepPartial<Config> {
  const wrapExclude = new Set(parts.wrapExclude);
  wrapExclude.add('center');
  return {
    language: 'en',
    theme: options.theme,
    spellcheck: options.spellcheck,
    // Without this a phone-width screen shows only half the buttons.
    toolbarAdaptive: false,
    toolbarButtonSize: 'large',
    buttons: toolbarButtons(offeredToolbar(options.toolbar, options.capabilities), extraButtons(options.capabilities)),
    controls: parts.controls as unknown as DeepPartial<Controls>,
    disablePlugins: disabledPlugins(options.capabilities),
    // The status bar holds the word count and nothing else.
    statusbar: options.capabilities.includes('wordCount'),
    showWordsCounter: true,
    showCharsCounter: true,
    countHTMLChars: false,
    specialCharacters: [...SPECIAL_CHARACTERS],
    usePopupForSpecialCharacters: false,
    // The text is a tab stop of its own (the library leaves it out of the tab order).
    tabIndex: 0,
    showTooltip: true,
    useNativeTooltip: false,
    minHeight: 220,
    height: 'auto',
    askBeforePasteHTML: false,
    defaultActionOnPaste: 'insert_as_html',
    enableDragAndDropFileToEditor: true,
    uploader: { insertImageAsBase64URI: options.pasteImagesAsData },
    link: {
      processPastedLink: options.capabilities.includes('autoLink'),
      // Pasted video addresses would become frames behind the host check's back.
      processVideoLink: false,
      hotkeys: [],
      noFollowCheckbox: false,
      openInNewTabCheckbox: false,
    },
    // Tapping a link offers our picker and unlink; tables keep their cell tools.
    // The library's picture and frame pop-ups need plugins this build leaves out.
    popup: { a: ['linkFromList', 'unlink'] },
    toolbarInlineDisableFor: ['img', 'iframe', 'jodit', 'jodit-media', 'toolbar', 'selection'],
    cleanHTML: {
      replaceOldTags: false,
      fillEmptyParagraph: false,
      denyTags: 'script,object,embed',
      sandboxIframesInContent: false,
      safeLinksTarget: false,
    },
    wrapNodes: { exclude: wrapExclude },
    events: { beforePasteInsert: parts.beforePasteInsert },
  } as DeepPartial<Config>;
}
