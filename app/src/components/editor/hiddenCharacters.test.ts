// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nonBreakingSpaces } from './hiddenCharacters.ts';

// Each range covers one character because the search resumes at `at + 1`, so the two adjacent
// spaces give 0–1 and 1–2. Offsets count within a text node, hence 3–4 in `two three`.
describe('hidden characters', () => {
  it('finds every non-breaking space, across elements and side by side', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>&nbsp;&nbsp;Indented</p><p>One <b>two&nbsp;three</b> four</p>';
    const found = nonBreakingSpaces(root).map((range) => [range.startContainer.textContent, range.startOffset, range.endOffset]);
    expect(found).toEqual([
      ['\u00a0\u00a0Indented', 0, 1],
      ['\u00a0\u00a0Indented', 1, 2],
      ['two\u00a0three', 3, 4],
    ]);
  });
});
