import { ColorPickerWidget } from 'jodit/esm/modules/widget/color-picker/color-picker.js';
import { Icon } from 'jodit/esm/core/ui/icon.js';
import type { IJodit } from 'jodit/esm/types/jodit.js';
import type { IControlType } from 'jodit/esm/types/toolbar.js';
import type { EditorOptions } from '../../base/config.ts';
import { restoreNames, sanitizeRichText } from '../../display/sanitize.ts';
import { isAllowedFrameSource } from '../../display/videoHosts.ts';
import { linkTypedAddress } from './autoLink.ts';
import { editorSettings } from './editorSettings.ts';
import { EXTRA_ICONS, extraControls, pressedWhile, registerNonBreakingSpace, type ExtraRequests } from './extraControls.ts';
import { editorLibrary } from './jodit.ts';
import { preparePaste } from './pasteFilter.ts';
import { keepSelection, type LinkContext } from './pickers.ts';

const TEXT_COLOUR_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M10.9 2h2.2l5.6 14h-2.3l-1.4-3.7H9l-1.4 3.7H5.3zm-1.1 8.4h4.4L12 4.8z"/><path d="M3 18.5h18V22H3z"/></svg>';
const PLAIN_PASTE_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill-rule="evenodd" d="M9 1.5h6v2h3.5a1 1 0 0 1 1 1v17a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-17a1 1 0 0 1 1-1H9zm0 4V4H6.5v16h11V4H15v1.5zM8 9h8v2h-3v7h-2v-7H8z"/></svg>';

export interface EditorRequests extends ExtraRequests {
  /** The editing area's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  pickPicture(editor: IJodit): void;
  pickLink(editor: IJodit, context: LinkContext): void;
  embedVideo(editor: IJodit): void;
  /** The text after a change made in the editor. */
  changed(html: string): void;
}

export interface RichEditor {
  readonly jodit: IJodit;
  readonly plainPaste: boolean;
  value(): string;
  load(html: string): void;
  focus(): void;
  destroy(): void;
}

function colourControl(tooltip: string, icon: string, command: 'forecolor' | 'background'): IControlType<IJodit> {
  return {
    icon,
    tooltip,
    popup: (editor, _current, close) =>
      ColorPickerWidget(
        editor,
        (colour) => {
          editor.execCommand(command, false, colour);
          close();
        },
        '',
      ),
  };
}

/**
 * The toolbar is one stop in the tab order: Tab enters it at the button used
 * last (the first at start), the arrow keys, Home and End move along the
 * buttons on show (the extra groups hide until "More tools" is pressed), Tab
 * moves on to the text.
 */
function keepOneToolbarTabStop(toolbar: HTMLElement): void {
  const targets = () =>
    Array.from(toolbar.querySelectorAll<HTMLElement>('.jodit-toolbar-button__button, .jodit-toolbar-button__trigger'));
  const makeStop = (stop: HTMLElement | undefined) => {
    for (const target of targets()) target.tabIndex = target === stop ? 0 : -1;
  };
  makeStop(targets()[0]);
  toolbar.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && targets().includes(target)) makeStop(target);
  });
  const moves: Record<string, (at: number, count: number) => number> = {
    ArrowRight: (at, count) => (at + 1) % count,
    ArrowLeft: (at, count) => (at - 1 + count) % count,
    Home: () => 0,
    End: (_at, count) => count - 1,
  };
  // The library marks a pressed button's list item as pressed too, which a
  // list item cannot be; the button itself keeps the state.
  new MutationObserver((records) => {
    for (const { target } of records) {
      if (target instanceof Element && target.getAttribute('role') === 'listitem') target.removeAttribute('aria-pressed');
    }
  }).observe(toolbar, { subtree: true, attributeFilter: ['aria-pressed'] });
  // Ahead of the library's own arrow keys, which would stop at a hidden button.
  toolbar.addEventListener(
    'keydown',
    (event) => {
      const move = moves[event.key];
      if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
      const buttons = Array.from(toolbar.querySelectorAll<HTMLElement>('.jodit-toolbar-button__button')).filter(
        (button) => button.getClientRects().length > 0,
      );
      const at = buttons.findIndex((button) => button.parentElement?.contains(event.target as Node) ?? false);
      if (at < 0) return;
      event.preventDefault();
      buttons[move(at, buttons.length)]?.focus();
    },
    true,
  );
}

/**
 * Links an address once the word after it is begun: at a typed space (the
 * input event, which phone keyboards send where they send no key codes) or
 * at Enter, before the line is split.
 */
function linkTypedAddresses(jodit: IJodit): void {
  const linkBeforeCaret = () => {
    const selection = jodit.s.sel;
    if (!selection?.rangeCount || !selection.isCollapsed) return;
    const range = selection.getRangeAt(0);
    const node = range.startContainer;
    if (node.nodeType !== Node.TEXT_NODE || !jodit.editor.contains(node)) return;
    const anchor = linkTypedAddress(node as Text, range.startOffset);
    if (!anchor) return;
    // Where nothing followed the address the caret went along with its text;
    // it belongs after the link, or a new line would take the link with it.
    const after = jodit.ed.createRange();
    after.setStartAfter(anchor);
    if (selection.getRangeAt(0).compareBoundaryPoints(Range.START_TO_START, after) < 0) {
      selection.removeAllRanges();
      selection.addRange(after);
    }
    jodit.synchronizeValues();
  };
  jodit.e
    .on(jodit.editor, 'input', (event: InputEvent) => {
      if (event.inputType === 'insertText' && /^\s$/.test(event.data ?? '')) linkBeforeCaret();
    })
    .on(
      'keydown',
      (event: KeyboardEvent) => {
        if (event.key === 'Enter' && !event.isComposing) linkBeforeCaret();
      },
      { top: true },
    );
}

/** Makes the editor over a text area, set up from the shared editor options. */
export function createRichEditor(area: HTMLTextAreaElement, options: EditorOptions, requests: EditorRequests): RichEditor {
  const Jodit = editorLibrary();
  Icon.set('text-colour', TEXT_COLOUR_ICON).set('paste-plain-text', PLAIN_PASTE_ICON);
  for (const [name, icon] of Object.entries(EXTRA_ICONS)) Icon.set(name, icon);
  let plainPaste = false;
  let loading = false;

  const controls: Record<string, IControlType<IJodit>> = {
    ...extraControls(requests, options.templates),
    pictureFromList: {
      icon: 'picture-from-list',
      tooltip: 'Insert picture',
      exec: (editor) => {
        keepSelection(editor);
        requests.pickPicture(editor);
      },
    },
    linkFromList: {
      icon: 'link',
      tooltip: 'Insert link',
      tags: ['a'],
      exec: (editor) => requests.pickLink(editor, keepSelection(editor)),
    },
    videoFromHost: {
      icon: 'video-from-host',
      tooltip: 'Embed video',
      exec: (editor) => {
        keepSelection(editor);
        requests.embedVideo(editor);
      },
    },
    pastePlainText: {
      icon: 'paste-plain-text',
      tooltip: 'Paste as plain text',
      ...pressedWhile(() => plainPaste),
      exec: (editor) => {
        plainPaste = !plainPaste;
        editor.e.fire('updateToolbar');
      },
    },
    textColour: colourControl('Text colour', 'text-colour', 'forecolor'),
    backgroundColour: colourControl('Background colour', 'background-colour', 'background'),
  };

  area.value = '';
  const jodit = Jodit.make(
    area,
    editorSettings(options, {
      controls: controls as Record<string, IControlType>,
      wrapExclude: Jodit.defaultOptions.wrapNodes.exclude,
      // Pasted markup goes through the same sanitiser as loaded markup.
      beforePasteInsert: (html) =>
        typeof html === 'string'
          ? sanitizeRichText(
              preparePaste(html, {
                plainText: plainPaste,
                wordElements: options.pasteWordElements,
                keepStyles: options.pasteKeepStyles,
                allowFrame: (src) => isAllowedFrameSource(src),
              }),
            )
          : html,
    }),
  );

  const editingArea = jodit.editor;
  editingArea.setAttribute('role', 'textbox');
  editingArea.setAttribute('aria-multiline', 'true');
  if (requests.labelledBy) editingArea.setAttribute('aria-labelledby', requests.labelledBy);
  else if (requests.label) editingArea.setAttribute('aria-label', requests.label);

  keepOneToolbarTabStop(jodit.toolbarContainer);
  if (options.capabilities.includes('autoLink')) linkTypedAddresses(jodit);
  if (options.capabilities.includes('nonBreakingSpaces')) registerNonBreakingSpace(jodit);

  jodit.e.on('change', (html: string) => {
    if (!loading) requests.changed(restoreNames(html));
  });

  return {
    jodit,
    get plainPaste() {
      return plainPaste;
    },
    // Ids and names carry a prefix while in the editor, so stored markup cannot shadow the app's globals.
    value: () => restoreNames(jodit.value),
    /** Loads stored markup made safe first: nothing in it may run, load from elsewhere, navigate or post. */
    load(html: string) {
      loading = true;
      try {
        jodit.value = sanitizeRichText(html);
      } finally {
        loading = false;
      }
    },
    focus: () => jodit.s.focus(),
    destroy: () => jodit.destruct(),
  };
}
