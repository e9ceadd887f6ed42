// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { rewrapVideoFrames } from './videoFrames.ts';

describe('video frames in shown rich text', () => {
  // The frame is rebuilt instead of edited, so only `src` and `title` carry over: the height of
  // 315 disappears and the width of 560 becomes 100%.
  it('become full-width frames on the same address with ?rel=0, fullscreen allowed, in a wrapper', () => {
    const html =
      '<p>Appeal:</p><iframe width="560" height="315" src="https://www.youtube.com/embed/Qm4rT7xK2pA" title="Appeal from the sheriff"></iframe><p>Call us.</p>';
    // The comparison is on exact text, so it also pins the order in which `rewrapVideoFrames` sets
    // the attributes: src, width, allowfullscreen, title.
    expect(rewrapVideoFrames(html)).toBe(
      '<p>Appeal:</p><div class="video-frame"><iframe src="https://www.youtube.com/embed/Qm4rT7xK2pA?rel=0" width="100%" allowfullscreen="" title="Appeal from the sheriff"></iframe></div><p>Call us.</p>',
    );
  });

  // The second frame already sits in a div, which stays and holds the new wrapper. A missing title
  // falls back to "Video".
  it('rewraps every frame and names an untitled one', () => {
    const out = rewrapVideoFrames(
      '<iframe src="https://player.vimeo.com/video/7"></iframe><div><iframe src="https://www.youtube.com/embed/b"></iframe></div>',
    );
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(
      [...doc.querySelectorAll('.video-frame > iframe')].map((f) => [f.getAttribute('src'), f.getAttribute('title')]),
    ).toEqual([
      ['https://player.vimeo.com/video/7?rel=0', 'Video'],
      ['https://www.youtube.com/embed/b?rel=0', 'Video'],
    ]);
  });

  // The fragment is cut off before the query is looked at. For `/video/7#t=10s` the address part
  // has no `?`, so `?rel=0` is joined to it and `#t=10s` goes back on the end.
  it.each([
    ['https://www.youtube.com/embed/b?start=30', 'https://www.youtube.com/embed/b?start=30&rel=0'],
    ['https://player.vimeo.com/video/7#t=10s', 'https://player.vimeo.com/video/7?rel=0#t=10s'],
  ])('adds rel=0 to an address that already has a query or fragment: %s', (src, expected) => {
    const out = rewrapVideoFrames(`<iframe src="${src}"></iframe>`);
    // Parsing the result undoes the escaping of `&` as `&amp;` in serialised attributes, so the
    // plain address can be compared.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('iframe')?.getAttribute('src')).toBe(expected);
  });

  it('keeps the address as it was when told to add no rel=0, and still fits the frame', () => {
    const out = rewrapVideoFrames('<iframe src="https://www.youtube.com/embed/b?start=30" width="560"></iframe>', document, {
      relZero: false,
    });
    expect(out).toBe(
      '<div class="video-frame"><iframe src="https://www.youtube.com/embed/b?start=30" width="100%" allowfullscreen="" title="Video"></iframe></div>',
    );
  });

  // Without `<iframe` in the text the function returns its input before any parsing.
  it('leaves markup without frames as it is', () => {
    const html = '<p><b>Failure to appear</b>&nbsp;(2 counts)</p>';
    expect(rewrapVideoFrames(html)).toBe(html);
  });
});
