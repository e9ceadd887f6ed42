import {
  INMATE_CUSTOM_FIELDS,
  INMATE_UPDATE_FORM,
  inmatePhotoUrl,
  isBookingNumber,
  type InmateChange,
  type InmateCustomField,
  type InmateEditRecord,
  type InmateOverlayField,
} from '@qcso/protocol';
import { isOne } from '../../kit/answers.ts';
import { NO_PICTURE, PICTURE_OPTIONS } from '../../kit/AttachmentEditing.ts';
import { Busy } from '../../kit/Busy.ts';
import { dropCachedCopies } from '../../kit/cachedCopies.ts';
import { ChannelError } from '../../kit/Channel.ts';
import { Form } from '../../kit/Form.ts';
import { expectRecord, openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Util } from '../../kit/Util.ts';
import { platform, type PictureSource } from '../../platform/index.ts';
import { inmateCacheKey } from './keys.ts';
import { Inmate } from './service.ts';

export const CHANGE_POSTED = 'Change posted';
export const CHANGE_FAILED = 'Could not post change!';
export { NO_PICTURE } from '../../kit/AttachmentEditing.ts';

/** How a custom field is entered: typed, by picker only, typed or picked, or on several lines. */
export type CustomInput = 'text' | 'date-only' | 'time-only' | 'date' | 'time' | 'lines';

const LABELS: Record<InmateOverlayField, string> = {
  last_name: 'Last Name:',
  middle_name: 'Middle Name:',
  first_name: 'First Name:',
  post_name: 'Post Name:',
  age: 'Age:',
  gender: 'Gender:',
  city: 'Address:',
  state: 'State:',
  arresting_agency: 'Arresting Agency:',
  booking_date: 'Booking Date:',
  booking_time: 'Booking Time:',
  release_date: 'Release Date:',
  release_time: 'Release Time:',
  charges: 'Charges:',
  bond: 'Bond:',
  court_date: 'Original Court Date:',
  court_time: 'Original Court Time:',
};

const INPUTS: Partial<Record<InmateCustomField, CustomInput>> = {
  booking_date_custom: 'date-only',
  booking_time_custom: 'time-only',
  release_date_custom: 'date',
  release_time_custom: 'time',
  charges_custom: 'lines',
  court_date_custom: 'date',
  court_time_custom: 'time',
};

/** The 17 custom fields of the form, in the order shown and sent. */
export const CUSTOM_FIELDS = INMATE_CUSTOM_FIELDS.map((name) => ({
  name,
  label: LABELS[name.slice(0, -'_custom'.length) as InmateOverlayField],
  input: INPUTS[name] ?? 'text',
}));

/** The imported view's rows, in the order shown. */
export const IMPORTED_ROWS = (Object.keys(LABELS) as InmateOverlayField[]).map((field) => ({ field, label: LABELS[field] }));

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The form filled from the record's custom values; a value the record lacks is empty. */
export function prefill(record: Partial<InmateEditRecord>): Record<InmateCustomField, string> {
  return Object.fromEntries(INMATE_CUSTOM_FIELDS.map((field) => [field, text(record[field])])) as Record<
    InmateCustomField,
    string
  >;
}

/**
 * The change's `data.inmate`: every custom field as the text that stands in
 * it, in the form's order, the charges' line breaks as CR LF, then
 * `deleteImage` when the office photo's box is ticked.
 */
export function changeOf(form: Record<InmateCustomField, string>, deleteImage: boolean): InmateChange {
  const change = {} as InmateChange;
  for (const field of INMATE_CUSTOM_FIELDS) {
    const value = form[field] ?? '';
    change[field] = field === 'charges_custom' ? value.replace(/\r\n|\r|\n/g, '\r\n') : value;
  }
  if (deleteImage) change.deleteImage = 'delete';
  return change;
}

/**
 * The inmate editor, "/roster/edit/:booking": the imported values beside a
 * form of the office's own, sent whole with each "Update", with or without
 * a new photo. It stays on its screen after sending.
 */
export class InmateUpdateController {
  readonly title = 'Inmate Edit';
  readonly booking: string;
  readonly fields = CUSTOM_FIELDS;
  record: InmateEditRecord | null = null;
  form: Record<InmateCustomField, string> = prefill({});
  /** Which view shows; "Update" sends the custom form whichever it is. */
  view: 'custom' | 'imported' = 'custom';
  /** The office photo's "Delete?" box. */
  deleteImage = false;
  /** The chosen picture's file address; empty until one is chosen. */
  photo = '';
  /** The form cookie of the last preparation. */
  cookie = '';
  cameraAvailable = false;
  websiteUrl = '';

  constructor(params: ScreenParams = {}) {
    this.booking = params.booking ?? '';
  }

  open(): Promise<boolean> {
    Util.crushCache();
    this.cameraAvailable = platform.camera.available;
    return openScreen(async (settings) => {
      // A route's booking number outside the rule is never put into a request path.
      if (!isBookingNumber(this.booking)) throw new ChannelError('not a booking number');
      const record = expectRecord<InmateEditRecord>(await Inmate.edit(this.booking));
      this.websiteUrl = settings.WEBSITE_URL ?? '';
      this.form = prefill(record);
      this.record = record;
    });
  }

  imported(): void {
    this.view = 'imported';
  }

  custom(): void {
    this.view = 'custom';
  }

  /** The imported values as read-only rows; the charges one a line. */
  get importedRows(): { field: InmateOverlayField; label: string; lines: string[] }[] {
    const record = this.record;
    if (!record) return [];
    return IMPORTED_ROWS.map(({ field, label }) => ({
      field,
      label,
      lines: field === 'charges' ? (Array.isArray(record.charges) ? record.charges.map(text) : []) : [text(record[field])],
    }));
  }

  /** The imported photo's thumbnail, when the booking has one. */
  get importedPhoto(): string {
    const image = text(this.record?.image);
    return image === '' ? '' : inmatePhotoUrl(this.websiteUrl, image);
  }

  /** The office's own photo, when the record carries one. */
  get officePhoto(): string {
    const image = text(this.record?.image_custom);
    return image === '' ? '' : inmatePhotoUrl(this.websiteUrl, image);
  }

  takePicture(): Promise<void> {
    return this.choose('camera');
  }

  selectPicture(): Promise<void> {
    return this.choose('album');
  }

  /** Takes the chosen picture as the photo to send; it stays chosen for every later "Update". */
  uploadPhoto(fileURL: string): void {
    this.photo = fileURL;
  }

  /** "Update": prepares the form afresh and sends the custom form, with the chosen photo when there is one. */
  async update(): Promise<void> {
    const change = changeOf(this.form, this.deleteImage);
    const booking = this.record?.booking_num ?? '';
    if (!isBookingNumber(booking)) return;
    Busy.busy();
    try {
      this.cookie = (await Form.prepare(INMATE_UPDATE_FORM)).formCookie;
    } catch {
      Busy.ready();
      await platform.dialogs.alert(CHANGE_FAILED);
      return;
    }
    if (this.photo !== '') {
      const sending = Inmate.upload(booking, this.photo, change, this.cookie);
      // The upload runs on; the screen is usable meanwhile, and only a failure is told.
      Busy.ready();
      const outcome = await sending;
      if (!outcome.ok) {
        await platform.dialogs.alert(`An error has occurred: Code = ${outcome.code}`);
        return;
      }
      dropCachedCopies([inmateCacheKey(booking)]);
      return;
    }
    let answer: unknown;
    try {
      answer = await Inmate.update(booking, change, this.cookie);
    } catch {
      Busy.ready();
      await platform.dialogs.alert(CHANGE_FAILED);
      return;
    }
    Busy.ready();
    if (!isOne(answer)) {
      await platform.dialogs.alert(CHANGE_FAILED);
      return;
    }
    dropCachedCopies([inmateCacheKey(booking)]);
    if (change.deleteImage && this.record) {
      const { image_custom: _gone, ...rest } = this.record;
      this.record = rest;
      this.deleteImage = false;
    }
    await platform.dialogs.alert(CHANGE_POSTED);
  }

  back(): void {
    platform.location.back();
  }

  private async choose(source: PictureSource): Promise<void> {
    let address: string;
    try {
      address = await platform.camera.getPicture({ source, ...PICTURE_OPTIONS });
    } catch {
      await platform.dialogs.alert(NO_PICTURE);
      return;
    }
    this.uploadPhoto(address);
  }
}
