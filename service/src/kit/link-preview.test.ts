/*
 * Runs linkPreviewTags on three previews and checks the HTML text it returns. The meta helper
 * picks one tag's content out of that text, so the cases compare single values and do not depend
 * on the order of the tags.
 */
import { describe, expect, it } from 'vitest';
import { linkPreviewTags } from './link-preview.ts';

/**
 * Gives the content still escaped, or undefined when no tag matches. The first double quote after
 * the content starts must close the tag, so a raw quote in a title gives undefined, not a
 * shortened value.
 */
const meta = (html: string, name: string): string | undefined =>
  new RegExp(`<meta (?:property|name)="${name}" content="([^"]*)">`).exec(html)?.[1];

describe('link preview tags', () => {
  it('name the page, its picture and its site, escaped', () => {
    const html = linkPreviewTags({
      title: 'Road "K" closed <today>',
      description: 'Use Route 9 & Mill Street.',
      url: 'http://sheriff.test/special_alerts_view.php?alert_id=3&x=1',
      image: 'http://sheriff.test/plugins/show_image.php?id=9',
      siteName: "Quenmarsh County Sheriff's Office",
    });
    expect(meta(html, 'og:title')).toBe('Road &quot;K&quot; closed &lt;today&gt;');
    expect(meta(html, 'og:description')).toBe('Use Route 9 &amp; Mill Street.');
    expect(meta(html, 'og:url')).toBe('http://sheriff.test/special_alerts_view.php?alert_id=3&amp;x=1');
    expect(meta(html, 'og:image')).toBe('http://sheriff.test/plugins/show_image.php?id=9');
    expect(meta(html, 'og:site_name')).toBe('Quenmarsh County Sheriff&#39;s Office');
    expect(meta(html, 'twitter:card')).toBe('summary_large_image');
  });

  it('keeps a long description to one line within 200 characters, cut after a word', () => {
    // One sentence and its newline make 50 characters, so the text is 399 after trimming. The
    // first 199 end in the fourth "tonight."; their last space is at index 190, past half of 200,
    // so the result is 190 characters ending in "county" plus the ellipsis, 191 in all.
    const description = `${'Heavy rain is expected across the county tonight.\n'.repeat(8)}`;
    const shown = meta(linkPreviewTags({ title: 't', description, url: 'http://x.test/' }), 'og:description') ?? '';
    expect(shown.length).toBeLessThanOrEqual(200);
    expect(shown).toMatch(/^Heavy rain is expected .* tonight\.…$|^Heavy rain .*\b\w+…$/);
    expect(shown).not.toContain('\n');
  });

  it('offers the small card and no picture tag without a picture', () => {
    const html = linkPreviewTags({ title: 't', description: 'd', url: 'http://x.test/' });
    expect(meta(html, 'og:image')).toBeUndefined();
    expect(meta(html, 'twitter:card')).toBe('summary');
  });
});
