/**
 * The registered offender module's records and rules: the fields of an
 * offender, their limits, the colour names of the notification levels, how
 * an offender is named, where their page lives, and the wire schemas of the
 * module's calls.
 */
import * as T from '@sinclair/typebox';
import type { Static, TString } from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { Absent, AbsentText, LooseObject, LooseText } from './loose.ts';
import {
  AnyObjectSchema,
  AttachmentListSchema,
  IdListSchema,
  IdSchema,
  WriteAnswerSchema,
  type CallSchemas,
  type Id,
} from './shared.ts';

/** Every text field of an offender, in the order the record lists them; `lat` and `lon` may travel as numbers. */
export const OFFENDER_FIELDS = [
  'first_name',
  'middle_name',
  'last_name',
  'suffix_name',
  'alias',
  'homeless',
  'address',
  'city',
  'state',
  'zip',
  'lat',
  'lon',
  'gender',
  'dob',
  'hair',
  'eyes',
  'height',
  'weight',
  'race',
  'employer',
  'level',
  'scars',
  'charges',
  'add_info',
] as const;

export type OffenderField = (typeof OFFENDER_FIELDS)[number];

/** The fields the map reads from a list entry, besides `id` and `color`. */
export const OFFENDER_LIST_FIELDS = [
  'first_name',
  'middle_name',
  'last_name',
  'suffix_name',
  'homeless',
  'address',
  'city',
  'state',
  'zip',
  'lat',
  'lon',
  'level',
] as const satisfies readonly OffenderField[];

type CoordinateField = 'lat' | 'lon';

/** A coordinate as it travels: a number, or '' (or a numeric text from some back ends); `null` reads as ''. */
export const CoordinateSchema = T.Union([T.Number(), T.String()]);

/** The members an answer may leave out: `homeless` ("true" or empty or absent) and the never-located position. */
const ABSENT_FIELDS: readonly OffenderField[] = ['homeless', 'lat', 'lon'];

const fieldSchemas = <const K extends OffenderField>(keys: readonly K[], absent: readonly OffenderField[] = ABSENT_FIELDS) =>
  Object.fromEntries(
    keys.map((key) => {
      const schema = key === 'lat' || key === 'lon' ? CoordinateSchema : LooseText();
      return [key, absent.includes(key) ? Absent(schema, '') : schema];
    }),
  ) as {
    [P in K]: P extends CoordinateField ? typeof CoordinateSchema : TString;
  };

export const OffenderFieldsSchema = LooseObject(fieldSchemas(OFFENDER_FIELDS));
export type OffenderFields = Static<typeof OffenderFieldsSchema>;

/** An offender with no field given: every field the empty text. */
export const EMPTY_OFFENDER: Readonly<Record<OffenderField, string>> = Object.freeze(
  Object.fromEntries(OFFENDER_FIELDS.map((field) => [field, ''])) as Record<OffenderField, string>,
);

/** Text fields are a line each; the three rich-text fields hold whole documents. */
export const OFFENDER_SHORT_MAX = 300;
export const OFFENDER_LONG_MAX = 200_000;

/** The value of `homeless` for a homeless offender; anything else means not homeless. */
export const HOMELESS = 'true';

export const isHomeless = (record: { homeless?: unknown }): boolean => record.homeless === HOMELESS;

/** The image module an offender's pictures are filed under, and the module of their publish paths. */
export const OFFENDER_IMAGE_MODULE = 'sex_offenders';
export const OFFENDER_PUBLISH_MODULE = 'offenders';

/**
 * The colour names a level may have. The app carries a marker icon for each
 * and a homeless marker for the HOMELESS_ICON_COLORS; the back end names a
 * level's colour, the app never derives one from a level.
 */
export const OFFENDER_COLORS = [
  'blue',
  'green',
  'light_blue',
  'light_green',
  'orange',
  'purple',
  'red',
  'white',
  'yellow',
] as const;
export type OffenderColor = (typeof OFFENDER_COLORS)[number];
export const HOMELESS_ICON_COLORS = ['blue', 'green', 'red', 'yellow'] as const satisfies readonly OffenderColor[];

export const isOffenderColor = (name: unknown): name is OffenderColor =>
  typeof name === 'string' && (OFFENDER_COLORS as readonly string[]).includes(name);

/** One entry of the map's list: the fields the map reads and its level's colour name. */
export const OffenderListEntrySchema = LooseObject({
  id: IdSchema,
  // The level is the editor's to read; the map goes by the colour.
  ...fieldSchemas(OFFENDER_LIST_FIELDS, [...ABSENT_FIELDS, 'level']),
  color: LooseText(),
});
export type OffenderListEntry = Static<typeof OffenderListEntrySchema>;

export const OffenderListResponseSchema = T.Object({ title: LooseText(), offender: T.Array(OffenderListEntrySchema) });
export type OffenderListResponse = Static<typeof OffenderListResponseSchema>;

export const OffenderRecordSchema = LooseObject({ id: IdSchema, ...OffenderFieldsSchema.properties });
export type OffenderRecord = Static<typeof OffenderRecordSchema>;

/** One offender with their pictures and files in display order, and their level. */
export const OffenderDetailResponseSchema = T.Object({
  title: LooseText(),
  offender: LooseObject({
    offender: OffenderRecordSchema,
    images: AttachmentListSchema,
    files: Absent(AttachmentListSchema, []),
    // An offender without a level has no level record: shown in no colour.
    level: Absent(LooseObject({ color: AbsentText(), id: T.Optional(LooseText()), name: T.Optional(LooseText()) }), {
      color: '',
    }),
  }),
});
export type OffenderDetailResponse = Static<typeof OffenderDetailResponseSchema>;
export type OffenderDetail = OffenderDetailResponse['offender'];

/**
 * The offender calls. The staff list and detail are signed over the empty
 * text, since they show offenders the public list hides; a record travels
 * as the app holds it and the service reads its fields one by one.
 */
export const OFFENDER_CALLS = {
  'Offender.get': { answer: OffenderListResponseSchema },
  'Offender.adminGet': { answer: OffenderListResponseSchema },
  'Offender.view': { answer: OffenderDetailResponseSchema },
  'Offender.adminView': { answer: OffenderDetailResponseSchema },
  'Offender.create': { body: T.Object({ offender: AnyObjectSchema }), answer: WriteAnswerSchema },
  'Offender.update': {
    body: T.Object({ offender: AnyObjectSchema, deletes: T.Optional(IdListSchema) }),
    answer: WriteAnswerSchema,
  },
  'Offender.delete': { answer: WriteAnswerSchema },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const OFFENDER_PROTOCOL = protocolModule(
  {
    name: 'offender',
    permission: 'offender',
    imageModule: OFFENDER_IMAGE_MODULE,
    publishModule: OFFENDER_PUBLISH_MODULE,
    pushTopic: 'offender',
    firstPage: { op: 'Offender.get' },
  },
  [
    e('Offender.get', 'offender/list', false, 'none'),
    e('Offender.adminGet', 'offender/adminList', false, 'empty'),
    e('Offender.view', 'offender/view/:id', false, 'none'),
    e('Offender.adminView', 'offender/adminView/:id', false, 'empty'),
    e('Offender.create', 'offender/create/', true, 'empty', ['offender']),
    e('Offender.update', 'offender/update/:id', true, 'id', ['offender', 'deletes']),
    e('Offender.delete', 'offender/delete/:id', true, 'id'),
  ],
  OFFENDER_CALLS,
);

/** The name fields as they may arrive: missing, null or not text yet. */
export type OffenderNames = Partial<Record<'first_name' | 'middle_name' | 'last_name' | 'suffix_name', unknown>>;

const part = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value)).trim();

/**
 * "Doe Jr., John Quincy": the last name, the suffix after a space when there
 * is one, a comma, then the first and middle names. The marker title, the
 * list entry, the pop-up, the delete question and the detail heading all use
 * it. Blanks around the parts are dropped, as is a comma with nothing after it.
 */
export function offenderName(person: OffenderNames): string {
  const suffix = part(person.suffix_name);
  const last = [part(person.last_name), suffix].filter((text) => text !== '').join(' ');
  const given = [part(person.first_name), part(person.middle_name)].filter((text) => text !== '').join(' ');
  if (last === '') return given;
  return given === '' ? last : `${last}, ${given}`;
}

/** "John Quincy Doe Jr.", as a sentence names a person. */
export function offenderFullName(person: OffenderNames): string {
  return [person.first_name, person.middle_name, person.last_name, person.suffix_name]
    .map(part)
    .filter((text) => text !== '')
    .join(' ');
}

/** The offender's page on the agency's site, site-relative; shared links and text alerts open it. */
export function offenderPageAddress(id: Id): string {
  return `sex_offender_view.php?id=${id}`;
}

/** One choice of an offender's level: the id a record stores and the name shown. */
export interface OffenderLevelChoice {
  id: string;
  name: string;
}

/** The levels in display order (the ids are not: "6" comes first, "5" between "1" and "2"). */
export const OFFENDER_LEVELS: readonly OffenderLevelChoice[] = [
  { id: '6', name: 'Not Assessed' },
  { id: '1', name: 'Level 1' },
  { id: '5', name: 'Level 2 Low' },
  { id: '2', name: 'Level 2 High' },
  { id: '3', name: 'Level 3' },
  { id: '4', name: 'Level 4' },
];
