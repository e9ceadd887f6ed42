/*
 * Runs the string functions behind the rich text allow-list over tables of inputs and expected
 * results, without a DOM or a purifier. Rows for styles, relations, hidden characters and restored
 * names pair an input with the exact text that must come back, while address rows pair an address
 * with a yes or no. An expected undefined means that nothing is left of the attribute, which the
 * sanitiser's hook takes as the order to remove it.
 */
import { describe, expect, it } from 'vitest';
import { cleanRel, cleanStyle, isAllowedFrame, isAllowedPicture, restoreNames, withoutHiddenControls } from './markup.ts';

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
    [
      'drops a variable that spells fixed positioning, and its definition',
      '--p:fixed;position:var(--p);top:0;width:100vw;color:red',
      'top:0;width:100vw;color:red',
    ],
    ['drops a variable with a fallback', 'position: var(--x, fixed); inset: 0', 'inset: 0'],
    ['drops a variable in any property', 'margin-top: VAR(--m); color: red', 'color: red'],
    ['drops an attribute or the environment as a value', 'position: attr(data-p type(<custom-ident>)); top: env(x)', undefined],
    [
      'drops absolute positioning',
      'position:absolute;margin:-3000px 0 0 -3000px;z-index:99999',
      'margin:-3000px 0 0 -3000px;z-index:99999',
    ],
    ['drops absolute positioning in capitals', 'POSITION: Absolute', undefined],
    ['drops an unknown position', 'position: -webkit-device-fixed; color: red', 'color: red'],
    ['keeps static positioning', 'position: static', 'position: static'],
    ['keeps a word that merely ends in var', 'font-family: Navar(Serif)', 'font-family: Navar(Serif)'],
  ])('%s', (_name, style, kept) => {
    // The comparison is exact, so a style that loses nothing must keep its blanks and its closing
    // semicolon.
    expect(cleanStyle(style)).toBe(kept);
  });
});

describe('link relations', () => {
  // For "opener" with the target "news" one word goes and "noopener" comes in, so the count stays
  // at one; only comparing word by word shows the change. "_blank" does not count as a named
  // target and adds nothing.
  it.each([
    ['no rel and no target', null, null, undefined],
    ['opener alone', 'opener', '_blank', undefined],
    ['opener among other words, in capitals', 'nofollow  Opener external', '_blank', 'nofollow external'],
    ['a named target gets noopener', null, 'news', 'noopener'],
    ['a named target with opener', 'opener', 'news', 'noopener'],
    ['a named target that already has noreferrer', 'noreferrer', 'news', 'noreferrer'],
    ['a link into the same page as written', 'nofollow', '_top', 'nofollow'],
    ['a new window as written', 'noopener noreferrer', '_blank', 'noopener noreferrer'],
  ])('%s', (_name, rel, target, kept) => {
    expect(cleanRel(rel, target)).toBe(kept);
  });
});

describe('hidden controls', () => {
  // The characters are written as escapes because they would be invisible here or reorder the
  // line. With the override left in, the first name would show as "photoexe.jpg". Separators turn
  // into line ends instead of vanishing, so the words around them stay apart.
  it.each([
    ['a reversed file name', 'photo\u202egpj.exe', 'photogpj.exe'],
    ['embeddings and isolates', '\u202aa\u202b\u202c\u202d\u2066b\u2067\u2068\u2069', 'ab'],
    ['line and paragraph separators', 'one\u2028two\u2029three', 'one\ntwo\nthree'],
    ['a bell, a vertical tab and a next-line', 'a\u0007b\u000bc\u0085d', 'abcd'],
    ['tabs, line ends and marks of direction as written', 'a\tb\r\nc\u200ed\u200f', 'a\tb\r\nc\u200ed\u200f'],
    ['Spanish as written', '<p>Señor Núñez, ¿dónde?</p>', '<p>Señor Núñez, ¿dónde?</p>'],
  ])('%s', (_name, html, kept) => {
    expect(withoutHiddenControls(html)).toBe(kept);
  });
});

describe('addresses of pictures and frames', () => {
  // A port is part of the comparison, so "localhost:3000" admits that port and refuses 3001.
  const site = ['quenmarsh.example', 'localhost:3000'];
  // Addresses are resolved as a browser does it: a backslash counts as a slash, so
  // "/\tracker.example" names another host, and whatever stands before "@" is a user name, not the
  // host. Parsing also lower-cases the host, which lets QUENMARSH.example match.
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
    expect(isAllowedPicture(address, site)).toBe(allowed);
  });

  // Frames are parsed without a base, so an address without a scheme fails to parse and is
  // refused. The whole host name must match; a listed name at its start or in the query does not
  // count.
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
  // The text and comment rows hold the very pattern that is replaced inside tags, so they fail if
  // the scan loses track of where a tag begins. "data-id" stays because a blank must precede the
  // name.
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
    expect(restoreNames(html)).toBe(restored);
  });
});
