/*
 * Checks by substring that the tag builder escapes titles, addresses and descriptions, and writes
 * an og:image tag only for a preview that has a picture.
 */
import { describe, expect, it } from 'vitest';
import { linkPreviewTags } from './link-preview.ts';

describe('link-preview tags', () => {
  it('escape every value, and name a picture only when there is one', () => {
    const tags = linkPreviewTags({
      title: 'Doe, "J" <b>',
      description: 'Booked & held',
      url: 'http://site.example/roster_view.php?booking_num=1&x=2',
    });
    expect(tags).toContain('<meta property="og:title" content="Doe, &quot;J&quot; &lt;b&gt;">');
    expect(tags).toContain('<meta property="og:url" content="http://site.example/roster_view.php?booking_num=1&amp;x=2">');
    expect(tags).toContain('<meta name="description" content="Booked &amp; held">');
    expect(tags).not.toContain('og:image');
    // The counterpart of the check above: without it, a builder that never wrote the tag would
    // pass.
    expect(linkPreviewTags({ title: 't', description: 'd', url: 'u', image: 'http://site.example/p.jpg' })).toContain(
      '<meta property="og:image" content="http://site.example/p.jpg">',
    );
  });
});
