// DOMPurify needs a faithful DOM: under happy-dom it reads every tag name as empty.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { COUNTY_FRAME_HOSTS, COUNTY_MARKUP, COUNTY_SITE, PARSER_NORMALISED } from '../testing/countyMarkup.ts';
import { restoreNames, sanitizeRichText } from './sanitize.ts';
import { DEFAULT_VIDEO_HOSTS } from './videoHosts.ts';

/**
 * The default list is used here, not videoHosts, because videoHosts follows VITE_VIDEO_HOSTS and a
 * build with its own list would change which frames the rows below keep.
 */
const hosts = DEFAULT_VIDEO_HOSTS;
/**
 * Only the two host lists are given. The policy is spread over APP_MARKUP, so prefixNames stays
 * true, and that is why the id "Capacitor" comes back as "user-content-Capacitor" in the last
 * removal row.
 */
const clean = (html: string) => sanitizeRichText(html, { videoHosts: hosts, pictureHosts: ['quenmarsh.example'] });

describe('sanitizeRichText keeps the markup records are written in', () => {
  // A new row has to be written the way the DOM serialises it, since the same string serves as
  // input and expected output: tbody spelled out, allowfullscreen="" with its empty value, and
  // &nbsp; as an entity. A bare allowfullscreen would fail although nothing was removed.
  it.each([
    [
      'a table with its attributes',
      '<table border="1" cellpadding="4" cellspacing="0" width="100%" style="border-collapse: collapse;"><tbody><tr><td align="center" valign="top" bgcolor="#eeeeee" colspan="2">Case 24-118</td></tr></tbody></table>',
    ],
    ['inline styles', '<p style="color: rgb(153, 0, 0); font-size: 14pt; text-align: justify;">Armed and dangerous.</p>'],
    ['legacy font and center', '<center><font face="Arial" size="2" color="#003366">Do not approach.</font></center>'],
    ['a site-relative picture', '<p><img src="plugins/show_image.php?id=3" alt="Mugshot" width="200"></p>'],
    ['an absolute picture', '<p><img src="http://quenmarsh.example/plugins/show_image.php?id=3" alt="Mugshot"></p>'],
    [
      'a frame from a video host',
      '<iframe width="560" height="315" src="https://www.youtube.com/embed/aBc123" title="Appeal" frameborder="0" allowfullscreen=""></iframe>',
    ],
    ['mail and call links', '<p><a href="mailto:tips@quenmarsh.example">Mail</a> or <a href="tel:+15555550100">call</a></p>'],
    ['a text message link', '<p><a href="sms:+15555550100">Text us</a></p>'],
    ['a link to one of the app screens', '<p><a href="#/wanted/detail/3">See the wanted poster</a></p>'],
    ['a web link that opens elsewhere', '<p><a href="https://quenmarsh.example/" target="_blank">County site</a></p>'],
    ['a file link', '<p><a href="ftp://files.quenmarsh.example/report.pdf">Report</a></p>'],
    ['template bindings as plain text', '<p>{{ x }} and {{ constructor.constructor("alert(1)")() }}</p>'],
    ['bold and italic and a non-breaking space paragraph', '<p><b>Wanted</b> <i>for</i></p><p>&nbsp;</p>'],
  ])('%s', (_name, html) => {
    expect(clean(html)).toBe(html);
  });
});

describe('sanitizeRichText before the editor', () => {
  // prefixNames is not set here, so the app's value of true still applies. Ids and names therefore
  // come out prefixed, and the two tests below pass the result through restoreNames before they
  // compare.
  const county = { videoHosts: COUNTY_FRAME_HOSTS, pictureHosts: [COUNTY_SITE] };

  it.each(COUNTY_MARKUP)('gives back county markup unchanged once names are restored: %s', (_name, html) => {
    expect(restoreNames(sanitizeRichText(html, county))).toBe(html);
  });

  // For markup that the HTML parser itself rewrites, the input cannot serve as the expected text.
  // The parser's own result is the measure instead, so any further difference comes from the
  // sanitiser.
  it.each(PARSER_NORMALISED)('changes %s no more than the parser does', (_name, html) => {
    // The div is never attached to the document. It is only there to have the markup parsed and
    // written back once.
    const parsed = document.createElement('div');
    parsed.innerHTML = html;
    expect(restoreNames(sanitizeRichText(html, county))).toBe(parsed.innerHTML);
  });
});

describe('sanitizeRichText removes what could run or deceive', () => {
  // Each row holds a label, the input and the exact output, which shows how much goes. Script and
  // style lose their text too, while a form gives up its tags but keeps the button's text, so "Go"
  // remains. A refused link address costs only the href, but a refused frame goes whole. In a
  // style only the refused declaration is dropped: "color: red; background: url(...)" leaves
  // "color: red", and when no declaration is left the attribute goes as well.
  it.each([
    ['a script element', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['an image error handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['an svg drawing, which can load what the list does not see', '<svg onload="alert(1)"><circle r="4"></circle></svg>', ''],
    ['a MathML formula', '<math><mi xlink:href="javascript:alert(1)">x</mi></math><p>ok</p>', '<p>ok</p>'],
    ['a script address', '<a href="javascript:alert(1)">Open</a>', '<a>Open</a>'],
    ['a script address hidden by case and a tab', '<a href="JaVa\tScRiPt:alert(1)">Open</a>', '<a>Open</a>'],
    ['a data address on a link', '<a href="data:text/html;base64,PHNjcmlwdD4=">Open</a>', '<a>Open</a>'],
    ['a frame with its own document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    [
      'a video-host frame that also carries a document and a handler',
      '<iframe src="https://player.vimeo.com/video/7" srcdoc="<b>x</b>" onload="alert(1)"></iframe>',
      '<iframe src="https://player.vimeo.com/video/7"></iframe>',
    ],
    ['a frame from an unknown host', '<p>See</p><iframe src="https://evil.example/embed/1"></iframe>', '<p>See</p>'],
    ['a frame with a script address', '<iframe src="javascript:alert(1)"></iframe>', ''],
    ['a frame whose address names the host as a user', '<iframe src="https://www.youtube.com@evil.example/x"></iframe>', ''],
    ['a protocol-relative frame', '<iframe src="//www.youtube.com/embed/aBc123"></iframe>', ''],
    [
      'a form with inputs',
      '<form action="https://evil.example/"><input name="pin"><button>Go</button></form><p>ok</p>',
      'Go<p>ok</p>',
    ],
    ['a style element', '<style>body { background: url(https://evil.example/t) }</style><p>ok</p>', '<p>ok</p>'],
    ['a scripted style declaration', '<p style="width: expression(alert(1))">ok</p>', '<p>ok</p>'],
    [
      'a block laid over the page by a variable or absolute positioning',
      '<div style="--p:fixed;position:var(--p);inset:0">a</div><div style="position:absolute;margin:-999px;color:red">b</div>',
      '<div style="inset:0">a</div><div style="margin:-999px;color:red">b</div>',
    ],
    [
      "a link's hold on the page that opened it",
      '<a href="https://x.example/" target="_blank" rel="opener">a</a><a href="https://x.example/" target="news">b</a>',
      '<a href="https://x.example/" target="_blank">a</a><a href="https://x.example/" target="news" rel="noopener">b</a>',
    ],
    [
      'a reversed file name and a line separator',
      '<p title="\u202etxt.exe">photo\u202egpj.exe\u2028</p>',
      '<p title="txt.exe">photogpj.exe\n</p>',
    ],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>ok</p>', '<p>ok</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>ok</p>', '<p>ok</p>'],
    ['a base address', '<base href="https://evil.example/"><p>ok</p>', '<p>ok</p>'],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.example/s.css"><p>ok</p>', '<p>ok</p>'],
    ['a picture from elsewhere', '<img src="https://evil.example/t.gif" alt="">', '<img alt="">'],
    ['a protocol-relative picture', '<img src="//evil.example/t.gif">', '<img>'],
    [
      'a picture named by a set of addresses',
      '<img src="plugins/show_image.php?id=1" srcset="https://evil.example/t.gif 2x">',
      '<img src="plugins/show_image.php?id=1">',
    ],
    [
      'a table background from elsewhere',
      '<table background="https://evil.example/t.gif"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      'a picture in a style',
      '<p style="color: red; background: url(https://evil.example/t.gif)">ok</p>',
      '<p style="color: red">ok</p>',
    ],
    ['an escaped address in a style', '<p style="background: u\\72l(https://evil.example/t.gif)">ok</p>', '<p>ok</p>'],
    [
      'fixed positioning',
      '<div style="position: fixed; inset: 0; z-index: 9999">cover</div>',
      '<div style="inset: 0; z-index: 9999">cover</div>',
    ],
    [
      'sticky positioning behind a comment',
      '<div style="position:/**/sticky; top: 0">bar</div>',
      '<div style="top: 0">bar</div>',
    ],
    [
      'an id that would stand for a global',
      '<a id="Capacitor" name="config" href="#/">x</a>',
      '<a id="user-content-Capacitor" name="user-content-config" href="#/">x</a>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  // Both values are caught by the type check at the top of sanitizeRichText, before DOMPurify is
  // set up, so callers can pass a record's body without testing it first.
  it('returns an empty text for a missing body', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    expect(sanitizeRichText(null)).toBe('');
  });

  it('drops frames of a host that the host list leaves out', () => {
    const html = '<iframe src="https://player.vimeo.com/video/7"></iframe>';
    expect(sanitizeRichText(html, { videoHosts: ['www.youtube.com'] })).toBe('');
    // The same markup passes once its host is listed, so the host alone decided the case above.
    // The sanitiser function is kept between calls, but the policy is handed over with each one,
    // so the earlier list has no effect here.
    expect(sanitizeRichText(html, { videoHosts: ['player.vimeo.com'] })).toBe(html);
  });

  it('keeps pictures of the build own agency site, with its port', () => {
    // The domain comes from the deployment settings, so the test holds for whichever agency the
    // build is made for.
    const html = `<img src="http://${__DEPLOYMENT__.domain}/plugins/show_image.php?id=3">`;
    // No policy is passed, so this runs against config.pictureHosts. A domain that carries a port
    // must match with that port, or the src would be removed as it is for a picture from
    // elsewhere.
    expect(sanitizeRichText(html)).toBe(html);
  });
});
