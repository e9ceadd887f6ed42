/*
 * Checks the tag text that linkPreviewTags builds, once without a picture and once with one.
 */
import { describe, expect, it } from 'vitest';
import { linkPreviewTags } from './linkPreview.ts';

describe('link-preview tags', () => {
  it('escape every value, and name the large card only with a picture', () => {
    const tags = linkPreviewTags({
      title: 'Doe, "J" <b>',
      description: 'Booked & held',
      url: 'http://site.example/roster_view.php?booking_num=1&x=2',
    });
    expect(tags).toContain('<meta property="og:title" content="Doe, &quot;J&quot; &lt;b&gt;">');
    // The & between the query's parameters must come out as &amp;, which a reader of the attribute
    // decodes back to the same address.
    expect(tags).toContain('<meta property="og:url" content="http://site.example/roster_view.php?booking_num=1&amp;x=2">');
    expect(tags).toContain('<meta name="twitter:card" content="summary">');
    // Without an image the tag's content is undefined, so the filter drops it.
    expect(tags).not.toContain('og:image');
    expect(linkPreviewTags({ title: 't', description: 'd', url: 'u', image: 'http://site.example/p.jpg' })).toContain(
      '<meta name="twitter:card" content="summary_large_image">',
    );
  });
});
