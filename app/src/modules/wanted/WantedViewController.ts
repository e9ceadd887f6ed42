import { wantedPageAddress, type AttachmentRecord, type WantedDetail } from '@qcso/protocol';
import { recordShareShown, shareAddress, shareRecord } from '../../kit/share.ts';
import { Session } from '../../kit/Session.ts';
import { expectRecord, openScreen } from '../../kit/opening.ts';
import { platform } from '../../platform/index.ts';
import { Image } from '../../kit/Image.ts';
import { Util } from '../../kit/Util.ts';
import { Wanted } from './service.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { headingName, pictureAddress, stampSuffix, wantedStatus } from './names.ts';

/** One particular of the person: its label (with a note under it), and its value's lines. */
export interface Particular {
  label: string;
  note?: string;
  lines: string[];
}

export interface Picture {
  address: string;
  description: string;
}

const given = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One wanted person: pictures, particulars and charges. */
export class WantedViewController {
  readonly title = 'Wanted';
  readonly id: string;
  readonly shareAddress: string;
  wanted: WantedDetail | null = null;
  /** The charges with their pictures' addresses made absolute; markup still to be made safe. */
  charges = '';
  /** Added to the first picture's id when the person was arrested or recalled. */
  stampSuffix = '';
  websiteUrl = '';

  constructor(params: ScreenParams = {}) {
    this.id = params.id ?? '';
    this.shareAddress = shareAddress(wantedPageAddress(this.id));
  }

  open(): Promise<boolean> {
    // Staff may just have changed a picture: fetch them afresh.
    if (Session.loggedIn()) Util.crushCache();
    return openScreen(async (settings) => {
      const record = expectRecord<WantedDetail>(await Wanted.view(this.id));
      this.websiteUrl = settings.WEBSITE_URL ?? '';
      this.charges = Image.fixup(given(record.charges));
      this.stampSuffix = stampSuffix(record);
      this.wanted = record;
    });
  }

  get name(): string {
    return this.wanted ? headingName(this.wanted) : '';
  }

  /** "Wanted", or "Arrested" or "Recalled" once the person is no longer sought. */
  get heading(): string {
    return this.wanted ? wantedStatus(this.wanted).word : this.title;
  }

  /** Whether the person is still sought: then the screen warns against approaching and asks for tips. */
  get stillWanted(): boolean {
    return this.heading === 'Wanted';
  }

  /** Why the person is no longer sought, with the date; '' while still wanted. */
  get statusNote(): string {
    if (!this.wanted) return '';
    const { word, since } = wantedStatus(this.wanted);
    const on = since === '' ? '' : ` on ${Util.dateDisplay(since)}`;
    if (word === 'Arrested') return `This person was arrested${on} and is no longer sought.`;
    if (word === 'Recalled') return `The warrant for this person was recalled${on}; they are no longer sought.`;
    return '';
  }

  /** The crime tip screen, about this person. */
  get tipAddress(): string {
    return `#/tip/about/wanted/${this.id}`;
  }

  /** MM/DD/YYYY for a stored YYYY-MM-DD; any other text as it is. */
  get postedDate(): string {
    return Util.dateDisplay(given(this.wanted?.posted_date));
  }

  /** Every picture in order, the first in its stamped form when the person was arrested or recalled. */
  get pictures(): Picture[] {
    const images: AttachmentRecord[] = Array.isArray(this.wanted?.images) ? this.wanted.images : [];
    return images.map((image, index) => ({
      address: pictureAddress(this.websiteUrl, index === 0 ? `${image.id}${this.stampSuffix}` : image.id),
      description: `Picture ${index + 1} of ${images.length}: ${this.name}`,
    }));
  }

  /** The particulars that are given, in their order. */
  get particulars(): Particular[] {
    const w = this.wanted;
    if (!w) return [];
    const rows: Particular[] = [];
    if (given(w.city) !== '') {
      rows.push({
        label: 'Address:',
        note: '(Last Known)',
        lines: [given(w.address), `${given(w.city)}, ${given(w.state)} ${given(w.zip)}`].filter((line) => line !== ''),
      });
    }
    if (given(w.employer) !== '') rows.push({ label: 'Employer:', note: '(Last Known)', lines: [given(w.employer)] });
    const plain: [string, unknown][] = [
      ['Sex:', w.gender],
      ['DOB:', Util.dateDisplay(given(w.dob))],
      ['Hair:', w.hair],
      ['Eyes:', w.eyes],
      ['Height:', w.height],
      ['Weight:', w.weight],
      ['Race:', w.race],
      ['Additional Information:', w.add_info],
    ];
    for (const [label, value] of plain) if (given(value) !== '') rows.push({ label, lines: [given(value)] });
    return rows;
  }

  /** Whether "Share" shows: the phone's share sheet, or a social network's share page that is set. */
  readonly shareShown = recordShareShown();

  /** "Share": the phone's share sheet, or the social network's share page outside the app. */
  share(): Promise<void> {
    return shareRecord(wantedPageAddress(this.id), this.name || this.title);
  }

  back(): void {
    platform.location.back();
  }
}
