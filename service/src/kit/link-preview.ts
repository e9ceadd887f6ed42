import { escapeHtml } from './site.ts';

/** What a social network or a messenger shows for a shared link to a page. */
export interface LinkPreview {
  title: string;
  /** Plain text; cut to a sentence or two here. */
  description: string;
  /** The page's own absolute address. */
  url: string;
  /** An absolute picture address. */
  image?: string;
  siteName?: string;
}

export const PREVIEW_DESCRIPTION_MAX = 200;

/** A text on one line, cut after a word within `max` characters, with an ellipsis when cut. */
function excerpt(text: string, max: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** The head tags of a page's link preview (Open Graph, with the large-picture card where there is a picture). */
export function linkPreviewTags(preview: LinkPreview): string {
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'article'],
    ['property', 'og:title', preview.title],
    ['property', 'og:description', excerpt(preview.description, PREVIEW_DESCRIPTION_MAX)],
    ['property', 'og:url', preview.url],
  ];
  if (preview.siteName) tags.push(['property', 'og:site_name', preview.siteName]);
  if (preview.image) tags.push(['property', 'og:image', preview.image]);
  tags.push(['name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary']);
  return tags.map(([attribute, name, content]) => `<meta ${attribute}="${name}" content="${escapeHtml(content)}">\n`).join('');
}
