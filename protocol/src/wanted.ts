/**
 * The Most Wanted module's records and rules: the fields of a wanted person,
 * their limits, how a person is named and stamped, where their page lives,
 * and the wire schemas of the module's calls.
 */
import * as T from '@sinclair/typebox';
import type { Static, TString } from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { Absent, LooseObject, LoosePages, absentTexts, looseTexts } from './loose.ts';
import {
  AnyObjectSchema,
  AttachmentListSchema,
  IdListSchema,
  IdSchema,
  WriteAnswerSchema,
  type AttachmentRecord,
  type CallSchemas,
  type Id,
} from './shared.ts';

/** Every text field of a wanted person, in the order the record lists them. */
export const WANTED_FIELDS = [
  'first_name',
  'middle_name',
  'last_name',
  'suffix_name',
  'address',
  'city',
  'state',
  'zip',
  'employer',
  'gender',
  'dob',
  'hair',
  'eyes',
  'height',
  'weight',
  'race',
  'add_info',
  'charges',
  'posted_date',
  'arrested_date',
  'recalled_date',
] as const;

export type WantedField = (typeof WANTED_FIELDS)[number];

const texts = <const K extends string>(keys: readonly K[]): { [P in K]: TString } =>
  Object.fromEntries(keys.map((key) => [key, T.String()])) as { [P in K]: TString };

/** The text fields of a wanted person; an empty text means not given. */
export const WantedFieldsSchema = T.Object(texts(WANTED_FIELDS));
export type WantedFields = Static<typeof WantedFieldsSchema>;

/** A person with no field given. */
export const EMPTY_WANTED: Readonly<WantedFields> = Object.freeze(
  Object.fromEntries(WANTED_FIELDS.map((field) => [field, ''])) as WantedFields,
);

/** The fields that hold dates. */
export const WANTED_DATE_FIELDS = [
  'dob',
  'posted_date',
  'arrested_date',
  'recalled_date',
] as const satisfies readonly WantedField[];

/** Most fields are a line of text; the charges and the additional information hold whole documents. */
export const WANTED_SHORT_MAX = 300;
export const WANTED_LONG_MAX = 200_000;
export const WANTED_LONG_FIELDS = ['charges', 'add_info'] as const satisfies readonly WantedField[];

/** The image module a wanted person's pictures are filed under, and the module of their publish paths. */
export const WANTED_IMAGE_MODULE = 'most_wanted';
export const WANTED_PUBLISH_MODULE = 'wanted';

/** The orders of the list: by name, newest posted first, or only the arrested, latest arrest first. */
export const WANTED_SORTS = ['name', 'date', 'arrested'] as const;
export type WantedSort = (typeof WANTED_SORTS)[number];

export const isWantedSort = (value: string): value is WantedSort => (WANTED_SORTS as readonly string[]).includes(value);

/** What the list shows of a person: the names and whether arrested or recalled. */
const WANTED_LIST_FIELDS = [
  'first_name',
  'middle_name',
  'last_name',
  'suffix_name',
  'arrested_date',
  'recalled_date',
] as const satisfies readonly WantedField[];

/**
 * A list entry: the fields, and the ids of the person's pictures, the first
 * being the thumbnail. The fields the list does not show may be missing.
 */
export const WantedListEntrySchema = LooseObject({
  id: IdSchema,
  ...absentTexts(WANTED_FIELDS),
  ...looseTexts(WANTED_LIST_FIELDS),
  images: T.Array(IdSchema),
});
export type WantedListEntry = Static<typeof WantedListEntrySchema>;

/** One person with their pictures and files, each in display order. */
export const WantedDetailSchema = LooseObject({
  id: IdSchema,
  ...looseTexts(WANTED_FIELDS),
  images: AttachmentListSchema,
  files: Absent(AttachmentListSchema, []),
});
export type WantedDetail = Static<typeof WantedDetailSchema>;

/** One page of the list and the numbers of every page, from 0. */
export const WantedListResponseSchema = T.Object({ wanted: T.Array(WantedListEntrySchema), pagination: LoosePages() });
export type WantedListResponse = Static<typeof WantedListResponseSchema>;

/** A wanted person as either answer gives it. */
export interface WantedRecord extends WantedFields {
  id: Id;
  /** List answers: image ids, first is the thumbnail. Detail answers: attachments in display order. */
  images: Id[] | AttachmentRecord[];
  files?: AttachmentRecord[];
}

/** The Most Wanted calls. A record travels as the app holds it; the service reads its fields one by one. */
export const WANTED_CALLS = {
  'Wanted.get': { body: T.Object({ sort: T.String(), page: T.String() }), answer: WantedListResponseSchema },
  'Wanted.view': { answer: WantedDetailSchema },
  'Wanted.create': { body: T.Object({ wanted: AnyObjectSchema }), answer: WriteAnswerSchema },
  'Wanted.update': { body: T.Object({ wanted: AnyObjectSchema, deletes: T.Optional(IdListSchema) }), answer: WriteAnswerSchema },
  'Wanted.delete': { answer: WriteAnswerSchema },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const WANTED_PROTOCOL = protocolModule(
  {
    name: 'wanted',
    permission: 'wanted',
    imageModule: WANTED_IMAGE_MODULE,
    publishModule: WANTED_PUBLISH_MODULE,
    pushTopic: 'wanted',
    firstPage: { op: 'Wanted.get', fields: () => ({ sort: 'date', page: '0' }) },
  },
  [
    e('Wanted.get', 'wanted/list', false, 'none', ['sort', 'page']),
    e('Wanted.view', 'wanted/view/:id', false, 'none'),
    e('Wanted.create', 'wanted/create/', true, 'empty', ['wanted']),
    e('Wanted.update', 'wanted/update/:id', true, 'id', ['wanted', 'deletes']),
    e('Wanted.delete', 'wanted/delete/:id', true, 'id'),
  ],
  WANTED_CALLS,
);

type NameField = 'first_name' | 'middle_name' | 'last_name' | 'suffix_name';

/** The name fields of a person as they may arrive: missing, null or not text yet. */
export type WantedNames = Partial<Record<NameField, unknown>>;

// A part counts only when it holds more than blanks, and is shown without them.
const part = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value)).trim();

/** "Doe, John Q. Jr.", as the list and the detail head a person; no comma without a last name. */
export function headingName(person: WantedNames): string {
  const last = part(person.last_name);
  const rest = [person.first_name, person.middle_name, person.suffix_name]
    .map(part)
    .filter((text) => text !== '')
    .join(' ');
  if (last === '') return rest;
  return rest === '' ? `${last},` : `${last}, ${rest}`;
}

/** The name in the delete question: the last name (even when empty), then ", First", " Middle", " Suffix". */
export function confirmationName(person: WantedNames): string {
  let name = part(person.last_name);
  const first = part(person.first_name);
  const middle = part(person.middle_name);
  const suffix = part(person.suffix_name);
  if (first !== '') name += `, ${first}`;
  if (middle !== '') name += ` ${middle}`;
  if (suffix !== '') name += ` ${suffix}`;
  return name;
}

/** "John Q. Doe Jr.", as a sentence names a person. */
export function fullName(person: WantedNames): string {
  return [person.first_name, person.middle_name, person.last_name, person.suffix_name]
    .map(part)
    .filter((text) => text !== '')
    .join(' ');
}

/** A status a person's pictures are stamped with; also the picture variant's type. */
export type WantedStamp = 'arrested' | 'recalled';
export const WANTED_STAMPS: readonly WantedStamp[] = ['arrested', 'recalled'];

type Dated = Partial<Record<'arrested_date' | 'recalled_date', unknown>>;
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Every status of a person, in this order: arrested, recalled (both when both dates are given). */
export function wantedStatuses(person: Dated): WantedStamp[] {
  return WANTED_STAMPS.filter((stamp) => given(stamp === 'arrested' ? person.arrested_date : person.recalled_date));
}

/** The stamp of a person's first picture: a recall outranks an arrest. */
export function wantedStamp(person: Dated): WantedStamp | undefined {
  return wantedStatuses(person).at(-1);
}

/** The person's page on the agency's site, site-relative; shared links and text alerts open it. */
export function wantedPageAddress(id: Id): string {
  return `wanted_view.php?id=${id}`;
}
