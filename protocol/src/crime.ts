/**
 * The crime map's records and rules: the fifteen crime types and their icon
 * files, the fields of a crime, their limits, where icons and a crime's page
 * live on the agency's site, and the wire schemas of the module's calls.
 */
import * as T from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { Absent, AbsentText, LooseNumber, LooseObject, LooseText } from './loose.ts';
import {
  AnyObjectSchema,
  AttachmentListSchema,
  IdListSchema,
  IdSchema,
  WriteAnswerSchema,
  type CallSchemas,
  type Id,
} from './shared.ts';

/** Every crime type, in the order the legend and the editor's drop-down list them. */
export const CRIME_TYPES = [
  'arson',
  'assault',
  'burglary',
  'disturbing_the_peace',
  'drug',
  'fraud',
  'homicide',
  'multiple',
  'robbery',
  'sex_crime',
  'theft',
  'vandalism',
  'vehicle_breakin',
  'vehicle_theft',
  'weapon',
] as const;

export type CrimeType = (typeof CRIME_TYPES)[number];

/** A type's words spelled as people write them: the "breakin" of vehicle_breakin is a break-in. */
export const spelledCrimeWords = (label: string): string => label.replace(/\b(B|b)reakin\b/g, '$1reak-in');

export const isCrimeType = (value: unknown): value is CrimeType =>
  typeof value === 'string' && (CRIME_TYPES as readonly string[]).includes(value);

/** The file name of a type's icon: the type and ".png". */
export const crimeIconFile = (type: string): string => `${type}.png`;

/**
 * A date as the crime screen shows it: a YYYY-MM-DD date, also one with a
 * time of day after it, as MM/DD/YYYY; any other text unchanged.
 */
export function crimeDay(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  return match ? `${match[2]}/${match[3]}/${match[1]}` : text;
}

/** The icon files the agency's site serves, one per type. */
export const CRIME_ICON_FILES: readonly string[] = CRIME_TYPES.map(crimeIconFile);

/**
 * Where an icon lives on the agency's site, site-relative: the site's domain
 * names the folder under "templates/". The file name is escaped, so a type
 * from outside cannot point the address elsewhere on the site.
 */
export function crimeIconPath(domain: string, file: string): string {
  return `templates/${domain}/crime_map/${encodeURIComponent(file)}`;
}

/** The text fields of a crime, in the order the record lists them. */
export const CRIME_TEXT_FIELDS = ['title', 'date', 'type', 'address', 'city', 'state', 'zip', 'description'] as const;
export type CrimeTextField = (typeof CRIME_TEXT_FIELDS)[number];

/** Most fields are a line of text; the description holds a whole document. */
export const CRIME_SHORT_MAX = 300;
export const CRIME_LONG_MAX = 200_000;

/** The image module a crime's pictures and files are filed under. */
export const CRIME_IMAGE_MODULE = 'crime_map';

/** One crime as the map marks it; the list holds only crimes with a position. */
export const CrimeEntrySchema = T.Object({
  id: IdSchema,
  lat: LooseNumber(),
  lon: LooseNumber(),
  title: LooseText(),
  date: LooseText(),
  type: LooseText(),
});
export type CrimeEntry = Static<typeof CrimeEntrySchema>;

/** Every crime to mark, not paged, and the map screen's heading. */
export const CrimeListResponseSchema = T.Object({ title: LooseText(), crimes: T.Array(CrimeEntrySchema) });
export type CrimeListResponse = Static<typeof CrimeListResponseSchema>;

/** A coordinate of a crime: null (or absent) until its address has been looked up; a numeric text reads as its number. */
const CoordinateSchema = Absent(T.Union([LooseNumber(), T.Null()]), null);

/** One crime in full; the description's picture links are site-relative as stored. */
export const CrimeRecordSchema = LooseObject({
  id: IdSchema,
  title: LooseText(),
  date: LooseText(),
  type: LooseText(),
  address: LooseText(),
  city: LooseText(),
  state: LooseText(),
  zip: LooseText(),
  lat: CoordinateSchema,
  lon: CoordinateSchema,
  description: LooseText(),
});
export type CrimeRecord = Static<typeof CrimeRecordSchema>;

/** A crime with its pictures and files; `level` is carried by some back ends and read by no screen. */
export const CrimeViewResponseSchema = LooseObject({
  title: AbsentText(),
  crime: T.Object({ crime: CrimeRecordSchema, level: T.Optional(T.Unknown()) }),
  images: Absent(AttachmentListSchema, []),
  files: Absent(AttachmentListSchema, []),
});
export type CrimeViewResponse = Static<typeof CrimeViewResponseSchema>;

/** The crime map calls. A record travels as the app holds it; the service reads its fields one by one. */
export const CRIME_CALLS = {
  'Crime.get': { answer: CrimeListResponseSchema },
  'Crime.view': { answer: CrimeViewResponseSchema },
  'Crime.create': { body: T.Object({ crime: AnyObjectSchema }), answer: WriteAnswerSchema },
  'Crime.update': { body: T.Object({ crime: AnyObjectSchema, deletes: T.Optional(IdListSchema) }), answer: WriteAnswerSchema },
  'Crime.delete': { answer: WriteAnswerSchema },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const CRIME_PROTOCOL = protocolModule(
  { name: 'crime', permission: 'crime', imageModule: CRIME_IMAGE_MODULE, firstPage: { op: 'Crime.get' } },
  [
    e('Crime.get', 'crime/list', false, 'none'),
    e('Crime.view', 'crime/view/:id', false, 'none'),
    e('Crime.create', 'crime/create/', true, 'empty', ['crime']),
    e('Crime.update', 'crime/update/:id', true, 'id', ['crime', 'deletes']),
    e('Crime.delete', 'crime/delete/:id', true, 'id'),
  ],
  CRIME_CALLS,
);

/** The crime's page on the agency's site, site-relative; a shared link opens it. */
export function crimePageAddress(id: Id): string {
  return `crime_view.php?id=${id}`;
}

/** A unit after the street ("Apt 4", "Unit B", "#12", "Suite 200"), which names the very house too. */
const UNIT = /[\s,]+(?:apt\.?|apartment|unit|suite|ste\.?|lot|#)\s*[\w-]+\s*$/i;

/**
 * A crime's street address as citizens read it: the block, never the house.
 * "1623 Main St" becomes "1600 block of Main St" (numbers under 100 make
 * block 0), a unit after the street is dropped, and an address that starts
 * with no house number ("Highway 5 at the river") stays as it is. Staff
 * editing a crime keep the exact address; every public showing takes this.
 */
export function crimeBlockAddress(address: string): string {
  const match = /^\s*(\d{1,7})(?:[A-Za-z]|-[A-Za-z0-9]+)?(?:\s+1\/2)?\s+(\S.*)$/.exec(address);
  if (!match) return address;
  const number = Number(match[1]);
  const street = (match[2] ?? '').replace(UNIT, '').trim();
  if (street === '') return address;
  return `${number - (number % 100)} block of ${street}`;
}
