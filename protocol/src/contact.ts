/**
 * What citizens send the office and what they read beside it: the contact
 * message and the crime tip, their limits, the disclaimers the forms show,
 * and the wire schema of the tip's upload.
 */
import * as T from '@sinclair/typebox';
import { endpointRow as e, protocolModule } from './module.ts';
import { AnyObjectSchema, CONTACT_MESSAGE_MAX, FormSubmitAnswerSchema, type CallSchemas } from './shared.ts';

/** The form names whose cookies the contact message and the tip spend. */
export const CONTACT_FORM = 'contact';
export const TIP_FORM = 'tip';

/** A tip needs more words than a message: more than 20 characters, counted as a text field counts them. */
export const TIP_MESSAGE_MIN = 21;
export const TIP_MESSAGE_MAX = CONTACT_MESSAGE_MAX;

/** The largest photo or video a tip may carry, as the tip screen announces it. */
export const TIP_FILE_MAX_BYTES = 30 * 1024 * 1024;

/** The disclaimers the app shows: under both forms, on the disclaimer screen, and for the route id "crime_tip". */
export const FORMS_DISCLAIMER = 6;
export const GENERAL_DISCLAIMER = 4;
export const CRIME_TIP_DISCLAIMER = 14;

/** The site's credits page, which disclaimers link to; the app links its own credits screen instead. */
export const CREDITS_PAGE = 'copycred.php';

/**
 * Where a tip's photo or video can be fetched on the agency's site, by the
 * key its mail carries; site-relative.
 */
export function tipAttachmentAddress(key: string): string {
  return `tip_attachment.php?key=${encodeURIComponent(key)}`;
}

/**
 * What a tip carries besides the envelope: `data` is the object
 * {email, message} in the plain post, and its JSON text in the multipart
 * upload, whose fields are all texts.
 */
export const TipUploadBodySchema = T.Object({ data: T.Union([AnyObjectSchema, T.String()]), tidbit: T.String() });

export const CONTACT_CALLS = {
  'Tip.upload': {
    body: TipUploadBodySchema,
    files: ['file'],
    fileMaxBytes: TIP_FILE_MAX_BYTES,
    answer: FormSubmitAnswerSchema,
  },
} as const satisfies Readonly<Record<string, CallSchemas>>;

/** The module as the protocol declares it: its rights, names, topic, catalogue rows and calls. */
export const CONTACT_PROTOCOL = protocolModule(
  { name: 'contact' },
  [e('Tip.upload', 'tip/upload', true, 'none', ['data', 'tidbit'], { body: 'form' })],
  CONTACT_CALLS,
);
