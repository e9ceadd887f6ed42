/**
 * The press release module's records and rules: a release's fields and their
 * limits, the list's years and pages, where a release's page lives, and the
 * wire schemas of the module's calls.
 */
import * as T from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { Absent, AbsentText, LooseObject, LoosePages, LooseText } from './loose.ts';
import { AttachmentListSchema, IdListSchema, IdSchema, WriteAnswerSchema, type CallSchemas, type Id } from './shared.ts';

/** The fields a release is written with, in the order the editor shows them. */
export const PRESS_FIELDS = ['title', 'date', 'body'] as const;
export type PressField = (typeof PRESS_FIELDS)[number];

/** A title is a line; the body is a whole document. */
export const PRESS_TITLE_MAX = 300;
export const PRESS_BODY_MAX = 200_000;

/** The image module a release's pictures and files are filed under, and the module of its publish paths. */
export const PRESS_IMAGE_MODULE = 'press_releases';
export const PRESS_PUBLISH_MODULE = 'press';

/** A year of the list as the app sends it: four digits. */
export const PRESS_YEAR_PATTERN = /^\d{4}$/;

/** One release. Its body links pictures site-relative ("plugins/..."), as stored. */
export const PressReleaseSchema = T.Object({ id: IdSchema, title: LooseText(), date: LooseText(), body: LooseText() });
export type PressRelease = Static<typeof PressReleaseSchema>;

/** A release as the list gives it: the body is left out, as the list does not show it. */
export const PressListEntrySchema = T.Object({
  id: IdSchema,
  title: LooseText(),
  date: LooseText(),
  body: T.Optional(LooseText()),
});
export type PressListEntry = Static<typeof PressListEntrySchema>;

/** One page of a year's releases, the years to choose from (newest first) and every page number, from 0. */
export const PressListResponseSchema = T.Object({
  title: LooseText(),
  press: T.Array(PressListEntrySchema),
  years: T.Array(T.Union([T.Integer(), T.String()])),
  pagination: LoosePages(),
});
export type PressListResponse = Static<typeof PressListResponseSchema>;

/** One release with its media kit's address ('' for none) and its pictures and files, each in display order. */
export const PressViewResponseSchema = LooseObject({
  press: PressReleaseSchema,
  title: AbsentText(),
  media: AbsentText(),
  // The editor's to read; a release shown to the public needs neither.
  images: Absent(AttachmentListSchema, []),
  files: Absent(AttachmentListSchema, []),
});
export type PressViewResponse = Static<typeof PressViewResponseSchema>;

/** A create's or an update's fields; one the editor never filled is left out. */
const PressInputSchema = {
  title: T.Optional(T.String()),
  date: T.Optional(T.String()),
  body: T.Optional(T.String()),
};

/** The press release calls. The fields travel as the body's own, not under one member. */
export const PRESS_CALLS = {
  'Press.get': { body: T.Object({ year: T.String(), page: T.String() }), answer: PressListResponseSchema },
  'Press.view': { answer: PressViewResponseSchema },
  'Press.create': { body: T.Object(PressInputSchema), answer: WriteAnswerSchema },
  'Press.update': { body: T.Object({ ...PressInputSchema, deletes: T.Optional(IdListSchema) }), answer: WriteAnswerSchema },
  'Press.delete': { answer: WriteAnswerSchema },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const PRESS_PROTOCOL = protocolModule(
  {
    name: 'press',
    permission: 'press',
    imageModule: PRESS_IMAGE_MODULE,
    publishModule: PRESS_PUBLISH_MODULE,
    pushTopic: 'press',
    firstPage: { op: 'Press.get', fields: (now) => ({ year: String(now.getFullYear()), page: '0' }) },
  },
  [
    e('Press.get', 'press/list', false, 'none', ['year', 'page']),
    e('Press.view', 'press/view/:id', false, 'none'),
    e('Press.create', 'press/create/', true, 'empty', ['title', 'date', 'body']),
    e('Press.update', 'press/update/:id', true, 'id', ['title', 'date', 'body', 'deletes']),
    e('Press.delete', 'press/delete/:id', true, 'id'),
  ],
  PRESS_CALLS,
);

/** The release's page on the agency's site, site-relative; shared links and text alerts open it. */
export function pressPageAddress(id: Id): string {
  return `press_view.php?id=${id}`;
}
