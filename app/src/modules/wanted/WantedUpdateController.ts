import { WANTED_DATE_FIELDS, type SiteSettings, type WantedDetail } from '@qcso/protocol';
import type { ScreenParams } from '../../kit/params.ts';
import { pickerDate } from '../../kit/dates.ts';
import { filled, RecordEditorController, type MissingField } from '../../kit/RecordEditor.ts';
import { Wanted, type WantedDraft } from './service.ts';

export { SAVE_FAILED } from '../../kit/messages.ts';

/** A person is listed and shown by name. */
export const NAME_REQUIRED = '"First Name" or "Last Name" is required!';

/** The date fields; their pickers write MM-DD-YYYY. */
export const DATE_FIELDS = WANTED_DATE_FIELDS;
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

/** The Most Wanted editor: a new person ("/wanted/create") or an existing one ("/wanted/update/:id"). */
export class WantedUpdateController extends RecordEditorController<WantedDetail, WantedDraft> {
  readonly title: string;
  readonly fields = FIELDS;
  /** The date fields as shown; taken into the record when it is saved. */
  dates: Record<DateField, string> = { dob: '', posted_date: '', arrested_date: '', recalled_date: '' };

  constructor(
    params: ScreenParams = {},
    private readonly today: () => Date = () => new Date(),
  ) {
    super(
      {
        id: params.id ?? '',
        imageModule: 'most_wanted',
        richFields: ['charges'],
        updateAddress: (id) => `#/wanted/update/${id}`,
      },
      Wanted,
    );
    this.title = `${this.editing ? 'Edit' : 'New'} Most Wanted`;
  }

  /** A new person starts with today as the posted date. */
  protected blank(): WantedDraft {
    this.dates.posted_date = pickerDate(this.today());
    return { posted_date: this.dates.posted_date };
  }

  protected override take(record: WantedDetail, settings: SiteSettings): WantedDraft {
    for (const field of DATE_FIELDS) this.dates[field] = typeof record[field] === 'string' ? record[field] : '';
    return super.take(record, settings);
  }

  protected override missing(): MissingField | null {
    if (filled(this.record.first_name) || filled(this.record.last_name)) return null;
    return { field: 'first_name', message: NAME_REQUIRED };
  }

  /** The date fields' texts go into the record; an empty field changes nothing. */
  protected override beforeSave(): void {
    for (const field of DATE_FIELDS) {
      const text = this.dates[field];
      if (text !== '') this.record[field] = text;
    }
  }
}
