// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { anchorProblem } from './insertions.ts';

describe('anchor names', () => {
  // The two elements cover both ways a name can be taken: `intro` through an id, `top` through the
  // name of a link.
  const text = document.createElement('div');
  text.innerHTML = '<p id="intro">x</p><a name="top"></a>';

  // A null problem means the name will do. The empty name gets its own message because that check
  // runs before the pattern.
  it.each([
    ['details', null],
    ['part-2_b', null],
    ['', 'Enter a name for the anchor.'],
    ['2nd', 'Use only letters, digits, hyphens and underscores, starting with a letter.'],
    ['two words', 'Use only letters, digits, hyphens and underscores, starting with a letter.'],
    ['x"y', 'Use only letters, digits, hyphens and underscores, starting with a letter.'],
    ['intro', 'The text already has an anchor named "intro".'],
    ['top', 'The text already has an anchor named "top".'],
  ])('%j: %s', (name, problem) => {
    expect(anchorProblem(name, text)).toBe(problem);
  });
});
