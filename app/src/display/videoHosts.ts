import { DEFAULT_VIDEO_HOSTS, isAllowedFrame, splitHostList } from '@qcso/protocol';

/**
 * The hosts whose players rich text may embed as a frame. The editor's video
 * button and the display sanitiser both read this one list, so a frame the
 * editor refuses never shows on a public screen either.
 *
 * A deployment sets its own list at build time with VITE_VIDEO_HOSTS: host
 * names separated by commas or spaces (e.g. "www.youtube.com player.vimeo.com").
 * An agency whose pages carry map frames adds the map service's host here.
 */
export { DEFAULT_VIDEO_HOSTS };

/** The host list from a setting's text; an empty or missing setting gives the defaults. */
export function parseVideoHosts(setting: unknown): string[] {
  if (typeof setting !== 'string' || !setting.trim()) return [...DEFAULT_VIDEO_HOSTS];
  const { hosts, invalid } = splitHostList(setting);
  for (const entry of invalid) console.warn(`VITE_VIDEO_HOSTS: "${entry}" is not a host name; ignored`);
  return hosts;
}

/** The hosts this build allows. */
export const videoHosts: readonly string[] = parseVideoHosts(import.meta.env.VITE_VIDEO_HOSTS);

/** Whether a frame may load this address: http(s), absolute, on an allowed host; the rule the sanitiser applies. */
export function isAllowedFrameSource(src: string | null | undefined, hosts: readonly string[] = videoHosts): boolean {
  return isAllowedFrame(src, hosts);
}

const YOUTUBE_PAGES = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const VIDEO_ID = /^[\w-]+$/;

/** The player address for a video page's address, where the page's site is known. */
function playerFor(url: URL): string | null {
  const host = url.hostname;
  const segments = url.pathname.split('/').filter(Boolean);
  const [first, second] = segments;
  if (YOUTUBE_PAGES.has(host)) {
    const id = first === 'watch' ? url.searchParams.get('v') : first === 'shorts' || first === 'live' ? second : null;
    return id && VIDEO_ID.test(id) ? `https://www.youtube.com/embed/${id}` : null;
  }
  if (host === 'youtu.be') {
    return first && VIDEO_ID.test(first) ? `https://www.youtube.com/embed/${first}` : null;
  }
  if (host === 'vimeo.com' || host === 'www.vimeo.com') {
    const id = segments.find((segment) => /^\d+$/.test(segment));
    return id ? `https://player.vimeo.com/video/${id}` : null;
  }
  if ((host === 'www.dailymotion.com' || host === 'dailymotion.com') && first === 'video' && second) {
    return VIDEO_ID.test(second) ? `https://www.dailymotion.com/embed/video/${second}` : null;
  }
  if (host === 'dai.ly' && first && VIDEO_ID.test(first)) {
    return `https://www.dailymotion.com/embed/video/${first}`;
  }
  return null;
}

/**
 * The frame address for what staff typed into the video dialog: a video page's
 * address, a player address, or a copied embed code. Null when the result
 * would not be an allowed frame source.
 */
export function videoFrameSource(typed: string, hosts: readonly string[] = videoHosts): string | null {
  let text = typed.trim();
  const embedded = /<iframe\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(text);
  if (embedded) text = (embedded[1] ?? embedded[2] ?? embedded[3] ?? '').replaceAll('&amp;', '&').trim();
  if (text.startsWith('//')) text = `https:${text}`;
  if (!/^https?:\/\//i.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const candidate = playerFor(url) ?? url.href;
  return isAllowedFrameSource(candidate, hosts) ? candidate : null;
}
