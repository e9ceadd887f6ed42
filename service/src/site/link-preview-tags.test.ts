/*
 * Compares the complete tag list for a full preview, then checks what a sparse one omits and where
 * the tags land in a page. The preview builder returns one text with a tag on each line, and the
 * page function takes that text as an optional third argument.
 */
import { describe, expect, it } from 'vitest';
import { linkPreviewTags as previewTags } from './link-preview.ts';
import { page } from './page.ts';

describe('the link preview of a page', () => {
  it('names the page, its picture and its address in the head, every value escaped', () => {
    const head = previewTags({
      type: 'article',
      title: 'Fire "at" <night>',
      description: 'Arson & more',
      url: 'http://site.test/crime_view.php?id=1&x=2',
      image: 'http://site.test/plugins/show_image.php?id=4',
      imageAlt: 'Scene',
      siteName: 'Sheriff',
    });
    // Splitting by line pins the order and the number of tags, so an added or moved tag fails
    // here. The ampersand in the address becomes &amp; in both places it appears.
    expect(head.split('\n')).toEqual([
      '<link rel="canonical" href="http://site.test/crime_view.php?id=1&amp;x=2">',
      '<meta name="description" content="Arson &amp; more">',
      '<meta property="og:type" content="article">',
      '<meta property="og:title" content="Fire &quot;at&quot; &lt;night&gt;">',
      '<meta property="og:description" content="Arson &amp; more">',
      '<meta property="og:url" content="http://site.test/crime_view.php?id=1&amp;x=2">',
      '<meta property="og:site_name" content="Sheriff">',
      '<meta property="og:image" content="http://site.test/plugins/show_image.php?id=4">',
      '<meta property="og:image:alt" content="Scene">',
      '<meta name="twitter:card" content="summary_large_image">',
      '<meta name="twitter:title" content="Fire &quot;at&quot; &lt;night&gt;">',
      '<meta name="twitter:description" content="Arson &amp; more">',
      '<meta name="twitter:image" content="http://site.test/plugins/show_image.php?id=4">',
    ]);
  });

  it('leaves out what it was not given, and stands in the page head after the title', () => {
    const head = previewTags({ title: 'Home', url: 'http://site.test/' });
    // Without an image the card type falls back to the small "summary" form.
    expect(head).not.toMatch(/description|og:image|site_name/);
    expect(head).toContain('<meta name="twitter:card" content="summary">');
    expect(page('Home', '<p>x</p>', head)).toContain(`<title>Home</title>\n${head}\n<style>`);
    // With no head given, the style follows the title directly, with no empty line between them.
    expect(page('Home', '<p>x</p>')).toContain('<title>Home</title>\n<style>');
  });
});
