import type { WantedDetail } from '@qcso/protocol';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { ChannelError } from '../../kit/Channel.ts';
import { Image } from '../../kit/Image.ts';
import { Util } from '../../kit/Util.ts';
import { Wanted, type WantedDraft } from './service.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { AttachmentEditing } from '../../kit/AttachmentEditing.ts';
import { isPositive } from '../../kit/answers.ts';
import { pickerDate } from '../../kit/dates.ts';
import { NO_ANSWER } from '../../kit/messages.ts';

export const SAVE_FAILED = 'Could not save post!';

/** The date fields; their pickers write MM-DD-YYYY. */
export const DATE_FIELDS = ['dob', 'posted_date', 'arrested_date', 'recalled_date'] as const;
export type DateField = (typeof DATE_FIELDS)[number];

/** The text fields, in the order the screen shows them. */
export const FIELDS = [
  { name: 'first_name', label: 'First Name' },
  { name: 'middle_name', label: 'Middle Name' },
  { name: 'last_name', label: 'Last Name' },
  { name: 'suffix_name', label: 'Suffix (Jr./Sr.)' },
  { name: 'address', label: 'Address' },
  { name: 'city', label: 'City' },
  { name: 'state', label: 'State' },
  { name: 'zip', label: 'Zip' },
  { name: 'gender', label: 'Gender' },
  { name: 'dob', label: 'DOB', date: true },
  { name: 'hair', label: 'Hair' },
  { name: 'height', label: 'Height' },
  { name: 'race', label: 'Race' },
  { name: 'employer', label: 'Employer' },
  { name: 'eyes', label: 'Eyes' },
  { name: 'weight', label: 'Weight' },
  { name: 'posted_date', label: 'Posted Date', date: true },
  { name: 'arrested_date', label: 'Arrested Date', date: true },
  { name: 'recalled_date', label: 'Recalled Date', date: true },
] as const satisfies readonly { name: keyof WantedDetail; label: string; date?: true }[];

export type TextField = (typeof FIELDS)[number]['name'];

/** Says what went wrong with a save; a refusal and a lost request read differently. */
function saveFailure(error: unknown): string {
  return error instanceof ChannelError && error.status !== undefined ? SAVE_FAILED : NO_ANSWER;
}

/** The Most Wanted editor: a new person ("/wanted/create") or an existing one ("/wanted/update/:id"). */
export class WantedUpdateController {
  readonly id: string;
  readonly editing: boolean;
  readonly title: string;
  readonly fields = FIELDS;
  /**
   * The record being written. A new one holds only what was entered (and
   * its posted date); a loaded one is the record as it came, with the
   * charges' picture addresses made absolute.
   */
  wanted: WantedDraft = {};
  /** The date fields as shown; taken into the record when it is saved. */
  dates: Record<DateField, string> = { dob: '', posted_date: '', arrested_date: '', recalled_date: '' };
  readonly attachments: AttachmentEditing;
  /** The record is on screen (always, for a new one). */
  loaded = false;
  /** A save is out; the save buttons do nothing until it is answered. */
  saving = false;

  constructor(params: ScreenParams = {}, private readonly today: () => Date = () => new Date()) {
    this.id = params.id ?? '';
    this.editing = this.id !== '';
    this.title = `${this.editing ? 'Edit' : 'New'} Most Wanted`;
    this.attachments = new AttachmentEditing('most_wanted', this.editing ? this.id : undefined);
  }

  get saveLabel(): string {
    return this.editing ? 'Update' : 'Create';
  }

  async open(): Promise<void> {
    Busy.busy();
    // Pictures may have changed since they were last fetched.
    Util.crushCache();
    try {
      // On failure the error screen replaces this one and this never settles.
      const settings = await Util.settingsGet();
      if (!this.editing) {
        this.dates.posted_date = pickerDate(this.today());
        this.wanted = { posted_date: this.dates.posted_date };
        this.loaded = true;
        Busy.ready();
        return;
      }
      const record = await Wanted.view({ id: this.id });
      if (typeof record !== 'object' || record === null) throw new Error('no record');
      this.wanted = { ...record, charges: Image.fixup(record.charges) };
      for (const field of DATE_FIELDS) this.dates[field] = typeof record[field] === 'string' ? record[field] : '';
      this.attachments.load({ images: record.images, files: record.files, websiteUrl: settings.WEBSITE_URL ?? '' });
      this.loaded = true;
    } catch {
      Util.errorPage();
      return;
    }
    Busy.ready();
  }

  /** The "Create" or "Update" button. */
  save(): Promise<void> {
    return this.editing ? this.update() : this.create();
  }

  async create(): Promise<void> {
    // A second tap while the first create is out would make the person twice.
    if (this.saving) return;
    this.saving = true;
    this.takeDates();
    let answer: unknown;
    try {
      answer = await Wanted.create(this.wanted);
    } catch (error) {
      this.saving = false;
      await platform.dialogs.alert(saveFailure(error));
      return;
    }
    if (isPositive(answer)) {
      platform.location.go(`#/wanted/update/${String(answer).trim()}`);
      return;
    }
    this.saving = false;
    await platform.dialogs.alert(SAVE_FAILED);
  }

  async update(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    Busy.busy();
    const deletes = this.attachments.deletes();
    this.takeDates();
    // Only the copy that is sent carries the stored addresses; the editor keeps showing its pictures.
    const sent: WantedDraft = { ...this.wanted, charges: Image.strip(this.wanted.charges) };
    let answer: unknown;
    try {
      answer = await Wanted.update(this.id, sent, deletes);
    } catch (error) {
      this.saving = false;
      Busy.ready();
      await platform.dialogs.alert(saveFailure(error));
      return;
    }
    if (isPositive(answer)) {
      // The record, its pictures and files afresh.
      platform.location.rebuild();
      return;
    }
    this.saving = false;
    Busy.ready();
    await platform.dialogs.alert(SAVE_FAILED);
  }

  back(): void {
    platform.location.back();
  }

  /** The date fields' texts go into the record; an empty field changes nothing. */
  private takeDates(): void {
    for (const field of DATE_FIELDS) {
      const text = this.dates[field];
      if (text !== '') this.wanted[field] = text;
    }
  }
}
