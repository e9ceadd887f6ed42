/** Record types of modules the protocol does not describe by schema yet. Ids may travel as numbers or numeric texts. */
import type { AttachmentRecord, Id } from './shared.ts';

/** One entry of the rich-text editor's picture or link picker. */
export interface EditorListEntry {
  title: string;
  value: string;
}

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
