import { PRESS_CALLS, pressPageAddress, siteUrl, type PressViewResponse } from '@qcso/protocol';
import { isFollowable } from '../../base/config.ts';
import { cachedAnswer } from '../../kit/cachedAnswer.ts';
import { Image } from '../../kit/Image.ts';
import { expectRecord, openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { recordShareShown, shareAddress, shareRecord } from '../../kit/share.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { Press } from './service.ts';

/** The cache key of a release, with its body's picture addresses already made absolute. */
export const viewCacheKey = (id: string): string => `pressview_${id}`;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** One press release: its title, date and body, the media kit and the share link. */
export class PressViewController {
  readonly title = 'Press Release';
  readonly id: string;
  readonly shareAddress: string;
  release: PressViewResponse | null = null;
  /** The release was shown from the cache: its video frames get "?rel=0". */
  fromCache = false;
  websiteUrl = '';

  constructor(params: ScreenParams = {}) {
    this.id = params.id ?? '';
    this.shareAddress = shareAddress(pressPageAddress(this.id));
  }

  open(): Promise<boolean> {
    // Staff may just have changed a picture: fetch the pictures afresh.
    if (Session.loggedIn()) Util.crushCache();
    return openScreen(async (settings) => {
      this.websiteUrl = settings.WEBSITE_URL ?? '';
      // A cached release is shown also to an administrator.
      const { data, cached } = await cachedAnswer(
        viewCacheKey(this.id),
        PRESS_CALLS['Press.view'].answer,
        async () => expectRecord<PressViewResponse>(await Press.view(this.id), 'press release'),
        { prepare: (answer) => ({ ...answer, press: { ...answer.press, body: Image.fixup(answer.press.body) } }) },
      );
      this.fromCache = cached;
      this.release = data;
    });
  }

  get heading(): string {
    return this.release?.press.title ?? '';
  }

  /** MM/DD/YYYY for a stored YYYY-MM-DD; any other text as it came. */
  get date(): string {
    return Util.dateDisplay(this.release?.press.date ?? '');
  }

  /** The body with absolute picture addresses; markup still to be made safe. */
  get body(): string {
    return this.release?.press.body ?? '';
  }

  /**
   * The media kit's address, '' when the release has none. An address on
   * the agency's site may be given site-relative; one the app may not follow
   * is not offered.
   */
  get mediaAddress(): string {
    const media = (this.release?.media ?? '').trim();
    if (media === '') return '';
    if (!SCHEME.test(media)) return siteUrl(this.websiteUrl, media.replace(/^\/+/, ''));
    return isFollowable(media) ? media : '';
  }

  /** "Media Kit": the kit's address, outside the app. */
  openMediaKit(): void {
    if (this.mediaAddress !== '') platform.location.openExternal(this.mediaAddress);
  }

  /** Whether "Share" shows: the phone's share sheet, or a social network's share page that is set. */
  readonly shareShown = recordShareShown();

  /** "Share": the phone's share sheet, or the social network's share page outside the app. */
  share(): Promise<void> {
    return shareRecord(pressPageAddress(this.id), this.heading || 'Press Release');
  }

  back(): void {
    platform.location.back();
  }
}
