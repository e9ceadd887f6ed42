/**
 * Special alerts: urgent notices of the office, each of a type with a status
 * of that type, valid for a period (or never expiring), with a rich-text body
 * and pictures. The fields, limits, addresses and wire schemas of the module.
 */
import * as T from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { AbsentText, LooseFlag, LooseObject, LooseText } from './loose.ts';
import { AnyObjectSchema, AttachmentListSchema, IdSchema, WriteAnswerSchema, type CallSchemas, type Id } from './shared.ts';

/** The image module an alert's pictures and files are filed under, and the module of its publish paths. */
export const SPECIAL_IMAGE_MODULE = 'special_alerts';
export const SPECIAL_PUBLISH_MODULE = 'special';

/** A flag as alerts carry it: "y" or "n". */
export const FlagSchema = T.Union([T.Literal('y'), T.Literal('n')]);
export type Flag = Static<typeof FlagSchema>;

/** Only "y" is yes; anything else reads as "n". */
export const flag = (value: unknown): Flag => (value === 'y' ? 'y' : 'n');

export const SPECIAL_TITLE_MAX = 200;
export const SPECIAL_BODY_MAX = 200_000;

export const SpecialAlertTypeSchema = T.Object({ id: IdSchema, title: LooseText() });
export type SpecialAlertType = Static<typeof SpecialAlertTypeSchema>;

export const SpecialAlertStatusSchema = T.Object({ id: IdSchema, status: LooseText() });
export type SpecialAlertStatus = Static<typeof SpecialAlertStatusSchema>;

/** What both the lists and the single alert carry; the lists promise only `id` and `title`. */
const summary = {
  id: IdSchema,
  title: LooseText(),
  /** The type's name; on a create the app sends the chosen type's id here. */
  alert_type: AbsentText(),
  /** The id of the alert's status, as text. */
  alert_status: AbsentText(),
  /** The status's name, '' when the alert has none or the back end does not name it. */
  status_name: AbsentText(),
  /** YYYY-MM-DD, '' when open. */
  start_date: AbsentText(),
  end_date: AbsentText(),
  /** "y": never expires. */
  featured: LooseFlag(),
  /** "y": inactive, shown to nobody but staff. */
  hidden: LooseFlag(),
};

/** An entry of the public or the administrative list. */
export const SpecialListEntrySchema = LooseObject(summary);
export type SpecialListEntry = Static<typeof SpecialListEntrySchema>;

/** One alert: the administrative view adds its files and the statuses of its type. */
export const SpecialAlertSchema = LooseObject({
  ...summary,
  alert_type: LooseText(),
  alert_status: LooseText(),
  start_date: LooseText(),
  end_date: LooseText(),
  body: LooseText(),
  images: AttachmentListSchema,
  files: T.Optional(AttachmentListSchema),
  /** File name of the picture laid over the first image, '' for none. */
  overlay: AbsentText(),
  statuses: T.Optional(T.Array(SpecialAlertStatusSchema)),
});
export type SpecialAlert = Static<typeof SpecialAlertSchema>;

/** The special alert calls. An alert travels as the app holds it; the service reads its fields one by one. */
export const SPECIAL_CALLS = {
  'Special.index': { answer: T.Array(SpecialListEntrySchema) },
  'Special.adminIndex': { answer: T.Array(SpecialListEntrySchema) },
  'Special.get': { answer: SpecialAlertSchema },
  'Special.adminGet': { answer: SpecialAlertSchema },
  'Special.types': { answer: T.Array(SpecialAlertTypeSchema) },
  'Special.statuses': { answer: T.Array(SpecialAlertStatusSchema) },
  'Special.create': { body: T.Object({ special: AnyObjectSchema }), answer: WriteAnswerSchema },
  // The attachments to remove travel inside the alert, as `deletes`.
  'Special.update': { body: T.Object({ special: AnyObjectSchema }), answer: WriteAnswerSchema },
  'Special.delete': { answer: WriteAnswerSchema },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const SPECIAL_PROTOCOL = protocolModule(
  { name: 'special', permission: 'special', imageModule: SPECIAL_IMAGE_MODULE, publishModule: SPECIAL_PUBLISH_MODULE },
  [
    e('Special.index', 'special/list', false, 'none'),
    e('Special.get', 'special/view/:id', false, 'none'),
    e('Special.adminIndex', 'special/admin_list/', false, 'empty'),
    e('Special.adminGet', 'special/admin_view/:id', false, 'empty'),
    e('Special.types', 'special/types', false, 'none'),
    e('Special.statuses', 'special/statuses/:type', false, 'none'),
    e('Special.create', 'special/create/', true, 'empty', ['special']),
    e('Special.update', 'special/update/:id', true, 'id', ['special']),
    e('Special.delete', 'special/delete/:id', true, 'id'),
  ],
  SPECIAL_CALLS,
);

/** Where the site serves the pictures laid over an alert's first image. */
export const OVERLAY_PATH = 'common/images/';

/** An overlay picture's site-relative address. */
export const overlayAddress = (overlay: string): string => `${OVERLAY_PATH}${overlay}`;

/** The alert's page on the agency's site, site-relative; shared links open it. */
export function specialPageAddress(id: Id): string {
  return `special_alerts_view.php?alert_id=${id}`;
}
