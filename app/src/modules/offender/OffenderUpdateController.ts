import { HOMELESS, type OffenderRecord, type SiteSettings } from '@qcso/protocol';
import { config } from '../../base/config.ts';
import type { EditedRecord } from '../../kit/RecordEditor.ts';
import { filled, RecordEditorController, type MissingField } from '../../kit/RecordEditor.ts';
import { Geocoder, lookUpOutcome } from '../../kit/Geocoder.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform } from '../../platform/index.ts';
import { detailKey, LIST_KEY } from './keys.ts';
import { Offender, type OffenderDraft } from './service.ts';

export { SAVE_FAILED } from '../../kit/messages.ts';
/** An offender is listed and shown by name. */
export const NAME_REQUIRED = '"First Name" or "Last Name" is required!';
export const ADDRESS_MISSING = 'Address must be filled in!!';
export const LOCATE_NOTE = 'Offender will not show unless lat and lon are set with Look Up Address button.';
export const LEVEL_NOTE = 'Offender will not show on the public map until a level is chosen.';

/** The names, before the homeless box. */
export const NAME_FIELDS = [
  { name: 'first_name', label: 'First Name' },
  { name: 'middle_name', label: 'Middle Name' },
  { name: 'last_name', label: 'Last Name' },
  { name: 'suffix_name', label: 'Suffix (Jr./Sr.)' },
] as const;

/** The address, which "Look up Address" locates. */
export const ADDRESS_FIELDS = [
  { name: 'address', label: 'Address' },
  { name: 'city', label: 'City' },
  { name: 'state', label: 'State' },
  { name: 'zip', label: 'Zip' },
] as const;

/** The particulars, after the coordinates; the DOB has the calendar. */
export const PARTICULAR_FIELDS = [
  { name: 'gender', label: 'Gender' },
  // A DOB may be a free text ("about 1980"): the back end stores it as written.
  { name: 'dob', label: 'DOB', date: true, separator: '/', freeText: true },
  { name: 'hair', label: 'Hair' },
  { name: 'height', label: 'Height' },
  { name: 'alias', label: 'Alias' },
  { name: 'race', label: 'Race' },
  { name: 'employer', label: 'Employer' },
  { name: 'eyes', label: 'Eyes' },
  { name: 'weight', label: 'Weight' },
] as const;

/** The rich-text fields, in the order the screen shows them. */
export const RICH_FIELDS = [
  { name: 'charges', label: 'Charges' },
  { name: 'scars', label: 'Scars/Marks/Tattoos' },
  { name: 'add_info', label: 'Additional Info' },
] as const;

type Loaded = OffenderRecord & EditedRecord;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The editor's view of an offender: the staff detail's record with its pictures and files beside it. */
const editorService = {
  async view(id: string): Promise<Loaded> {
    const answer = await Offender.adminView(id);
    return { ...answer.offender.offender, images: answer.offender.images, files: answer.offender.files };
  },
  create: Offender.create,
  update: Offender.update,
};

/** The offender editor: a new offender ("/offenders/create") or an existing one ("/offenders/update/:id"). */
export class OffenderUpdateController extends RecordEditorController<Loaded, OffenderDraft> {
  readonly title: string;
  readonly nameFields = NAME_FIELDS;
  readonly addressFields = ADDRESS_FIELDS;
  readonly particularFields = PARTICULAR_FIELDS;
  readonly richFields = RICH_FIELDS;
  readonly levels = config.offenderLevels;
  readonly locateNote = LOCATE_NOTE;
  /** The calendar's text; taken into `dob` when the record is saved. */
  dates: { dob: string } = { dob: '' };
  /** The site offers the homeless choice (SHOW_HOMELESS_SEX_OFFENDERS); unknown until the settings arrive. */
  showHomeless = false;
  homeless = false;
  /** What the last "Look up Address" found, or why it changed nothing. */
  located = '';

  constructor(params: ScreenParams = {}) {
    super(
      {
        id: params.id ?? '',
        imageModule: 'sex_offenders',
        richFields: ['charges', 'scars', 'add_info'],
        updateAddress: (id) => `#/offenders/update/${id}`,
        cachedCopies: (id) => [LIST_KEY, detailKey(id)],
      },
      editorService,
    );
    this.title = `${this.editing ? 'Edit' : 'New'} Sex Offender`;
  }

  override get saveLabel(): string {
    return this.editing ? 'Update' : 'Add Record';
  }

  /** A new offender has no field, not even a level, until one is entered. */
  protected blank(settings: SiteSettings): OffenderDraft {
    this.showHomeless = settings.SHOW_HOMELESS_SEX_OFFENDERS === 'true';
    return {};
  }

  protected override take(record: Loaded, settings: SiteSettings): OffenderDraft {
    this.showHomeless = settings.SHOW_HOMELESS_SEX_OFFENDERS === 'true';
    this.homeless = record.homeless === HOMELESS;
    this.dates.dob = text(record.dob);
    const { images: _images, files: _files, ...fields } = record;
    return super.take(fields as Loaded, settings);
  }

  /** Without a level the public map leaves the offender out; the editor says so while none is chosen. */
  get levelNote(): string | undefined {
    return text(this.record.level).trim() === '' ? LEVEL_NOTE : undefined;
  }

  /** "Back" leads to the map, wherever the editor was opened from. */
  override back(): void {
    platform.location.go('#/offenders');
  }

  /**
   * The DOB as the field shows it, a typed month-day-year with slashes; an
   * emptied field clears a stored DOB, and a new record sends none until one
   * is typed. `homeless` from the box, or as loaded when the box is hidden.
   */
  protected override beforeSave(): void {
    const dob = this.dates.dob.trim();
    if (dob !== '' || Object.hasOwn(this.record, 'dob'))
      this.record.dob = dob.replace(/^(\d{1,2})-(\d{1,2})-(\d{4})$/, '$1/$2/$3');
    if (this.showHomeless) this.record.homeless = this.homeless ? HOMELESS : '';
  }

  protected override missing(): MissingField | null {
    if (filled(this.record.first_name) || filled(this.record.last_name)) return null;
    return { field: 'first_name', message: NAME_REQUIRED };
  }

  /**
   * "Look up Address": the coordinates of the address, shown at once; a place
   * the geocoder cannot find, or finds only approximately, changes nothing and says why.
   */
  async geocode(): Promise<void> {
    const parts = ADDRESS_FIELDS.map(({ name }) => text(this.record[name]).trim());
    if (parts.some((part) => part === '')) {
      await platform.dialogs.alert(ADDRESS_MISSING);
      return;
    }
    this.located = '';
    const { at, said } = lookUpOutcome(await Geocoder.geocode(parts.join(' ')));
    this.located = said;
    if (!at) return;
    this.record.lat = at.lat;
    this.record.lon = at.lon;
  }
}
