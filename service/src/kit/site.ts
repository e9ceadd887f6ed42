import type { FastifyReply } from 'fastify';
import type { Settings } from '../settings.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for HTML content and quoted attribute values. */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);

/** A complete page of the agency's web site. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1rem; color: #1a1a1a; }
h1 { font-size: 1.6rem; }
a { color: #0b4f8a; }
dt { font-weight: bold; margin-top: 0.5rem; }
dd { margin: 0; }
img { max-width: 100%; height: auto; }
.pictures img { display: block; margin: 0 0 0.75rem; }
.status { color: #b00000; }
table.particulars th { text-align: left; vertical-align: top; padding-right: 1rem; }
.charges iframe { max-width: 100%; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The policy of every page of the agency's site. Pages show markup staff
 * wrote, so no script runs at all, whatever that markup holds; pictures and
 * media come from the site itself (pictures also inline), frames only from
 * the video hosts.
 */
export function siteSecurityPolicy(videoHosts: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    `frame-src ${videoHosts.length > 0 ? videoHosts.join(' ') : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Sends a page of the site with its policy. */
export function sendPage(
  reply: FastifyReply,
  settings: Pick<Settings, 'VIDEO_HOSTS'>,
  content: { status?: number; title: string; body: string },
): FastifyReply {
  return reply
    .code(content.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', siteSecurityPolicy(settings.VIDEO_HOSTS))
    .header('x-content-type-options', 'nosniff')
    .send(page(content.title, content.body));
}
