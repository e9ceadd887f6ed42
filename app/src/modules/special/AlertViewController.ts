import {
  overlayAddress,
  pictureAddress,
  siteUrl,
  SPECIAL_CALLS,
  specialPageAddress,
  type AttachmentRecord,
  type SpecialAlert,
} from '@qcso/protocol';
import { config } from '../../base/config.ts';
import { platform } from '../../platform/index.ts';
import { cachedAnswer } from '../../kit/cachedAnswer.ts';
import { Image } from '../../kit/Image.ts';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { recordShareShown, shareAddress, shareRecord } from '../../kit/share.ts';
import { Util } from '../../kit/Util.ts';
import { Special } from './service.ts';

export interface Picture {
  address: string;
  description: string;
}

/** Where one alert is cached. */
export const alertCacheKey = (id: string): string => `special_alert_${id}`;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One special alert: its type, date, title, pictures (the overlay over the first) and body. */
export class SpecialViewController {
  readonly title = 'Special Alert';
  readonly id: string;
  readonly shareAddress: string;
  readonly editAddress: string;
  readonly publishAddress: string;
  alert: SpecialAlert | null = null;
  /** The body with its pictures' addresses made absolute; markup still to be made safe. */
  body = '';
  websiteUrl = '';
  /** Staff with the right see the way to the editor, and to publishing. */
  canEdit = false;
  canPublish = false;

  constructor(params: ScreenParams = {}) {
    this.id = params.id ?? '';
    this.shareAddress = shareAddress(specialPageAddress(this.id));
    this.editAddress = `#/special/update/${this.id}`;
    this.publishAddress = `#/publish/special/${this.id}`;
  }

  /**
   * From the cache while fresh (not on iOS, which always asks), else asked
   * for: staff with the right on special alerts get the administrative
   * answer, which shows them hidden alerts too.
   */
  open(): Promise<boolean> {
    if (Session.loggedIn()) Util.crushCache();
    return openScreen(async (settings) => {
      this.websiteUrl = settings.WEBSITE_URL ?? '';
      this.canEdit = Session.canEdit('special');
      this.canPublish = Session.canPublish('special');
      const { data: alert } = await cachedAnswer(
        alertCacheKey(this.id),
        SPECIAL_CALLS['Special.get'].answer,
        () => (this.canEdit ? Special.adminGet(this.id) : Special.get(this.id)),
        { readCache: !config.IOS },
      );
      this.body = Image.fixup(text(alert.body));
      this.alert = alert;
    });
  }

  get heading(): string {
    return text(this.alert?.alert_type);
  }

  /** MM/DD/YYYY for a stored YYYY-MM-DD; any other text as it is. */
  get startDate(): string {
    return Util.dateDisplay(text(this.alert?.start_date));
  }

  /** Every picture in order, each in full size from the agency's web site. */
  get pictures(): Picture[] {
    const images: AttachmentRecord[] = Array.isArray(this.alert?.images) ? this.alert.images : [];
    const name = text(this.alert?.title);
    return images.map((image, index) => ({
      address: siteUrl(this.websiteUrl, pictureAddress(image.id)),
      description: `Picture ${index + 1} of ${images.length}: ${name}`,
    }));
  }

  /** The picture laid over the first image, where the alert has one. */
  get overlay(): Picture | undefined {
    const overlay = text(this.alert?.overlay);
    if (overlay === '') return undefined;
    const status = text(this.alert?.status_name);
    return { address: siteUrl(this.websiteUrl, overlayAddress(overlay)), description: status === '' ? '' : `Status: ${status}` };
  }

  /** Whether "Share" shows: the phone's share sheet, or a social network's share page that is set. */
  readonly shareShown = recordShareShown();

  /** "Share": the phone's share sheet, or the social network's share page outside the app. */
  share(): Promise<void> {
    return shareRecord(specialPageAddress(this.id), text(this.alert?.title) || 'Special Alert');
  }

  back(): void {
    platform.location.back();
  }
}
