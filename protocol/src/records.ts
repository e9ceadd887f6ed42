/** Record types of the protocol. Ids may travel as numbers or numeric texts. */

export type Id = number | string;

/** The agency's settings record, answered by "settings". */
export interface SiteSettings {
  WEBSITE_TITLE: string;
  WEBSITE_URL: string;
  WEBSITE_REAL_URL: string;
  WEBSITE_MAP_LAT: number | string;
  WEBSITE_MAP_LON: number | string;
  WEBSITE_MAP_ZOOM?: string;
  WEBSITE_ADDRESS_STREET: string;
  WEBSITE_ADDRESS_CITY: string;
  WEBSITE_ADDRESS_STATE: string;
  WEBSITE_ADDRESS_ZIP: string;
  WEBSITE_FULL_ADDRESS: string;
  WEBSITE_CITY_STATE_ZIP: string;
  WEBSITE_PHONE_24: string;
  WEBSITE_PHONE_CRIME: string;
  WEBSITE_PHONE_FAX: string;
  WEBSITE_HOURS: string;
  SHOW_HOMELESS_SEX_OFFENDERS: string;
}

export const SITE_SETTING_KEYS = [
  'WEBSITE_TITLE',
  'WEBSITE_URL',
  'WEBSITE_REAL_URL',
  'WEBSITE_MAP_LAT',
  'WEBSITE_MAP_LON',
  'WEBSITE_MAP_ZOOM',
  'WEBSITE_ADDRESS_STREET',
  'WEBSITE_ADDRESS_CITY',
  'WEBSITE_ADDRESS_STATE',
  'WEBSITE_ADDRESS_ZIP',
  'WEBSITE_FULL_ADDRESS',
  'WEBSITE_CITY_STATE_ZIP',
  'WEBSITE_PHONE_24',
  'WEBSITE_PHONE_CRIME',
  'WEBSITE_PHONE_FAX',
  'WEBSITE_HOURS',
  'SHOW_HOMELESS_SEX_OFFENDERS',
] as const satisfies readonly (keyof SiteSettings)[];

/** One picture or file attached to a record. */
export interface AttachmentRecord {
  id: Id;
  orig_name: string;
}

/** One entry of the rich-text editor's picture or link picker. */
export interface EditorListEntry {
  title: string;
  value: string;
}

/** One module right of a staff account: bits 1, 2, 4 edit, bit 8 publish. */
export interface PermissionEntry {
  module: string;
  level: number | string;
}

/** What enrolment gives a device; stored whole, further fields kept unread. */
export interface ValidationRecord {
  secret: string;
  permissions: PermissionEntry[];
  [extra: string]: unknown;
}

export interface ValidationAnswer {
  status: string;
  authorization?: ValidationRecord;
}

export interface ValidationForm {
  cookie: string;
  username: string;
  password: string;
  pin: string;
}

export interface LoginForm {
  cookie: string;
  pin: string;
  code?: string;
}

/** The citizen's alert choices, stored under `options`. */
export interface AlertOptions {
  scroll: boolean;
  roster: boolean;
  wanted: boolean;
  offender: boolean;
  press: boolean;
}

export type PushTopic = 'roster' | 'wanted' | 'offender' | 'press';

/** A notification payload as delivered, kept whole in the `alerts` list. */
export interface ReceivedAlert {
  module: string;
  id?: Id;
  title?: string;
  tap?: boolean;
  aps?: { alert?: { title?: string } };
  [extra: string]: unknown;
}

export interface Disclaimer {
  title: string;
  content: string;
}

export interface FormPrepareAnswer {
  formCookie: string;
}

export interface FormSubmitAnswer {
  message: string;
}

export interface ContactFormData {
  email?: string;
  message: string;
}

/** The text fields of a wanted person; an empty text means not given. */
export interface WantedFields {
  first_name: string;
  middle_name: string;
  last_name: string;
  suffix_name: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  employer: string;
  gender: string;
  dob: string;
  hair: string;
  eyes: string;
  height: string;
  weight: string;
  race: string;
  add_info: string;
  charges: string;
  posted_date: string;
  arrested_date: string;
  recalled_date: string;
}

export interface WantedRecord extends WantedFields {
  id: Id;
  /** List answers: image ids, first is the thumbnail. Detail answers: attachments in display order. */
  images: Id[] | AttachmentRecord[];
  files?: AttachmentRecord[];
}

export interface WantedListEntry extends Omit<WantedRecord, 'images' | 'files'> {
  images: Id[];
}

export interface WantedDetail extends Omit<WantedRecord, 'images' | 'files'> {
  images: AttachmentRecord[];
  files: AttachmentRecord[];
}

export interface WantedListResponse {
  wanted: WantedListEntry[];
  pagination: number[];
}

export type WantedSort = 'name' | 'date' | 'arrested';

export interface OffenderRecord {
  id: Id;
  first_name: string;
  middle_name: string;
  last_name: string;
  suffix_name: string;
  alias: string;
  homeless?: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number | string;
  lon: number | string;
  gender: string;
  dob: string;
  hair: string;
  eyes: string;
  height: string;
  weight: string;
  race: string;
  employer: string;
  level: string;
  scars: string;
  charges: string;
  add_info: string;
  color?: string;
}

export interface OffenderListResponse {
  title: string;
  offender: OffenderRecord[];
}

export interface OffenderDetailResponse {
  title: string;
  offender: {
    offender: OffenderRecord;
    images: AttachmentRecord[];
    files: AttachmentRecord[];
    level: { color: string; [extra: string]: unknown };
  };
}

export interface PressRelease {
  id: Id;
  title: string;
  date: string;
  body: string;
}

export interface PressListResponse {
  title: string;
  press: PressRelease[];
  years: (number | string)[];
  pagination: number[];
}

export interface PressViewResponse {
  press: PressRelease;
  title: string;
  media: string;
  images: AttachmentRecord[];
  files: AttachmentRecord[];
}

export interface SpecialAlertStatus {
  id: Id;
  status: string;
}

export interface SpecialAlertType {
  id: Id;
  title: string;
}

export interface SpecialAlert {
  id: Id;
  title: string;
  alert_type: string;
  alert_status: string;
  start_date: string;
  end_date: string;
  featured: 'y' | 'n';
  hidden: 'y' | 'n';
  body: string;
  images: AttachmentRecord[];
  files?: AttachmentRecord[];
  overlay: string;
  statuses?: SpecialAlertStatus[];
}

export interface InmateEntry {
  booking_num: string;
  last_name: string;
  first_name: string;
  middle_name: string;
  post_name: string;
  image: string;
  booking: string;
  release: string;
  charges: string[];
  bond: string;
}

export interface InmateProfile extends InmateEntry {
  age?: number | string;
  gender?: string;
  city?: string;
  state?: string;
  arresting_agency?: string;
  court_date?: string;
  court_time?: string;
  vine_id?: string;
}

export interface RosterPage {
  inmates: InmateEntry[];
  pagination: number[];
  count: number;
}

export interface BookingsDigest {
  booking: InmateEntry[];
  release: InmateEntry[];
}

export interface CrimeEntry {
  id: Id;
  lat: number;
  lon: number;
  title: string;
  date: string;
  type: string;
}

export interface CrimeListResponse {
  title: string;
  crimes: CrimeEntry[];
}

export interface CrimeRecord {
  id: Id;
  title: string;
  date: string;
  type: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lon: number;
  description: string;
}

export interface CrimeViewResponse {
  title: string;
  crime: { crime: CrimeRecord; level?: unknown };
  images: AttachmentRecord[];
  files: AttachmentRecord[];
}

export interface FaqEntry {
  id: Id;
  title: string;
  body: string;
}

/** Answer of a publish setup: header picture ids, preview address, suggested subjects. */
export interface PublishSetup {
  headers: Id[];
  preview: string;
  emailSubject?: string;
  textSubject?: string;
}

export interface PublishFields {
  emailSubject: string;
  textSubject: string;
  from: string;
}

/** The payload a push notification carries to the app. */
export interface PushPayload {
  module: string;
  id: string;
  title: string;
}
