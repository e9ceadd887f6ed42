/*
 * Covers the string-level rules the sanitiser hooks rely on, without running DOMPurify: which
 * style declarations survive, which picture and frame addresses pass, and how prefixed ids and
 * names are restored. The functions keep no state, so each row stands alone and the expected text
 * is compared exactly, blanks and semicolons included.
 */
import { describe, expect, it } from 'vitest';
import { cleanStyle, isAllowedFrame, isAllowedPicture, restoreNames } from './markup.ts';

describe('inline styles', () => {
  it.each([
    ['keeps formatting as written', 'color: rgb(153, 0, 0); font-size: 14pt;', 'color: rgb(153, 0, 0); font-size: 14pt;'],
    ['keeps a page break', 'page-break-after: always', 'page-break-after: always'],
    ['keeps relative positioning', 'position: relative; top: 2px', 'position: relative; top: 2px'],
    ['drops a picture address', 'color: red; background-image: url("https://t.example/p.gif")', 'color: red'],
    ['drops an address in capitals and blanks', 'background: URL ( //t.example/p.gif )', undefined],
    ['drops an image set', 'background: image-set("a.png" 1x)', undefined],
    ['drops an escape that could spell an address', 'background: \\75 rl(x)', undefined],
    ['drops fixed positioning', 'position: fixed; inset: 0', 'inset: 0'],
    ['drops fixed positioning behind a comment', 'position:/* x */fixed', undefined],
    ['drops sticky positioning', 'top: 0; position: sticky', 'top: 0'],
    ['drops script of old engines', 'width: expression(alert(1)); behavior: url(x.htc)', undefined],
    ['drops an import', '@import "https://t.example/s.css"', undefined],
  ])('%s', (_name, style, kept) => {
    expect(cleanStyle(style)).toBe(kept);
  });
});

describe('addresses of pictures and frames', () => {
  // Hosts are compared together with their port, so port 3000 passes for localhost and 3001 does
  // not.
  const site = ['quenmarsh.example', 'localhost:3000'];
  it.each([
    ['plugins/show_image.php?id=3', true],
    ['/plugins/show_image.php?id=3', true],
    ['http://quenmarsh.example/plugins/show_image.php?id=3', true],
    ['https://QUENMARSH.example/x.png', true],
    ['http://localhost:3000/plugins/show_image.php?id=3', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://localhost:3001/x.png', false],
    ['https://tracker.example/p.gif', false],
    ['//tracker.example/p.gif', false],
    ['/\\tracker.example/p.gif', false],
    ['http://quenmarsh.example@tracker.example/p.gif', false],
    ['http://user@quenmarsh.example/p.gif', false],
    ['javascript:alert(1)', false],
    ['ftp://quenmarsh.example/p.gif', false],
  ])('picture %s: %s', (address, allowed) => {
    // Addresses are resolved against a placeholder base. "//tracker.example" and
    // "/\tracker.example" both replace that base's host, since URL parsing reads the backslash as
    // a slash in http addresses, and so they fall through to the host list. A user name is refused
    // even where the host itself is listed.
    expect(isAllowedPicture(address, site)).toBe(allowed);
  });

  it.each([
    ['https://www.youtube.com/embed/x', true],
    ['https://www.youtube.com.evil.example/embed/x', false],
    ['https://evil.example/?www.youtube.com', false],
    ['//www.youtube.com/embed/x', false],
    ['data:text/html,<b>x</b>', false],
  ])('frame %s: %s', (address, allowed) => {
    expect(isAllowedFrame(address, ['www.youtube.com'])).toBe(allowed);
  });
});

describe('restoreNames', () => {
  it.each([
    [
      'ids and names in tags',
      '<a name="user-content-top"></a><h2 id="user-content-x" class="c">',
      '<a name="top"></a><h2 id="x" class="c">',
    ],
    ['one prefix only', '<a id="user-content-user-content-x"></a>', '<a id="user-content-x"></a>'],
    [
      'text and comments untouched',
      '<p> id="user-content-x"</p><!-- name="user-content-y" -->',
      '<p> id="user-content-x"</p><!-- name="user-content-y" -->',
    ],
    [
      'other attributes untouched',
      '<a title="user-content-x" data-id="user-content-y">',
      '<a title="user-content-x" data-id="user-content-y">',
    ],
    ['markup without prefixes as it is', '<p id="x">y</p>', '<p id="x">y</p>'],
  ])('%s', (_name, html, restored) => {
    // The replacement does not look again at what it has produced, so a doubled prefix loses one
    // copy. It needs white space right before `id` or `name`, which leaves `data-id` alone.
    expect(restoreNames(html)).toBe(restored);
  });
});
