/** The elements whose writing direction the direction button sets. */
const BLOCKS = 'p,h1,h2,h3,h4,h5,h6,li,dt,dd,td,th,blockquote,pre,address,center,div';

function blockAround(root: HTMLElement, node: Node): HTMLElement | null {
  const element = node instanceof Element ? node : node.parentElement;
  const block = element?.closest<HTMLElement>(BLOCKS) ?? null;
  return block && block !== root && root.contains(block) ? block : null;
}

/** The innermost blocks the range touches: the caret's block, or every block of a selection. */
export function blocksInRange(root: HTMLElement, range: Range): HTMLElement[] {
  if (range.collapsed) {
    const block = blockAround(root, range.startContainer);
    return block ? [block] : [];
  }
  const touched = Array.from(root.querySelectorAll<HTMLElement>(BLOCKS)).filter((block) => range.intersectsNode(block));
  return touched.filter((block) => !touched.some((other) => other !== block && block.contains(other)));
}

/** Whether the text at the node runs right to left, by the nearest direction set inside the text. */
export function isRightToLeft(root: HTMLElement, node: Node | null): boolean {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  const marked = element?.closest('[dir]') ?? null;
  return marked !== null && marked !== root && root.contains(marked) && marked.getAttribute('dir')?.toLowerCase() === 'rtl';
}

/**
 * Turns the blocks right to left, or back when all of them already are.
 * Turning back removes the attribute rather than writing dir="ltr", so
 * text that was never turned keeps its markup.
 */
export function toggleDirection(root: HTMLElement, blocks: readonly HTMLElement[]): 'rtl' | 'ltr' {
  const back = blocks.length > 0 && blocks.every((block) => isRightToLeft(root, block));
  for (const block of blocks) {
    if (!back) block.setAttribute('dir', 'rtl');
    else if (block.getAttribute('dir')?.toLowerCase() === 'rtl') block.removeAttribute('dir');
    else block.setAttribute('dir', 'ltr');
  }
  return back ? 'ltr' : 'rtl';
}
