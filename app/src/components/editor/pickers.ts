import type { IJodit } from 'jodit/esm/types/jodit.js';

/** A picture as the image dialog inserts it: the address, and the entry's title as its description. */
export function pictureElement(doc: Document, address: string, title: string): HTMLImageElement {
  const image = doc.createElement('img');
  image.setAttribute('src', address);
  image.setAttribute('alt', title);
  return image;
}

/** A new link at the caret: its text is the title, or the address when there is none. */
export function linkElement(doc: Document, address: string, text: string): HTMLAnchorElement {
  const anchor = doc.createElement('a');
  anchor.setAttribute('href', address);
  anchor.textContent = text.trim() || address;
  return anchor;
}

/** A player frame as the video dialog inserts it. */
export function videoFrameElement(doc: Document, src: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.setAttribute('width', '560');
  frame.setAttribute('height', '315');
  frame.setAttribute('src', src);
  frame.setAttribute('title', 'Video');
  frame.setAttribute('frameborder', '0');
  frame.setAttribute('allowfullscreen', '');
  return frame;
}

/** What the link dialog needs to know about the selection it will act on. */
export interface LinkContext {
  /** The link the caret is in, whose address the dialog then changes. */
  href: string | null;
  /** Whether text is selected, which the new link then wraps. */
  wrapsSelection: boolean;
}

function enclosingLink(editor: IJodit): HTMLAnchorElement | null {
  const current = editor.s.current();
  const element = current instanceof Element ? current : (current?.parentElement ?? null);
  const anchor = element?.closest('a') ?? null;
  return anchor && editor.editor.contains(anchor) ? anchor : null;
}

/**
 * Remembers the selection before a dialog takes the focus away from the
 * editing area; every dialog ends with `restoreSelection` or an insertion.
 */
export function keepSelection(editor: IJodit): LinkContext {
  const context = { href: enclosingLink(editor)?.getAttribute('href') ?? null, wrapsSelection: !editor.s.isCollapsed() };
  editor.s.save();
  return context;
}

export function restoreSelection(editor: IJodit): void {
  editor.s.restore();
}

export function insertPicture(editor: IJodit, address: string, title: string): void {
  editor.s.restore();
  editor.s.insertImage(pictureElement(editor.ed, address, title), null, null);
  editor.synchronizeValues();
}

/** Points the link at the caret to the address, wraps the selection in a link, or inserts one. */
export function applyLink(editor: IJodit, address: string, text: string): void {
  editor.s.restore();
  const existing = enclosingLink(editor);
  if (existing) {
    existing.setAttribute('href', address);
  } else if (!editor.s.isCollapsed()) {
    for (const anchor of editor.s.wrapInTag('a')) anchor.setAttribute('href', address);
  } else {
    const anchor = linkElement(editor.ed, address, text);
    editor.s.insertNode(anchor, false, false);
    editor.s.setCursorAfter(anchor);
  }
  editor.synchronizeValues();
}

export function insertVideo(editor: IJodit, src: string): void {
  editor.s.restore();
  editor.s.insertNode(videoFrameElement(editor.ed, src));
  editor.synchronizeValues();
}
