import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';

/** A page of the agency's web site, given site-relative ("press_view.php?id=7"), on the agency's domain. */
export function sitePageAddress(sitePage: string): string {
  return `http://${config.domain}/${sitePage}`;
}

/**
 * The social network's share page for a page of the agency's web site,
 * given site-relative ("press_view.php?id=7"): the page's address on the
 * agency's domain goes percent-encoded in `u`, followed by ";src=sdkpreparse".
 * Without a share page (VITE_SHARE_URL), the page's own address.
 */
export function shareAddress(sitePage: string): string {
  const page = sitePageAddress(sitePage);
  if (config.shareUrl === '') return page;
  return `${config.shareUrl}/sharer/sharer.php?u=${encodeURIComponent(page)};src=sdkpreparse`;
}

/** Whether a record's "Share" shows: there is the phone's share sheet, or a social network's share page is set. */
export function recordShareShown(): boolean {
  return platform.shareSheet.available || config.shareUrl !== '';
}

/**
 * "Share" on a record: its page on the agency's site goes to the phone's
 * share sheet where there is one, otherwise to the social network's share
 * page, outside the app. A sheet that cannot open is only logged.
 */
export async function shareRecord(sitePage: string, title: string): Promise<void> {
  if (platform.shareSheet.available) {
    try {
      await platform.shareSheet.share({ title, url: sitePageAddress(sitePage) });
    } catch (error) {
      console.warn('share sheet failed', error instanceof Error ? error.message : '');
    }
    return;
  }
  if (config.shareUrl !== '') platform.location.openExternal(shareAddress(sitePage));
}
