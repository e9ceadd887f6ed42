// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blocksInRange, isRightToLeft, toggleDirection } from './direction.ts';

/**
 * Replaces the whole body, so a root from an earlier call is detached once the next one is made.
 */
function text(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

/**
 * Each word has to lie within a single text node, and its first occurrence counts; a word that is
 * not found throws, so a mistyped test fails here. With one word the range is a caret just before
 * it.
 */
function rangeOver(root: HTMLElement, from: string, to = from): Range {
  const range = document.createRange();
  const find = (word: string) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue?.indexOf(word) ?? -1;
      if (at >= 0) return [node, at] as const;
    }
    throw new Error(word);
  };
  const [start, startAt] = find(from);
  const [end, endAt] = find(to);
  range.setStart(start, startAt);
  // Two different words select through the end of the second: from "two" to "four" the end offset
  // is 0 + 4. The same word adds 0, which leaves the range collapsed.
  range.setEnd(end, endAt + (from === to ? 0 : to.length));
  return range;
}

describe('text direction', () => {
  it("acts on the caret's block, or on the innermost blocks of a selection", () => {
    const root = text('<p>one</p><div class="notice"><p>two</p><p>three</p></div><ul><li>four</li></ul>');
    expect(blocksInRange(root, rangeOver(root, 'one')).map((block) => block.textContent)).toEqual(['one']);
    // The notice div is touched by the range as well, but it contains other touched blocks and so
    // drops out.
    expect(blocksInRange(root, rangeOver(root, 'two', 'four')).map((block) => block.textContent)).toEqual([
      'two',
      'three',
      'four',
    ]);
    // Text straight in the editing area has no block of its own to turn.
    const bare = text('loose words');
    // The nearest matching block is the root itself, a div, and the root is never returned.
    expect(blocksInRange(bare, rangeOver(bare, 'words'))).toEqual([]);
  });

  it.each([
    ['turns plain blocks right to left', '<p>a</p><p>b</p>', '<p dir="rtl">a</p><p dir="rtl">b</p>', 'rtl'],
    ['turns them back without a dir attribute', '<p dir="rtl">a</p><p dir="RTL">b</p>', '<p>a</p><p>b</p>', 'ltr'],
    ['turns a mixed selection all right to left', '<p dir="rtl">a</p><p>b</p>', '<p dir="rtl">a</p><p dir="rtl">b</p>', 'rtl'],
    [
      'turns back a block inside right-to-left text with dir="ltr"',
      '<div dir="rtl"><p>a</p><p>b</p></div>',
      '<div dir="rtl"><p dir="ltr">a</p><p dir="ltr">b</p></div>',
      'ltr',
    ],
  ])('%s', (_name, before, after, direction) => {
    const root = text(before);
    // The direction turns back only when every block already reads right to left, so one plain
    // block in a mixed selection sends them all to rtl. In the last row the paragraphs inherit rtl
    // without an attribute of their own, so there is nothing to remove and dir="ltr" has to be
    // written.
    expect(toggleDirection(root, blocksInRange(root, rangeOver(root, 'a', 'b')))).toBe(direction);
    expect(root.innerHTML).toBe(after);
  });

  it('reads the direction from the nearest mark inside the text, not from the page around it', () => {
    const root = text('<p dir="rtl"><b>a</b></p><p>b</p>');
    // The second paragraph has no mark of its own, so the search climbs to this one on the root,
    // which does not count.
    root.setAttribute('dir', 'rtl');
    expect(isRightToLeft(root, root.querySelector('b'))).toBe(true);
    expect(isRightToLeft(root, root.querySelectorAll('p')[1] ?? null)).toBe(false);
  });
});
