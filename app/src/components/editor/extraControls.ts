import type { IJodit } from 'jodit/esm/types/jodit.js';
import type { IControlType } from 'jodit/esm/types/toolbar.js';
import { rewrapVideoFrames } from '../../display/videoFrames.ts';
import { sanitizeRichText } from '../../display/sanitize.ts';
import { dateTimeChoices } from './dateTime.ts';
import { blocksInRange, isRightToLeft, toggleDirection } from './direction.ts';
import { EMOTICONS } from './emoticons.ts';
import { hiddenCharacterMarks } from './hiddenCharacters.ts';
import type { InsertRequest } from './InsertDialog.vue';
import { anchorElement, anchorProblem, pageBreakElement } from './insertions.ts';
import { keepSelection, restoreSelection } from './pickers.ts';
import type { Template } from '../../base/module.ts';
import { templateMarkup } from './templates.ts';

export interface ExtraRequests {
  /** Opens the insertion dialog; resolves with the choice, or null when it is closed without one. */
  ask(request: InsertRequest): Promise<string | null>;
  /** The moment the date and time button and the templates write. */
  now(): Date;
}

const stroke = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><g fill="none">${body}</g></svg>`;

/** Pictures for the buttons the library has none for. */
export const EXTRA_ICONS: Readonly<Record<string, string>> = {
  emoticons: stroke(
    '<circle cx="12" cy="12" r="9"/><path d="M8 14.5a4.5 4.5 0 0 0 8 0"/><path d="M9 9.5v.5M15 9.5v.5" stroke-width="2.6"/>',
  ),
  template: stroke('<path d="M6 2.5h8l4.5 4.5v14.5H6z"/><path d="M14 2.5V7h4.5M9 12h6.5M9 16h6.5"/>'),
  'date-time': stroke('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>'),
  anchor: stroke('<circle cx="12" cy="5" r="2.2"/><path d="M12 7.2V21M8 11h8M4.5 13.5a7.5 7.5 0 0 0 15 0"/>'),
  'page-break': stroke('<path d="M6 2v6h12V2M6 22v-6h12v6M2 12h3M8 12h3M13 12h3M19 12h3"/>'),
  nbsp: stroke('<path d="M3 10v5h6M15 15h6v-5M9 15a3 3 0 0 1 6 0"/>'),
  'right-to-left': stroke('<path d="M18 3h-7a3.5 3.5 0 0 0 0 7h2M14 3v11M18 3v11M21 19H4M7 16l-3 3 3 3"/>'),
  'show-blocks': stroke(
    '<rect x="3" y="3" width="18" height="7" rx="1" stroke-dasharray="3 2.4"/><rect x="3" y="14" width="18" height="7" rx="1" stroke-dasharray="3 2.4"/>',
  ),
};

/**
 * A button that shows a setting of its own as pressed or not. The library
 * counts a button active only once the text has had the focus; these
 * settings hold whether it has or not.
 */
export function pressedWhile(on: () => boolean): Pick<IControlType<IJodit>, 'isActive' | 'update'> {
  return {
    isActive: on,
    update: (_editor, button) => {
      button.state.activated = on();
    },
  };
}

/** Puts text in at the caret as text, never as markup. */
function insertText(editor: IJodit, text: string): void {
  editor.s.restore();
  editor.s.insertNode(editor.createInside.text(text), true, false);
  editor.synchronizeValues();
  editor.s.focus();
}

function insertMarkup(editor: IJodit, html: string): void {
  editor.s.restore();
  editor.s.insertHTML(html);
  editor.synchronizeValues();
  editor.s.focus();
}

function insertElement(editor: IJodit, element: HTMLElement): void {
  editor.s.restore();
  editor.s.insertNode(element, false, false);
  editor.s.setCursorAfter(element);
  editor.synchronizeValues();
  editor.s.focus();
}

type Exec = NonNullable<IControlType<IJodit>['exec']>;

/** The toolbar button a control was pressed on, which takes the focus back when its dialog closes unused. */
function openerOf(options: Parameters<Exec>[2] | undefined): HTMLElement | null {
  return options?.button.container.querySelector<HTMLElement>('.jodit-toolbar-button__button') ?? null;
}

/**
 * Asks with the selection kept, then inserts the answer (the focus goes to
 * the text after it) or puts the selection back (the focus goes back to the
 * button).
 */
function asking(
  requests: ExtraRequests,
  request: (editor: IJodit) => InsertRequest,
  insert: (editor: IJodit, answer: string) => void,
): Exec {
  return (editor, _current, options) => {
    const opener = openerOf(options);
    keepSelection(editor);
    void requests.ask(request(editor)).then((answer) => {
      if (answer !== null) return insert(editor, answer);
      restoreSelection(editor);
      opener?.focus();
    });
  };
}

/**
 * The library's table of special characters, named as the list of choices it
 * is, with one tab stop that follows the arrow keys.
 */
function characterTable(editor: IJodit): HTMLElement {
  const container = editor.e.fire('generateSpecialCharactersTable.symbols') as HTMLElement;
  const table = container.querySelector('table');
  table?.setAttribute('role', 'listbox');
  table?.setAttribute('aria-label', 'Special characters');
  for (const part of container.querySelectorAll('tbody, tr, td')) part.setAttribute('role', 'presentation');
  container.querySelector('.jodit-symbols__container_preview')?.setAttribute('aria-hidden', 'true');
  const options = Array.from(container.querySelectorAll<HTMLElement>('a[data-index]'));
  const makeStop = (stop: Element | undefined) => {
    for (const option of options) option.tabIndex = option === stop ? 0 : -1;
  };
  makeStop(options[0]);
  container.addEventListener('focusin', (event) => {
    if (options.includes(event.target as HTMLElement)) makeStop(event.target as Element);
  });
  return container;
}

/** The library's search bar, with names for its fields and its picture-only buttons. */
function labelSearchBar(editor: IJodit): void {
  const bar = editor.workplace.querySelector('.jodit-ui-search');
  if (!bar) return;
  const names: Record<string, string> = {
    query: 'Search for',
    replace: 'Replace with',
    next: 'Next match',
    prev: 'Previous match',
    cancel: 'Close find and replace',
    'replace-btn': 'Replace this match',
  };
  for (const [ref, name] of Object.entries(names)) {
    const element = bar.querySelector(`[data-ref="${ref}"]`);
    element?.setAttribute('aria-label', name);
    if (element?.tagName === 'BUTTON' && ref !== 'replace-btn') element.setAttribute('title', name);
  }
  // "2/5": the match found and how many there are, read out as it changes.
  bar.querySelector('[data-ref="counter-box"]')?.setAttribute('role', 'status');
}

export const NBSP_COMMAND = 'insertNonBreakingSpace';

/** The non-breaking space, also on Ctrl+Shift+Space as in word processors. */
export function registerNonBreakingSpace(editor: IJodit): void {
  editor.registerCommand(NBSP_COMMAND, {
    exec: () => {
      editor.s.insertNode(editor.createInside.text('\u00a0'), true, false);
      editor.synchronizeValues();
      return false;
    },
    hotkeys: ['ctrl+shift+space', 'cmd+shift+space'],
  });
}

/** The controls of the capabilities beyond the fixed toolbar; the template button offers the given templates. */
export function extraControls(requests: ExtraRequests, templates: readonly Template[]): Record<string, IControlType<IJodit>> {
  let showBlocks = false;
  let showHidden = false;
  let marks: ReturnType<typeof hiddenCharacterMarks> | undefined;
  let allTools = false;
  return {
    moreTools: {
      icon: 'dots',
      tooltip: 'More tools',
      ...pressedWhile(() => allTools),
      exec: (editor) => {
        allTools = !allTools;
        editor.container.classList.toggle('rte-all-tools', allTools);
        editor.e.fire('updateToolbar');
      },
    },
    findReplace: {
      icon: 'search',
      tooltip: 'Find and replace',
      exec: (editor) => {
        editor.execCommand('openReplaceDialog');
        labelSearchBar(editor);
      },
    },
    preview: {
      icon: 'eye',
      tooltip: 'Preview',
      exec: (editor, _current, options) => {
        const opener = openerOf(options);
        // Shown as a citizen's screen shows it: through the one sanitiser for rich text.
        const html = rewrapVideoFrames(sanitizeRichText(editor.value));
        void requests.ask({ kind: 'preview', title: 'Preview', html }).then(() => opener?.focus());
      },
    },
    // Not the library's own control by name, which would keep its pop-up alongside.
    specialCharacter: {
      icon: 'symbols',
      tooltip: 'Insert special character',
      exec: asking(
        requests,
        (editor) => ({
          kind: 'element',
          title: 'Insert special character',
          element: characterTable(editor),
          pick: (target) => {
            const cell = target instanceof Element ? target.closest('a[data-index]') : null;
            return cell?.textContent ?? null;
          },
        }),
        insertText,
      ),
    },
    emoticons: {
      icon: 'emoticons',
      tooltip: 'Insert emoticon',
      exec: asking(requests, () => ({ kind: 'characters', title: 'Insert emoticon', choices: EMOTICONS }), insertText),
    },
    template: {
      icon: 'template',
      tooltip: 'Insert template',
      exec: asking(
        requests,
        () => ({
          kind: 'choice',
          title: 'Insert template',
          legend: 'Templates',
          choices: templates.map((template, index) => ({
            label: template.title,
            detail: template.description,
            value: String(index),
          })),
        }),
        (editor, answer) => {
          const template = templates[Number(answer)];
          if (template) insertMarkup(editor, templateMarkup(template, requests.now()));
        },
      ),
    },
    dateTime: {
      icon: 'date-time',
      tooltip: 'Insert date or time',
      exec: asking(
        requests,
        () => ({
          kind: 'choice',
          title: 'Insert date or time',
          legend: 'Format',
          choices: dateTimeChoices(requests.now()).map((choice) => ({
            label: choice.text,
            detail: choice.label,
            value: choice.text,
          })),
        }),
        insertText,
      ),
    },
    anchor: {
      icon: 'anchor',
      tooltip: 'Insert anchor',
      exec: asking(
        requests,
        (editor) => ({
          kind: 'name',
          title: 'Insert anchor',
          label: 'Anchor name',
          hint: 'Letters, digits, hyphens and underscores, starting with a letter. A link to #name then leads here.',
          check: (name) => anchorProblem(name, editor.editor),
        }),
        (editor, name) => insertElement(editor, anchorElement(editor.ed, name)),
      ),
    },
    pageBreak: {
      icon: 'page-break',
      tooltip: 'Insert page break',
      exec: (editor) => insertElement(editor, pageBreakElement(editor.ed)),
    },
    nbsp: {
      icon: 'nbsp',
      tooltip: 'Insert non-breaking space',
      command: NBSP_COMMAND,
    },
    rightToLeft: {
      icon: 'right-to-left',
      tooltip: 'Right-to-left text',
      isActive: (editor) => isRightToLeft(editor.editor, editor.s.current()),
      exec: (editor) => {
        toggleDirection(editor.editor, blocksInRange(editor.editor, editor.s.range));
        editor.synchronizeValues();
        editor.e.fire('updateToolbar');
      },
    },
    showBlocks: {
      icon: 'show-blocks',
      tooltip: 'Show blocks',
      ...pressedWhile(() => showBlocks),
      exec: (editor) => {
        showBlocks = !showBlocks;
        editor.editor.classList.toggle('rte-show-blocks', showBlocks);
        editor.e.fire('updateToolbar');
      },
    },
    showHidden: {
      icon: 'show-hidden',
      tooltip: 'Show hidden characters',
      ...pressedWhile(() => showHidden),
      exec: (editor) => {
        showHidden = !showHidden;
        if (!marks) {
          const made = hiddenCharacterMarks(editor.editor);
          // The library's search clears every highlight of the page, ours too.
          editor.e
            .on('change focus afterFindAndSelect afterFindAndReplace', () => made.refresh())
            .on('beforeDestruct', () => made.show(false));
          marks = made;
        }
        marks.show(showHidden);
        editor.e.fire('updateToolbar');
      },
    },
  };
}
