import { config } from '../core/config.ts';

/**
 * The social network's share page for a page of the agency's web site,
 * given site-relative ("press_view.php?id=7"): the page's address on the
 * agency's domain goes percent-encoded in `u`, followed by ";src=sdkpreparse".
 */
export function shareAddress(sitePage: string): string {
  const page = `http://${config.domain}/${sitePage}`;
  return `${config.shareUrl}/sharer/sharer.php?u=${encodeURIComponent(page)};src=sdkpreparse`;
}
