/**
 * The FAQ module's records and rules: a question with its answer, their
 * limits, the image module the answers' pictures are filed under, and the
 * wire schemas of the module's calls.
 */
import * as T from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { Absent, AbsentText, LooseObject, LooseText } from './loose.ts';
import { AttachmentListSchema, IdListSchema, IdSchema, WriteAnswerSchema, type CallSchemas } from './shared.ts';

/** The text fields of an entry: the question, plain text, and the answer, markup. */
export const FAQ_FIELDS = ['title', 'body'] as const;
export type FaqField = (typeof FAQ_FIELDS)[number];
/** The text fields of an entry; an empty text means not given. */
export type FaqFields = Record<FaqField, string>;

/** A question is a line or two; an answer is a whole document. */
export const FAQ_TITLE_MAX = 500;
export const FAQ_BODY_MAX = 200_000;

/** The image module an entry's pictures and files are filed under. */
export const FAQ_IMAGE_MODULE = 'faq';

/**
 * One question with its answer. The answer's picture links are site-relative
 * ("plugins/...") as stored; the app makes them absolute to show them.
 */
export const FaqEntrySchema = LooseObject({ id: IdSchema, title: LooseText(), body: AbsentText() });
export type FaqEntry = Static<typeof FaqEntrySchema>;

/** The list, in the order the office shows it. */
export const FaqListSchema = T.Array(FaqEntrySchema);

/** One entry with its pictures and files, each in display order, as the editor loads it. */
export const FaqDetailSchema = LooseObject({
  ...FaqEntrySchema.properties,
  images: Absent(AttachmentListSchema, []),
  files: Absent(AttachmentListSchema, []),
});
export type FaqDetail = Static<typeof FaqDetailSchema>;

/** The fields stand beside the envelope; a field never given a value is left out. */
const FaqFieldsSchema = T.Object({ title: T.Optional(T.String()), body: T.Optional(T.String()) });

/** The FAQ calls. */
export const FAQ_CALLS = {
  'FAQ.get': { answer: FaqListSchema },
  'FAQ.getOne': { answer: FaqDetailSchema },
  'FAQ.create': { body: FaqFieldsSchema, answer: WriteAnswerSchema },
  'FAQ.update': {
    body: T.Object({ ...FaqFieldsSchema.properties, deletes: T.Optional(IdListSchema) }),
    answer: WriteAnswerSchema,
  },
  'FAQ.delete': { answer: WriteAnswerSchema },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const FAQ_PROTOCOL = protocolModule(
  { name: 'faq', permission: 'faq', imageModule: FAQ_IMAGE_MODULE, firstPage: { op: 'FAQ.get' } },
  [
    e('FAQ.get', 'faq/list', false, 'none'),
    e('FAQ.getOne', 'faq/get/:id', false, 'none'),
    e('FAQ.create', 'faq/create/', true, 'empty', ['title', 'body']),
    e('FAQ.update', 'faq/update/:id', true, 'id', ['title', 'body', 'deletes']),
    e('FAQ.delete', 'faq/delete/:id', true, 'id'),
  ],
  FAQ_CALLS,
);
