/**
 * Addresses on the agency's web site, which serves the pictures and the
 * record pages the app links to. Site-relative addresses resolve from any
 * page at the site's root; the app makes them absolute with the site's host.
 */

/** Where the site serves a record's pictures and files. */
export const SHOW_IMAGE_PATH = 'plugins/show_image.php';

/** The variant type of a picture's thumbnail. */
export const THUMBNAIL_TYPE = 'small';

/** A picture's site-relative address; with `type`, one of its variants ("small", "arrested"). */
export function pictureAddress(id: string | number, type?: string): string {
  return `${SHOW_IMAGE_PATH}?id=${id}${type ? `&type=${type}` : ''}`;
}

/** A site-relative address made absolute on the site's host (WEBSITE_URL, host and port), over plain HTTP. */
export function siteUrl(websiteUrl: string, relative: string): string {
  return `http://${websiteUrl}/${relative}`;
}

/** The host of the site's address without its port, lower case; undefined when it names no host. */
export function siteHost(websiteUrl: string): string | undefined {
  const site = websiteUrl.trim().replace(/\/+$/, '');
  if (site === '') return undefined;
  try {
    return new URL(`http://${site}`).hostname.toLowerCase() || undefined;
  } catch {
    return undefined;
  }
}

/** The sender a publication starts from: "noreply" at the site's host, without its port. */
export function siteNoreplyAddress(websiteUrl: string): string | undefined {
  const host = siteHost(websiteUrl);
  return host === undefined ? undefined : `noreply@${host}`;
}

/**
 * The menu entries an agency's APP_MENU setting offers, by id (comma- or
 * space-separated, any case); undefined when it names none, and then the
 * app offers its own release set.
 */
export function offeredMenu(setting: string | undefined): ReadonlySet<string> | undefined {
  const ids = (setting ?? '')
    .split(/[\s,]+/)
    .map((id) => id.trim().toLowerCase())
    .filter((id) => id !== '');
  return ids.length > 0 ? new Set(ids) : undefined;
}

/** Whether a yes/no site setting (SHOW_TIP_ATTACHMENTS) is on: only "true" is. */
export const settingOn = (value: string | undefined): boolean => value?.trim().toLowerCase() === 'true';
