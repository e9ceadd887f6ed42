import { escapeHtml } from '../kit/html.ts';

/**
 * What a link to a page shows where it is shared (a social post, a chat
 * message): the page's title, a line about it, its picture and its own
 * address. Every address is absolute, as link previews need.
 */
export interface LinkPreview {
  title: string;
  description?: string;
  /** The page's own address. */
  url?: string;
  /** A picture of the page's subject. */
  image?: string;
  /** What the picture shows, for those who cannot see it. */
  imageAlt?: string;
  /** The site's name: the agency's. */
  siteName?: string;
  /** "article" for a record's page; "website" by default. */
  type?: 'article' | 'website';
}

const meta = (attribute: 'property' | 'name', key: string, content: string | undefined): string[] =>
  content === undefined || content === '' ? [] : [`<meta ${attribute}="${key}" content="${escapeHtml(content)}">`];

/** The page head's tags of a link preview, in the common open-graph and card forms, every value escaped. */
export function linkPreviewTags(preview: LinkPreview): string {
  return [
    ...(preview.url ? [`<link rel="canonical" href="${escapeHtml(preview.url)}">`] : []),
    ...meta('name', 'description', preview.description),
    ...meta('property', 'og:type', preview.type ?? 'website'),
    ...meta('property', 'og:title', preview.title),
    ...meta('property', 'og:description', preview.description),
    ...meta('property', 'og:url', preview.url),
    ...meta('property', 'og:site_name', preview.siteName),
    ...meta('property', 'og:image', preview.image),
    ...meta('property', 'og:image:alt', preview.image ? preview.imageAlt : undefined),
    ...meta('name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'),
    ...meta('name', 'twitter:title', preview.title),
    ...meta('name', 'twitter:description', preview.description),
    ...meta('name', 'twitter:image', preview.image),
  ].join('\n');
}
