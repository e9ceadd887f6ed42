/** The highlight every editor marks its non-breaking spaces with; each editor adds and removes only its own ranges. */
export const HIDDEN_HIGHLIGHT = 'rte-hidden-characters';

/** A range over each non-breaking space of the text, which otherwise looks like any other space. */
export function nonBreakingSpaces(root: Node): Range[] {
  const doc = root.ownerDocument ?? (root as Document);
  const ranges: Range[] = [];
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    for (let at = text.indexOf('\u00a0'); at >= 0; at = text.indexOf('\u00a0', at + 1)) {
      const range = doc.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      ranges.push(range);
    }
  }
  return ranges;
}

/**
 * Marks the non-breaking spaces of one editor through the platform's
 * highlights, which paint without touching the markup. Where the platform
 * has none, the paragraph marks alone show.
 */
export function hiddenCharacterMarks(root: HTMLElement): { show(on: boolean): void; refresh(): void } {
  const registry = typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : undefined;
  let owned: Range[] = [];
  let on = false;
  const clear = () => {
    const highlight = registry?.get(HIDDEN_HIGHLIGHT);
    for (const range of owned) highlight?.delete(range);
    owned = [];
  };
  const refresh = () => {
    clear();
    if (!on || !registry) return;
    let highlight = registry.get(HIDDEN_HIGHLIGHT);
    if (!highlight) {
      highlight = new Highlight();
      registry.set(HIDDEN_HIGHLIGHT, highlight);
    }
    owned = nonBreakingSpaces(root);
    for (const range of owned) highlight.add(range);
  };
  return {
    show(next) {
      on = next;
      root.classList.toggle('rte-show-hidden', on);
      refresh();
    },
    refresh,
  };
}
