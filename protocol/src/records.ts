/** Record types of modules the protocol does not describe by schema yet. Ids may travel as numbers or numeric texts. */
import type { AttachmentRecord, Id } from './shared.ts';

/** One entry of the rich-text editor's picture or link picker. */
export interface EditorListEntry {
  title: string;
  value: string;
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
