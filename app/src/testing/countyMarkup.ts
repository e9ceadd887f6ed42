/**
 * Markup as the agency's records hold it, shared by the sanitiser's unit
 * tests and the editor's browser test: both must give it back unchanged.
 * Its pictures are on the agency's site, quenmarsh.example, and its map
 * frame on maps.example.org, which such an agency lists among its frame
 * hosts.
 */
export const COUNTY_SITE = 'quenmarsh.example';
export const COUNTY_FRAME_HOSTS = ['www.youtube.com', 'maps.example.org'];

/**
 * County-site markup of the kinds the agency's records hold. Each is written
 * the way a browser writes markup back out (double-quoted attributes, `&amp;`
 * in addresses), so load and save must give back the very same text.
 */
export const COUNTY_MARKUP: [string, string][] = [
  [
    'a table with attributes',
    '<table border="1" cellpadding="4" cellspacing="0" width="100%" style="border-collapse: collapse;"><tbody><tr><th bgcolor="#dddddd" align="left">Name</th><th bgcolor="#dddddd" align="left">Charge</th></tr><tr><td valign="top">Dale R. Mossgrove</td><td valign="top">Failure to appear</td></tr></tbody></table>',
  ],
  [
    'inline styles',
    '<p style="color: rgb(153, 0, 0); font-size: 14pt; text-align: justify;">Considered <span style="font-weight: bold; text-decoration: underline;">armed and dangerous</span>. Do not approach.</p>',
  ],
  [
    'a video frame',
    '<p>Watch the appeal:</p><iframe width="560" height="315" src="https://www.youtube.com/embed/Qm4rT7xK2pA" title="Appeal from the sheriff" frameborder="0" allowfullscreen=""></iframe>',
  ],
  [
    'a map frame',
    '<p>Our office:</p><iframe src="https://maps.example.org/embed?pb=!1m18!1m12&amp;z=14" width="600" height="450" style="border:0;" allowfullscreen="" loading="lazy" title="Office location"></iframe>',
  ],
  [
    'site-relative pictures',
    '<p><img src="plugins/show_image.php?id=3" alt="Booking photo" width="240" height="300" style="float: right; margin: 0 0 8px 8px;">Last seen near the Quenmarsh feed store.</p><p><img src="plugins/show_image.php?id=4&amp;type=small" alt=""></p>',
  ],
  [
    'an absolute picture under a heading',
    '<h2>Case 24-0117</h2><p><img src="http://quenmarsh.example/plugins/show_image.php?id=12" alt="Vehicle"></p>',
  ],
  [
    'legacy font and center',
    '<center><font face="Arial, Helvetica" size="4" color="#003366"><b>REWARD OFFERED</b></font></center><p>Call the tip line.</p>',
  ],
  ['comments', '<!-- imported from the old site --><p>Office hours changed.</p><!-- end of notice -->'],
  ['non-breaking-space paragraphs', '<p>First line.</p><p>&nbsp;</p><p>After a blank line.</p><p>&nbsp;&nbsp;Indented.</p>'],
  ['b and i', '<p><b>Height:</b> 5\'11" <i>(approx.)</i>, <b><i>scar on left hand</i></b></p>'],
  [
    'a list of links',
    '<ul><li><a href="mailto:tips@quenmarsh.example">tips@quenmarsh.example</a></li><li><a href="tel:+15555550100">555-0100</a></li><li><a href="#/wanted/detail/3">Wanted poster</a></li><li><a href="https://quenmarsh.example/" target="_blank">County site</a></li></ul>',
  ],
  [
    'a narrow table with line breaks',
    '<table width="300" align="center"><tbody><tr><td><font size="2">Line one<br>Line two</font></td><td>&nbsp;</td></tr></tbody></table>',
  ],
  [
    'a notice block',
    '<div class="notice" id="n1"><p>Court date: <u>March 3</u>, <s>Feb 20</s>, <strong>room 2</strong>, <em>bring ID</em></p></div>',
  ],
  // What the further tools write, and the older site's forms of the same.
  ['named anchors', '<p><a name="top"></a>Notice</p><h2><a id="details"></a>Details</h2><p><a href="#details">Read more</a></p>'],
  [
    'page breaks',
    '<p>Page one</p><div style="page-break-after: always;"></div><p>Page two</p><div style="page-break-after: always"><span style="display: none;">&nbsp;</span></div><!-- pagebreak --><p>Page three</p>',
  ],
  ['text direction', '<p dir="rtl">مكتب الشريف</p><p dir="ltr">Sheriff\'s office</p><p>Plain&nbsp;text</p>'],
];

/**
 * Markup the browser's own parser rewrites (quoting, void-element slashes,
 * case, character references). The editor must add nothing beyond what
 * parsing and writing the markup back out does by itself.
 */
export const PARSER_NORMALISED: [string, string][] = [
  ['single-quoted and unquoted attributes', "<p align=center><font color='#990000'>Wanted</font></p>"],
  ['self-closing void elements', '<p>One<br />Two<img src="plugins/show_image.php?id=5" alt="" /></p>'],
  ['upper-case tags', '<P><B>Armed</B> and <I>dangerous</I></P>'],
  ['character references', '<p>Smith&#39;s &quot;store&quot; &eacute;</p>'],
];
