import { CRIME_IMAGE_MODULE, type CrimeViewResponse, type SiteSettings } from '@qcso/protocol';
import { pickerDate } from '../../kit/dates.ts';
import { Geocoder, lookUpOutcome } from '../../kit/Geocoder.ts';
import { Image } from '../../kit/Image.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { flushPendingEdits } from '../../kit/pendingEdits.ts';
import { filled, RecordEditorController, type MissingField } from '../../kit/RecordEditor.ts';
import { platform } from '../../platform/index.ts';
import { CACHE_KEY } from './CrimeController.ts';
import { Crime, type CrimeDraft } from './service.ts';
import { crimeTypes, MAP_ADDRESS, type CrimeTypeChoice } from './types.ts';

export { SAVE_FAILED } from '../../kit/messages.ts';

export const TYPE_DATE_DESCRIPTION = 'Type, date, and description must be set!';
export const LAT_LON = 'Lat/Lon must be filled in!!';
export const ADDRESS = 'Address must be filled in!!';
/** A crime is shown under its type. */
export const TYPE_REQUIRED = '"Type" is required!';

/** The one-line fields of the address the geocoder is asked for, in the order it is asked. */
export const ADDRESS_FIELDS = ['address', 'city', 'state', 'zip'] as const;

/** A member that was never given a value: absent, null or the empty text. */
const unset = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * What keeps a new crime from being sent, checked in this order: the type
 * and the description, then the position. The date always has a value,
 * since it is read from its field just before.
 */
export function createProblem(crime: CrimeDraft): string | undefined {
  if (unset(crime.type) || unset(crime.description)) return TYPE_DATE_DESCRIPTION;
  if (unset(crime.lat) || unset(crime.lon)) return LAT_LON;
  return undefined;
}

/** The text the geocoder is asked for, or undefined while a part of the address is missing. */
export function geocodeQuery(crime: CrimeDraft): string | undefined {
  const parts = ADDRESS_FIELDS.map((field) => crime[field]);
  if (parts.some(unset)) return undefined;
  return parts.join(' ');
}

/** The crime editor: a new crime ("/crime/create") or an existing one ("/crime/update/:id"). */
export class CrimeUpdateController extends RecordEditorController<CrimeViewResponse, CrimeDraft> {
  readonly title = 'Crime';
  readonly note = 'Crime will not show unless lat and lon are set with Look Up Address button.';
  /** The fifteen types, each with its label. */
  readonly types: readonly CrimeTypeChoice[] = crimeTypes();
  /** The date field's text; read into the record when it is sent. */
  dateText = '';
  /** What the last "Look up Address" found, or why it changed nothing. */
  located = '';

  constructor(
    params: ScreenParams = {},
    private readonly today: () => Date = () => new Date(),
  ) {
    super(
      {
        id: params.id ?? '',
        imageModule: CRIME_IMAGE_MODULE,
        richFields: ['description'],
        updateAddress: (id) => `#/crime/update/${id}`,
        // Unlike the other editors, this one leaves the phone's picture cache alone.
        clearsWebCache: false,
        // A new crime's form is built from the app's own types and today's date.
        blankNeedsSettings: false,
        cachedCopies: () => [CACHE_KEY],
      },
      Crime,
    );
  }

  override get saveLabel(): string {
    return this.editing ? 'Update' : 'Add Record';
  }

  /** A new crime holds nothing but today's date, in the date field. */
  protected blank(): CrimeDraft {
    this.dateText = pickerDate(this.today(), '/');
    return {};
  }

  /** The crime inside the view's answer, its description's picture addresses made absolute. */
  protected override take(answer: CrimeViewResponse, _settings: SiteSettings): CrimeDraft {
    const crime = answer.crime.crime;
    this.dateText = crime.date;
    return { ...crime, description: Image.fixup(crime.description) };
  }

  /** The date field's text goes into the record as it stands, also when emptied. */
  protected override beforeSave(): void {
    this.record.date = this.dateText;
  }

  /**
   * "Look up Address": the first place the geocoder finds gives Lat and Lon;
   * anything else, an approximate place included, changes nothing and says why.
   */
  async geocode(): Promise<void> {
    const address = geocodeQuery(this.record);
    if (address === undefined) {
      await platform.dialogs.alert(ADDRESS);
      return;
    }
    this.located = '';
    const { at, said } = lookUpOutcome(await Geocoder.geocode(address));
    this.located = said;
    if (!at) return;
    this.record.lat = at.lat;
    this.record.lon = at.lon;
  }

  protected override missing(): MissingField | null {
    return filled(this.record.type) ? null : { field: 'type', message: TYPE_REQUIRED };
  }

  /** "Add Record": the checks run before anything is sent. */
  override async create(): Promise<void> {
    flushPendingEdits();
    this.beforeSave();
    const problem = createProblem(this.record);
    if (problem) {
      await platform.dialogs.alert(problem);
      return;
    }
    await super.create();
  }

  /** "Back" leads to the map, wherever the editor was opened from. */
  override back(): void {
    platform.location.go(MAP_ADDRESS);
  }
}
