// jsdom parses pasted markup inertly, as browsers do; happy-dom would fetch its frames.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { plainTextOf, preparePaste, type PasteRule } from './pasteFilter.ts';

const WORD_ELEMENTS = 'b,strong,i,em,h1,h2,a,p,ul,li,ol,img';
/**
 * The change is spread last, so a test states only the settings it varies from this base.
 */
const rule = (change: Partial<PasteRule> = {}): PasteRule => ({
  plainText: false,
  wordElements: WORD_ELEMENTS,
  keepStyles: true,
  // A frame without a src gives undefined here, which `?? false` turns into a refusal.
  allowFrame: (src) => src?.startsWith('https://www.youtube.com/') ?? false,
  ...change,
});

/** A clipboard fragment the way a word processor hands it over. */
const fromWord = (body: string) =>
  '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><meta name=Generator content="Microsoft Word 15">' +
  `<style>p.MsoNormal{margin:0}</style></head><body><!--StartFragment-->${body}<!--EndFragment--></body></html>`;

describe('word-processor paste', () => {
  // Each row holds a name, the pasted body and the exact result. Children are visited before their
  // parent is judged, so unlisted elements dissolve from the inside out: in the last row td, tr,
  // tbody and table each give way to their children, and the listed p remains without its class.
  // The empty `o:p` has no children to leave behind and is removed.
  it.each([
    [
      'unwraps elements off the list and keeps their text',
      '<p class="MsoNormal"><span style="font-size:12pt">Wanted <u>for</u> <font color="red">theft</font></span><o:p></o:p></p>',
      '<p>Wanted for theft</p>',
    ],
    [
      'keeps every style property of what survives',
      '<p class="MsoNormal" style="margin: 0in; mso-line-height-alt: 12pt; color: #c00;"><b style="mso-bidi-font-weight:normal">Armed</b></p>',
      '<p style="margin: 0in; mso-line-height-alt: 12pt; color: #c00;"><b style="mso-bidi-font-weight:normal">Armed</b></p>',
    ],
    [
      'keeps headings, lists, links and pictures with their addresses',
      '<h1 class="MsoTitle">Notice</h1><ul><li><a href="https://quenmarsh.example/" class="x" onclick="y()">site</a></li></ul><img src="data:image/png;base64,iVBORw0KGgo=" alt="seal" width="40" v:shapes="_x0000_i1025">',
      '<h1>Notice</h1><ul><li><a href="https://quenmarsh.example/">site</a></li></ul><img src="data:image/png;base64,iVBORw0KGgo=" alt="seal" width="40">',
    ],
    [
      'drops tables down to their text and conditional comments entirely',
      '<!--[if gte mso 9]><xml><o:shapedefaults/></xml><![endif]--><table class="MsoTableGrid"><tbody><tr><td><p class="MsoNormal">cell</p></td></tr></tbody></table>',
      '<p>cell</p>',
    ],
  ])('%s', (_name, body, expected) => {
    expect(preparePaste(fromWord(body), rule())).toBe(expected);
  });

  // With `keepStyles` off, style is treated like any attribute outside `KEPT_ATTRIBUTES`, so it
  // goes together with the class.
  it('drops styles when the settings say so', () => {
    expect(preparePaste(fromWord('<p class="MsoNormal" style="color: red">x</p>'), rule({ keepStyles: false }))).toBe('<p>x</p>');
  });

  it('leaves markup from elsewhere as it came', () => {
    // Without a frame in it, markup that is not from a word processor is returned as the same
    // string and never parsed, so even elements off the word list stay.
    const html = '<table border="1"><tbody><tr><td><font color="red">x</font></td></tr></tbody></table>';
    expect(preparePaste(html, rule())).toBe(html);
  });
});

describe('frames in a paste', () => {
  it('refuses frames from hosts we do not embed and keeps the others', () => {
    // One refused frame is enough to return the reserialised body instead of the input string. The
    // allowed frame survives that round trip unchanged.
    const html = '<p>a</p><iframe src="https://evil.example/x"></iframe><iframe src="https://www.youtube.com/embed/q"></iframe>';
    expect(preparePaste(html, rule())).toBe('<p>a</p><iframe src="https://www.youtube.com/embed/q"></iframe>');
  });
});

describe('plain-text paste', () => {
  // In the last row each br pushes an empty line, giving `a`, three empty lines and `b`; the four
  // newlines between them then shrink to two, which is one empty line.
  it.each([
    ['one line per block', '<h1>Big</h1><p>two <b>words</b></p><ul><li>a</li><li>b</li></ul>', 'Big\ntwo words\na\nb'],
    ['line breaks and collapsed white space', '<p>one<br>two   \n three</p>', 'one\ntwo three'],
    ['no style or script text', '<style>p{}</style><script>x()</script><p>kept</p>', 'kept'],
    ['at most one empty line', '<p>a</p><br><br><br><p>b</p>', 'a\n\nb'],
  ])('%s', (_name, html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });

  // Parsing decodes the entities to `Tom & Jerry <3`, so the text must be escaped again. Newlines
  // become br only after that, or the br tags would be escaped too.
  it('inserts the text escaped, with line breaks', () => {
    expect(preparePaste('<p>Tom &amp; Jerry &lt;3</p><p>next</p>', rule({ plainText: true }))).toBe(
      'Tom &amp; Jerry &lt;3<br>next',
    );
  });

  // Plain text is checked first; under the word-processor rule this paste would keep its p and b.
  it('wins over the word-processor rule', () => {
    expect(preparePaste(fromWord('<p class="MsoNormal"><b>x</b></p>'), rule({ plainText: true }))).toBe('x');
  });
});
