import { escapeHtml } from './site.ts';

/** What a shared link to a page shows in a social network's or a messenger's preview. */
export interface LinkPreview {
  title: string;
  description: string;
  /** The page's own absolute address. */
  url: string;
  /** An absolute picture address. */
  image?: string;
  siteName?: string;
}

/** The page's link-preview tags (Open Graph) and description, escaped, for a site page's head. */
export function linkPreviewTags(preview: LinkPreview): string {
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'website'],
    ['property', 'og:title', preview.title],
    ['property', 'og:description', preview.description],
    ['property', 'og:url', preview.url],
    ...(preview.siteName ? [['property', 'og:site_name', preview.siteName] as [string, string, string]] : []),
    ...(preview.image ? [['property', 'og:image', preview.image] as [string, string, string]] : []),
    ['name', 'description', preview.description],
  ];
  return tags.map(([attribute, name, content]) => `<meta ${attribute}="${name}" content="${escapeHtml(content)}">\n`).join('');
}
