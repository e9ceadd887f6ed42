import { escapeHtml } from './site.ts';

/**
 * What a link to a page shows when it is shared or sent in a text alert:
 * the page's title, a line of description and a picture. Addresses are
 * absolute, since the reader of the tags is not on the agency's site.
 */
export interface LinkPreview {
  title: string;
  description: string;
  /** The page's own address. */
  url?: string;
  /** A picture of the page's subject. */
  image?: string;
  /** Names the site the page belongs to, e.g. the agency. */
  siteName?: string;
}

/** The head's tags of a link preview, escaped; a missing value gives no tag. */
export function linkPreviewTags(preview: LinkPreview): string {
  const tags: [string, string, string | undefined][] = [
    ['name', 'description', preview.description],
    ['property', 'og:type', 'article'],
    ['property', 'og:title', preview.title],
    ['property', 'og:description', preview.description],
    ['property', 'og:url', preview.url],
    ['property', 'og:site_name', preview.siteName],
    ['property', 'og:image', preview.image],
    ['name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'],
  ];
  return tags
    .filter(([, , content]) => content !== undefined && content !== '')
    .map(([kind, name, content]) => `<meta ${kind}="${name}" content="${escapeHtml(content ?? '')}">`)
    .join('\n');
}
