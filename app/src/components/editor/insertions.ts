/** An anchor as the anchor button inserts it: an empty link target that in-page links reach by #name. */
export function anchorElement(doc: Document, name: string): HTMLAnchorElement {
  const anchor = doc.createElement('a');
  anchor.setAttribute('id', name);
  return anchor;
}

/** What is wrong with a name for a new anchor, or null when it will do. */
export function anchorProblem(name: string, root: ParentNode): string | null {
  if (!name) return 'Enter a name for the anchor.';
  if (!/^[A-Za-z][\w-]*$/.test(name)) return 'Use only letters, digits, hyphens and underscores, starting with a letter.';
  const taken = Array.from(root.querySelectorAll('[id], a[name]')).some(
    (element) => element.getAttribute('id') === name || element.getAttribute('name') === name,
  );
  return taken ? `The text already has an anchor named "${name}".` : null;
}

/** A page break: where a printed copy starts a new page. It shows nothing on screen. */
export function pageBreakElement(doc: Document): HTMLDivElement {
  const mark = doc.createElement('div');
  mark.setAttribute('style', 'page-break-after: always;');
  return mark;
}
