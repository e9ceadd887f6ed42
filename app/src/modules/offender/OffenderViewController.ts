import {
  isHomeless,
  OFFENDER_CALLS,
  offenderName,
  offenderPageAddress,
  pictureAddress,
  siteUrl,
  type AttachmentRecord,
  type OffenderDetailResponse,
  type OffenderRecord,
} from '@qcso/protocol';
import { recordShareShown, shareAddress, shareRecord } from '../../kit/share.ts';
import { cachedRecord } from '../../kit/cachedAnswer.ts';
import { Image } from '../../kit/Image.ts';
import { expectRecord, openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { boxColors } from './markers.ts';
import { detailKey, staffDetailKey } from './keys.ts';
import { Offender } from './service.ts';

/** The app's own picture for an offender without one. */
export const PLACEHOLDER = 'images/pna.gif';

/** One particular: its label, and its value as lines of text or as the office's markup. */
export interface Particular {
  label: string;
  lines?: string[];
  html?: string;
}

export interface Picture {
  thumbnail: string;
  full: string;
  description: string;
}

const given = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One offender ("/offenders/view/:id"): pictures, particulars, and charges in the level's colours. */
export class OffenderViewController {
  readonly title = 'Sex Offender';
  readonly id: string;
  readonly shareAddress: string;
  heading = '';
  offender: OffenderRecord | null = null;
  images: AttachmentRecord[] = [];
  color = '';
  websiteUrl = '';
  /** The three rich-text fields with their pictures' addresses made absolute; still to be made safe. */
  scars = '';
  charges = '';
  addInfo = '';

  constructor(params: ScreenParams = {}) {
    this.id = params.id ?? '';
    this.shareAddress = shareAddress(offenderPageAddress(this.id));
  }

  open(): Promise<boolean> {
    // Staff may just have changed a picture: fetch them afresh.
    if (Session.loggedIn()) Util.crushCache();
    return openScreen(async (settings) => {
      // Staff who may edit offenders also open those the public map hides, kept apart from the public answers.
      const staff = Session.canEdit('offender');
      const key = staff ? staffDetailKey(this.id) : detailKey(this.id);
      let answer = cachedRecord(key, OFFENDER_CALLS['Offender.view'].answer);
      if (answer === undefined) {
        const fetched = staff ? await Offender.adminView(this.id) : await Offender.view(this.id);
        answer = expectRecord<OffenderDetailResponse>(fetched);
        Util.cacheSet(key, answer);
      }
      const bundle = expectRecord<OffenderDetailResponse['offender']>(answer.offender);
      const record = expectRecord<OffenderRecord>(bundle.offender);
      this.websiteUrl = settings.WEBSITE_URL ?? '';
      this.heading = given(answer.title);
      this.images = Array.isArray(bundle.images) ? bundle.images : [];
      this.color = given(bundle.level?.color);
      this.scars = Image.fixup(given(record.scars));
      this.charges = Image.fixup(given(record.charges));
      this.addInfo = Image.fixup(given(record.add_info));
      this.offender = record;
    });
  }

  get name(): string {
    return this.offender ? offenderName(this.offender) : '';
  }

  /** The box colours of the level; undefined leaves the boxes plain. */
  get boxStyle(): { background: string; color: string } | undefined {
    const colors = boxColors(this.color);
    return colors && { background: colors.background, color: colors.text };
  }

  get pictures(): Picture[] {
    return this.images.map((image, index) => ({
      thumbnail: siteUrl(this.websiteUrl, pictureAddress(image.id, 'small')),
      full: siteUrl(this.websiteUrl, pictureAddress(image.id)),
      description: `Picture ${index + 1} of ${this.images.length}: ${this.name}`,
    }));
  }

  get firstPicture(): Picture | undefined {
    return this.pictures[0];
  }

  get morePictures(): Picture[] {
    return this.pictures.slice(1);
  }

  /** The particulars that are given, in their order. */
  get particulars(): Particular[] {
    const o = this.offender;
    if (!o) return [];
    const rows: Particular[] = [];
    if (isHomeless(o)) rows.push({ label: 'Address:', lines: ['Offender is homeless.'] });
    if (given(o.city) !== '') {
      rows.push({ label: 'Address:', lines: [given(o.address), `${given(o.city)}, ${given(o.state)} ${given(o.zip)}`] });
    }
    const plain: [string, unknown][] = [
      ['AKA:', o.alias],
      ['Employer:', o.employer],
      ['DOB:', Util.dateDisplay(given(o.dob))],
      ['Gender:', o.gender],
      ['Hair:', o.hair],
      ['Eyes:', o.eyes],
      ['Height:', o.height],
      ['Weight:', o.weight],
      ['Race:', o.race],
    ];
    for (const [label, value] of plain) if (given(value) !== '') rows.push({ label, lines: [given(value)] });
    if (given(o.scars) !== '') rows.push({ label: 'Scars/Marks/Tattoos:', html: this.scars });
    if (given(o.add_info) !== '') rows.push({ label: 'Additional Info:', html: this.addInfo });
    return rows;
  }

  /** Whether "Share" shows: the phone's share sheet, or a social network's share page that is set. */
  readonly shareShown = recordShareShown();

  /** "Share": the phone's share sheet, or the social network's share page outside the app. */
  share(): Promise<void> {
    return shareRecord(offenderPageAddress(this.id), this.name || this.title);
  }

  back(): void {
    platform.location.back();
  }
}
