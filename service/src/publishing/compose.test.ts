/*
 * Pins down three text helpers for mails with fixed inputs and outputs: markup to plain text,
 * subject shortening and absolute links.
 */
import { describe, expect, it } from 'vitest';
import { absoluteLinks, fitSubject, htmlToText } from './compose.ts';

describe('htmlToText', () => {
  // In the table case a closing cell adds a space and each row tag two newlines; runs of newlines
  // then shrink to one blank line between the rows.
  it.each([
    ['paragraphs and breaks', '<p>One</p><p>Two<br>Three</p>', 'One\n\nTwo\nThree'],
    ['list items', '<ul><li>Assault</li><li>Escape</li></ul>', '- Assault\n- Escape'],
    [
      'table cells',
      '<table><tr><th>Warrant</th><th>Bond</th></tr><tr><td>25-1</td><td>$5,000</td></tr></table>',
      'Warrant Bond\n\n25-1 $5,000',
    ],
    ['links with their address', '<a href="https://a.example/x?y=1&amp;z=2">court</a>', 'court (https://a.example/x?y=1&z=2)'],
    ['links whose text is their address', '<a href="https://a.example/">https://a.example/</a>', 'https://a.example/'],
    ['links of other schemes without one', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['entities', 'A&nbsp;&amp;&nbsp;B &lt;C&gt; &#8217;&#x2014;', 'A & B <C> ’—'],
    ['comments, styles and scripts', '<!-- note --><style>p{}</style><script>alert(1)</script>Kept', 'Kept'],
    ['a stray less-than sign', 'a < b and c > d', 'a < b and c > d'],
    ['an unclosed tag', 'Text <b', 'Text <b'],
  ])('renders %s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});

describe('fitSubject', () => {
  // At 30 the cut ends in "Avenu" with its last space at 24, exactly four fifths, so it drops back
  // to the whole word. At 12 the space at 7 is below 9.6, so the word is split.
  it.each([
    ['Road closed: Route 9', 65, 'Road closed: Route 9'],
    ['Road closed: Bartholomew Avenue and Fitzgerald', 30, 'Road closed: Bartholomew'],
    ['Road  closed:\nRoute 9', 65, 'Road closed: Route 9'],
    ['Closed: Abcdefghijklmnopqrstuvwxyz', 12, 'Closed: Abcd'],
  ])('fits %j into %i characters', (subject, max, fitted) => {
    expect(fitSubject(subject, max)).toBe(fitted);
  });
});

describe('absoluteLinks', () => {
  it('makes only quoted site-relative plugin links absolute', () => {
    // Only a double quote directly followed by plugins/ matches, so the link with a leading slash
    // and the full address stay as they are.
    expect(
      absoluteLinks('<img src="plugins/a"><a href="/plugins/b">x</a><img src="https://x.example/plugins/c">', 'http://s.example'),
    ).toBe('<img src="http://s.example/plugins/a"><a href="/plugins/b">x</a><img src="https://x.example/plugins/c">');
  });
});
