import { inmateName, readAnswer, InmateProfileSchema, isBookingNumber, type InmateProfile } from '@qcso/protocol';
import { recordShareShown, shareAddress as kitShareAddress, shareRecord } from '../../kit/share.ts';
import { config } from '../../base/config.ts';
import { ChannelError } from '../../kit/Channel.ts';
import { expectRecord, openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { inmateCacheKey } from './keys.ts';
import { folderPhoto, type Photo } from './photos.ts';
import { Inmate } from './service.ts';

/** One row of the profile: its label and its value's lines. */
export interface ProfileRow {
  label: string;
  lines: string[];
}

/** The app's own picture of the victim-notification link. */
export const VINE_BUTTON = 'images/vinelink-button.jpg';

const NOTE_START =
  'Note: The charges and bail amounts may change after court appearances and may not be current. Bond companies and persons wishing to post bail should contact the Detention Center staff at ';
const NOTE_END = ' for correct bail amount, charges and case numbers.';

/** Whether the answer carries the field; a carried empty field still shows its label. */
const present = (profile: InmateProfile, field: keyof InmateProfile): boolean =>
  Object.hasOwn(profile, field) && profile[field] !== undefined;
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The rows of a profile, by the rule of each: some always, some when present, some when not empty. */
export function profileRows(profile: InmateProfile): ProfileRow[] {
  const rows: ProfileRow[] = [];
  const row = (label: string, value: unknown) => rows.push({ label, lines: [text(value)] });
  row('Booking #:', profile.booking_num);
  if (present(profile, 'age')) row('Age:', profile.age);
  if (present(profile, 'gender')) row('Gender:', profile.gender);
  if (text(profile.city) !== '')
    row('Address:', present(profile, 'state') ? `${text(profile.city)}, ${text(profile.state)}` : profile.city);
  if (present(profile, 'arresting_agency')) row('Arresting Agency:', profile.arresting_agency);
  row('Booking Date:', profile.booking);
  if (present(profile, 'release')) row('Release Date:', profile.release);
  rows.push({ label: 'Charges:', lines: Array.isArray(profile.charges) ? profile.charges.map(text) : [] });
  if (text(profile.bond) !== '') row('Bond:', profile.bond);
  if (text(profile.court_date) !== '') {
    const time = present(profile, 'court_time') ? `, ${text(profile.court_time)}` : '';
    row('Original Court Date:', `${text(profile.court_date)}${time}`);
  }
  return rows;
}

/** The social network's share page for the booking's page on the agency's web site (the page itself without one). */
export function shareAddress(booking: string): string {
  return kitShareAddress(`roster_view.php?booking_num=${booking}`);
}

/** The profile, "/roster/inmate/:booking": one booking in detail, from the cache while it is fresh. */
export class InmateController {
  readonly title = 'Inmate Roster';
  readonly booking: string;
  readonly shareAddress: string;
  profile: InmateProfile | null = null;
  photo: Photo | null = null;
  phone = '';

  constructor(params: ScreenParams = {}) {
    this.booking = params.booking ?? '';
    this.shareAddress = shareAddress(this.booking);
  }

  get cacheKey(): string {
    return inmateCacheKey(this.booking);
  }

  open(): Promise<boolean> {
    if (Session.loggedIn()) Util.crushCache();
    return openScreen(async (settings) => {
      if (!isBookingNumber(this.booking)) throw new ChannelError('not a booking number');
      const cached = Util.cacheGet<unknown>(this.cacheKey);
      let profile: InmateProfile;
      const kept = cached === false ? undefined : readAnswer<InmateProfile>(InmateProfileSchema, cached);
      if (kept) {
        profile = kept.value;
      } else {
        profile = expectRecord<InmateProfile>(await Inmate.get(this.booking));
        Util.cacheSet(this.cacheKey, profile);
      }
      this.photo = folderPhoto(settings.WEBSITE_URL ?? '', text(profile.image));
      this.phone = settings.WEBSITE_PHONE_24 ?? '';
      this.profile = profile;
    });
  }

  get name(): string {
    return this.profile ? inmateName(this.profile) : '';
  }

  get rows(): ProfileRow[] {
    return this.profile ? profileRows(this.profile) : [];
  }

  /** The victim-notification search for this inmate; none while its address is unset or the profile has no id. */
  get vineAddress(): string | null {
    const base = config.inmate_vine_url;
    if (!base || !this.profile || !present(this.profile, 'vine_id')) return null;
    return `${base}${text(this.profile.vine_id)}`;
  }

  get vineButton(): string {
    return VINE_BUTTON;
  }

  get note(): string {
    return `${NOTE_START}${this.phone}${NOTE_END}`;
  }

  /** Whether "Share" shows: the phone's share sheet, or a social network's share page that is set. */
  readonly shareShown = recordShareShown();

  /** "Share": the phone's share sheet, or the social network's share page outside the app. */
  share(): Promise<void> {
    return shareRecord(`roster_view.php?booking_num=${this.booking}`, this.name || this.title);
  }

  openVine(): void {
    if (this.vineAddress) platform.location.openExternal(this.vineAddress);
  }

  back(): void {
    platform.location.back();
  }
}
