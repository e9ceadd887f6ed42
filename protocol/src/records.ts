/** Record types of modules the protocol does not describe by schema yet. Ids may travel as numbers or numeric texts. */
import type { AttachmentRecord, Id } from './shared.ts';

/** One entry of the rich-text editor's picture or link picker. */
export interface EditorListEntry {
  title: string;
  value: string;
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

/** The payload a push notification carries to the app. */
export interface PushPayload {
  module: string;
  id: string;
  title: string;
}
