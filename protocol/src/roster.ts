/**
 * The inmate roster's records and rules: the booking number, the imported
 * fields and the office's custom values laid over them, the photo addresses
 * on the agency's site, and the wire schemas of the roster's calls.
 */
import * as T from '@sinclair/typebox';
import type { Static, TString } from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { BOOKING_NUMBER_PATTERN, ROSTER_WORD_MAX } from './rules.ts';
import { Absent, LooseInteger, LooseObject, LoosePages, LooseText } from './loose.ts';
import { AnyObjectSchema, WriteAnswerSchema, type CallSchemas } from './shared.ts';

/** A booking number: letters and digits, with dashes inside, at most 32 characters ("2026-00417", "B26-9"). */
export const BOOKING_NUMBER_MAX = 32;

/**
 * Whether a value is a booking number by the one rule of both sides. A route
 * parameter that fails it never becomes part of a request path, and the
 * service answers it as a booking it does not have.
 */
export function isBookingNumber(value: unknown): value is string {
  return typeof value === 'string' && BOOKING_NUMBER_PATTERN.test(value);
}

/**
 * The fields the office may lay its own value over, in the editor's order.
 * Each has a custom field of the same name + "_custom"; an empty custom value
 * leaves the imported one in place.
 */
export const INMATE_OVERLAY_FIELDS = [
  'last_name',
  'middle_name',
  'first_name',
  'post_name',
  'age',
  'gender',
  'city',
  'state',
  'arresting_agency',
  'booking_date',
  'booking_time',
  'release_date',
  'release_time',
  'charges',
  'bond',
  'court_date',
  'court_time',
] as const;

export type InmateOverlayField = (typeof INMATE_OVERLAY_FIELDS)[number];
export type InmateCustomField = `${InmateOverlayField}_custom`;

/** The 17 custom fields, in the order the editor shows and sends them. */
export const INMATE_CUSTOM_FIELDS: readonly InmateCustomField[] = INMATE_OVERLAY_FIELDS.map(
  (field) => `${field}_custom` as const,
);

export const INMATE_DATE_FIELDS = ['booking_date', 'release_date', 'court_date'] as const satisfies readonly InmateOverlayField[];
export const INMATE_TIME_FIELDS = ['booking_time', 'release_time', 'court_time'] as const satisfies readonly InmateOverlayField[];

/** The longest one-line value, charge and list of charges either side takes. */
export const INMATE_TEXT_MAX = 200;
export const INMATE_CHARGE_MAX = 500;
export const INMATE_CHARGES_MAX = 100;
export const INMATE_CHARGES_TEXT_MAX = 20_000;

/** The image name that marks a booking whose photo is not available. */
export const PHOTO_NOT_AVAILABLE = 'pna.gif';

/** A photo's file name in the inmate image folder: no folders, no leading dot, a picture's extension. */
export const PHOTO_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}\.(?:jpe?g|png|gif|webp)$/i;

/** The inmate image folder on the agency's site; the site's host names the folder too. */
export function inmatePhotoFolder(websiteUrl: string): string {
  return `templates/${websiteUrl}/images/inmates/`;
}

/** A photo of the inmate image folder, over plain HTTP from the site's host. */
export function inmatePhotoUrl(websiteUrl: string, image: string): string {
  return `http://${websiteUrl}/${inmatePhotoFolder(websiteUrl)}${image}`;
}

/** The site's common "photo not available" picture; its path starts with two slashes. */
export const COMMON_PLACEHOLDER_PATH = '//common/images/pna.gif';

export function commonPlaceholderUrl(websiteUrl: string): string {
  return `http://${websiteUrl}${COMMON_PLACEHOLDER_PATH}`;
}

/** The booking's page on the agency's site, site-relative; shared links open it. */
export function rosterPageAddress(bookingNumber: string): string {
  return `roster_view.php?booking_num=${encodeURIComponent(bookingNumber)}`;
}

/** The order the roster is asked for: "date" asks for the date order; any other value is the name order. */
export const rosterSort = (sort: string): 'date' | 'name' => (sort === 'date' ? 'date' : 'name');

/** Which inmates the roster is asked for: "current"; any other value is the released. */
export const rosterShow = (show: string): 'current' | 'released' => (show === 'current' ? 'current' : 'released');

type NameParts = Partial<Record<'last_name' | 'first_name' | 'middle_name' | 'post_name', unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The name line of a booking: last name, ", ", first, middle and post name,
 * with the blanks a missing part leaves behind dropped.
 */
export function inmateName(inmate: NameParts): string {
  const line = `${text(inmate.last_name)}, ${text(inmate.first_name)} ${text(inmate.middle_name)} ${text(inmate.post_name)}`;
  return line.replace(/\s+/g, ' ').trim();
}

/** The name of the delete question: last name, ", ", first and middle name. */
export function inmateDeleteName(inmate: NameParts): string {
  return `${text(inmate.last_name)}, ${text(inmate.first_name)} ${text(inmate.middle_name)}`.replace(/\s+/g, ' ').trim();
}

/** The longest roster search either side takes, and how many of its words count. */
export const ROSTER_SEARCH_MAX = 100;
export const ROSTER_SEARCH_WORDS = 5;

/**
 * The words of a roster search, lower case: split at blanks and commas, so
 * "Smith, John" is two words; at most ROSTER_SEARCH_WORDS of them count.
 * None for a blank search, which is no search at all.
 */
export function rosterSearchWords(search: unknown): string[] {
  return text(search)
    .slice(0, ROSTER_SEARCH_MAX)
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((word) => word !== '')
    .slice(0, ROSTER_SEARCH_WORDS);
}

/**
 * Whether a booking answers a search: every word is found, whatever its
 * case, in one of the names or in the booking number.
 */
export function inmateMatches(inmate: NameParts & { booking_num?: unknown }, words: readonly string[]): boolean {
  const fields = [inmate.last_name, inmate.first_name, inmate.middle_name, inmate.post_name, inmate.booking_num].map((value) =>
    text(value).toLowerCase(),
  );
  return words.every((word) => fields.some((field) => field.includes(word)));
}

const texts = <const K extends string>(keys: readonly K[]): { [P in K]: TString } =>
  Object.fromEntries(keys.map((key) => [key, LooseText()])) as { [P in K]: TString };

/** Charges, one a line; none may come as `null`. */
const ChargesSchema = Absent(T.Array(LooseText()), []);

/** One booking as the roster and the bookings lists give it. */
export const InmateEntrySchema = LooseObject({
  ...texts(['booking_num', 'last_name', 'first_name', 'middle_name', 'post_name', 'image', 'booking', 'release'] as const),
  charges: ChargesSchema,
  bond: LooseText(),
});
export type InmateEntry = Static<typeof InmateEntrySchema>;

const { release: _release, ...entryWithoutRelease } = InmateEntrySchema.properties;

/** One booking in detail; every field past the entry's may be missing, and so may the release date. */
export const InmateProfileSchema = LooseObject({
  ...entryWithoutRelease,
  release: T.Optional(LooseText()),
  age: T.Optional(T.Union([T.String(), T.Number()])),
  gender: T.Optional(LooseText()),
  city: T.Optional(LooseText()),
  state: T.Optional(LooseText()),
  arresting_agency: T.Optional(LooseText()),
  court_date: T.Optional(LooseText()),
  court_time: T.Optional(LooseText()),
  vine_id: T.Optional(LooseText()),
});
export type InmateProfile = Static<typeof InmateProfileSchema>;

/** One page of the roster, the pages to offer, and how many the list holds in all. */
export const RosterPageSchema = T.Object({
  inmates: T.Array(InmateEntrySchema),
  pagination: LoosePages(),
  count: LooseInteger(),
});
export type RosterPage = Static<typeof RosterPageSchema>;

/** The recent bookings and releases. */
export const BookingsDigestSchema = T.Object({ booking: T.Array(InmateEntrySchema), release: T.Array(InmateEntrySchema) });
export type BookingsDigest = Static<typeof BookingsDigestSchema>;

const { charges: _charges, ...importedTexts } = texts(INMATE_OVERLAY_FIELDS);

/** What the editor loads: the imported values, read-only, and the office's custom values, each a text. */
export const InmateEditRecordSchema = LooseObject({
  booking_num: LooseText(),
  image: LooseText(),
  ...importedTexts,
  charges: ChargesSchema,
  ...texts(INMATE_CUSTOM_FIELDS),
  image_custom: T.Optional(LooseText()),
});
export type InmateEditRecord = Static<typeof InmateEditRecordSchema>;

/** The custom fields as the editor sends them, and the tick that removes the office's photo. */
export type InmateChange = Record<InmateCustomField, string> & { deleteImage?: 'delete' };

/** The form the change's cookie is prepared for. */
export const INMATE_UPDATE_FORM = 'inmateUpdate';

/** The roster's calls. The change travels as a form post, or with a photo as a multipart upload. */
export const ROSTER_CALLS = {
  'Roster.get': {
    body: T.Object({
      show: T.String({ maxLength: ROSTER_WORD_MAX }),
      sort: T.String({ maxLength: ROSTER_WORD_MAX }),
      page: T.String({ maxLength: 12 }),
      /** Names or a booking number; sent only when the citizen searches, so a back end without it sees the plain list call. */
      search: T.Optional(T.String({ maxLength: ROSTER_SEARCH_MAX })),
    }),
    answer: RosterPageSchema,
  },
  'Roster.bookings': { answer: BookingsDigestSchema },
  'Inmate.get': { answer: InmateProfileSchema },
  'Inmate.edit': { answer: InmateEditRecordSchema },
  'Inmate.update': {
    body: T.Object({ data: T.Object({ inmate: AnyObjectSchema }), tidbit: T.String() }),
    files: ['file'],
    jsonFields: ['data'],
    answer: WriteAnswerSchema,
  },
  'Inmate.delete': { answer: WriteAnswerSchema },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const ROSTER_PROTOCOL = protocolModule(
  {
    name: 'roster',
    permission: 'roster',
    pushTopic: 'roster',
    firstPage: { op: 'Roster.get', fields: () => ({ show: 'current', sort: 'date', page: '0' }) },
  },
  [
    e('Roster.get', 'roster/list', false, 'none', ['show', 'sort', 'page', 'search']),
    e('Roster.bookings', 'roster/bookings', false, 'none'),
    e('Inmate.get', 'roster/detail/:booking', false, 'none'),
    // Signed, unlike the other reads: it answers the imported values the office may have covered.
    e('Inmate.edit', 'roster/edit/:booking', false, 'id'),
    e('Inmate.update', 'roster/update/:booking', true, 'id', ['data', 'tidbit'], { body: 'form' }),
    e('Inmate.delete', 'roster/delete/:booking', true, 'id'),
  ],
  ROSTER_CALLS,
);
