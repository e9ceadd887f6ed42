/**
 * The editor library, assembled from its modules with English only and just
 * the plugins our toolbar and our markup need. Only RichTextEditor imports
 * this file, and only dynamically, so the library and its styles ship in the
 * editor screens' chunk and never in the core bundle.
 */
import 'jodit/es2021/jodit.min.css';
import { Jodit } from 'jodit/esm/jodit.js';
import * as constants from 'jodit/esm/core/constants.js';
import * as decorators from 'jodit/esm/core/decorators/index.js';
import * as modules from 'jodit/esm/modules/index.js';
import * as icons from 'jodit/esm/styles/icons/index.js';
import en from 'jodit/esm/langs/en.js';
import { Icon } from 'jodit/esm/core/ui/icon.js';
import imageIcon from 'jodit/esm/plugins/image/image.svg.js';
import videoIcon from 'jodit/esm/plugins/video/video.svg.js';
import brushIcon from 'jodit/esm/plugins/color/brush.svg.js';
import paragraphIcon from 'jodit/esm/plugins/format-block/paragraph.svg.js';
import { pluginSystem } from 'jodit/esm/core/global.js';
import { symbols } from 'jodit/esm/plugins/symbols/symbols.js';

// The plugins are what the library's own entry would load, less those we have
// no use for, plus clean-html: without it an onerror attribute or a srcdoc
// frame in loaded text would run inside the editor. Print, search, stat (the
// word count) and symbols serve capabilities of the shared options, and an
// editor made without those capabilities leaves them off.
import 'jodit/esm/plugins/backspace/backspace.js';
import 'jodit/esm/plugins/delete/delete.js';
import 'jodit/esm/plugins/bold/bold.js';
import 'jodit/esm/plugins/clean-html/clean-html.js';
import 'jodit/esm/plugins/clipboard/clipboard.js';
import 'jodit/esm/plugins/color/color.js';
import 'jodit/esm/plugins/enter/enter.js';
import 'jodit/esm/plugins/font/font.js';
import 'jodit/esm/plugins/hotkeys/hotkeys.js';
import 'jodit/esm/plugins/hr/hr.js';
import 'jodit/esm/plugins/inline-popup/inline-popup.js';
import 'jodit/esm/plugins/justify/justify.js';
import 'jodit/esm/plugins/key-arrow-outside/key-arrow-outside.js';
import 'jodit/esm/plugins/link/link.js';
import 'jodit/esm/plugins/ordered-list/ordered-list.js';
import 'jodit/esm/plugins/paste/paste.js';
import 'jodit/esm/plugins/redo-undo/redo-undo.js';
import 'jodit/esm/plugins/select/select.js';
import 'jodit/esm/plugins/select-cells/select-cells.js';
import 'jodit/esm/plugins/size/size.js';
import 'jodit/esm/plugins/table/table.js';
import 'jodit/esm/plugins/toolbar-navigation/toolbar-navigation.js';
import 'jodit/esm/plugins/wrap-nodes/wrap-nodes.js';
import 'jodit/esm/plugins/dtd/dtd.js';
import 'jodit/esm/plugins/print/print.js';
import 'jodit/esm/plugins/search/search.js';
import 'jodit/esm/plugins/stat/stat.js';

type Registry = Record<string, unknown>;

/** How many special characters a row of the picker holds: as many 44 px cells as a phone's dialog fits. */
export const SYMBOLS_PER_ROW = 5;

/** The library's character table, with rows short enough for a phone; its arrow keys move by the same rows. */
class phoneSymbols extends symbols {
  constructor(...args: ConstructorParameters<typeof symbols>) {
    super(...args);
    (this as unknown as { __countInRow: number }).__countInRow = SYMBOLS_PER_ROW;
  }
}

let prepared = false;

/** Does once what the library's own entry does at load: constants, modules, icons, English. */
function prepare(): void {
  if (prepared) return;
  prepared = true;
  const target = Jodit as unknown as Registry;
  for (const [key, value] of Object.entries(constants)) target[key] = value;
  const moduleTable = Jodit.modules as unknown as Registry;
  for (const [key, value] of Object.entries(modules)) {
    const prototype = (value as { prototype?: { className?: () => unknown } }).prototype;
    const name = typeof prototype?.className === 'function' ? prototype.className() : key;
    moduleTable[typeof name === 'string' ? name : key] = value;
  }
  for (const [key, value] of Object.entries(icons)) Icon.set(key.replace('_', '-'), value);
  const decoratorTable = Jodit.decorators as unknown as Registry;
  for (const [key, value] of Object.entries(decorators)) decoratorTable[key] = value;
  for (const key of ['Confirm', 'Alert', 'Prompt'] as const) target[key] = modules[key];
  (Jodit.lang as Registry).en = en;
  pluginSystem.add('symbols', phoneSymbols);
  // Our own controls borrow the library's pictures.
  Icon.set('picture-from-list', imageIcon).set('video-from-host', videoIcon).set('background-colour', brushIcon);
  Icon.set('show-hidden', paragraphIcon);
}

export { Jodit };

/** The library, ready to make editors. */
export function editorLibrary(): typeof Jodit {
  prepare();
  return Jodit;
}
