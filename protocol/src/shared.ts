/**
 * Wire schemas of the calls every module shares: site settings, forms,
 * disclaimers, enrolment and login, pictures and publishing. Each schema is
 * JSON Schema (TypeBox builds it and infers its type); the service checks
 * requests and its own answers with them, the app checks answers.
 */
import * as T from '@sinclair/typebox';
import type { Static, TObject, TSchema } from '@sinclair/typebox';
import type { Operation } from './catalogue.ts';
import { AbsentText, LooseObject, LooseText } from './loose.ts';

/** What the protocol says of one operation: its own body fields, file fields and answer. */
export interface CallSchemas {
  /** The fields after the envelope; each must be one of the catalogue's fields of the operation. */
  readonly body?: TObject;
  /** The file fields of a multipart body; a form post with files may also arrive as JSON without them. */
  readonly files?: readonly string[];
  /** Fields of a multipart body that carry JSON text, read as JSON before the body is checked. */
  readonly jsonFields?: readonly string[];
  /** The largest file one of them may be, when it differs from the service's default. */
  readonly fileMaxBytes?: number;
  readonly answer: TSchema;
}

/** An id as it may travel: a number, or a numeric text. */
export const IdSchema = T.Union([T.Integer(), T.String()]);
export type Id = Static<typeof IdSchema>;

/** Ids as the app sends them: attachments to delete, pictures in their order. */
export const IdListSchema = T.Array(IdSchema, { maxItems: 1000 });

/** A write's bare answer: a number (a new id, 1 or 0), or the same as text from some back ends. */
export const WriteAnswerSchema = T.Union([T.Integer(), T.String()]);

/** A validation call's bare answer: the text 1 when accepted; anything else refuses. */
export const ConfirmAnswerSchema = T.Union([T.String(), T.Integer()]);

/** A JSON object whose members a reader further on checks one by one. */
export const AnyObjectSchema = T.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true });

/** One picture or file of a record. */
export const AttachmentRecordSchema = LooseObject({ id: IdSchema, orig_name: AbsentText() });
export type AttachmentRecord = Static<typeof AttachmentRecordSchema>;

export const AttachmentListSchema = T.Array(AttachmentRecordSchema);

const setting = () => T.Optional(LooseText());
const coordinate = () => T.Optional(T.Union([T.Number(), T.String()]));

/** The agency's settings as "settings" answers them; a setting the agency never set is left out. */
export const SiteSettingsSchema = T.Object({
  WEBSITE_TITLE: setting(),
  WEBSITE_URL: setting(),
  WEBSITE_REAL_URL: setting(),
  WEBSITE_MAP_LAT: coordinate(),
  WEBSITE_MAP_LON: coordinate(),
  WEBSITE_MAP_ZOOM: setting(),
  WEBSITE_ADDRESS_STREET: setting(),
  WEBSITE_ADDRESS_CITY: setting(),
  WEBSITE_ADDRESS_STATE: setting(),
  WEBSITE_ADDRESS_ZIP: setting(),
  WEBSITE_FULL_ADDRESS: setting(),
  WEBSITE_CITY_STATE_ZIP: setting(),
  WEBSITE_PHONE_24: setting(),
  WEBSITE_PHONE_CRIME: setting(),
  WEBSITE_PHONE_FAX: setting(),
  WEBSITE_HOURS: setting(),
  SHOW_HOMELESS_SEX_OFFENDERS: setting(),
  /** The menu entries the app offers, by id, comma-separated; absent: the app's own release set. */
  APP_MENU: setting(),
  /** "true": the crime tip screen offers a photo or video; absent or anything else hides it. */
  SHOW_TIP_ATTACHMENTS: setting(),
});
export type SiteSettingsAnswer = Static<typeof SiteSettingsSchema>;

/** The agency's settings as both sides hold them: each one may be missing. */
export type SiteSettings = SiteSettingsAnswer;

export const SITE_SETTING_KEYS = Object.keys(SiteSettingsSchema.properties) as (keyof SiteSettings)[];

export const FormPrepareAnswerSchema = T.Object({ formCookie: T.String() });
export type FormPrepareAnswer = Static<typeof FormPrepareAnswerSchema>;

export const FormSubmitAnswerSchema = T.Object({ message: T.String() });
export type FormSubmitAnswer = Static<typeof FormSubmitAnswerSchema>;

export interface ContactFormData {
  email?: string;
  message: string;
}

/** The contact message's length, counted in UTF-16 units as a text field counts them. */
export const CONTACT_MESSAGE_MIN = 20;
export const CONTACT_MESSAGE_MAX = 10_000;

export const DisclaimerSchema = T.Object({ title: LooseText(), content: LooseText() });
export type Disclaimer = Static<typeof DisclaimerSchema>;

/** One module right of a staff account: bits 1, 2, 4 edit, bit 8 publish (permissionBits reads it). */
export const PermissionEntrySchema = T.Object({ module: T.String(), level: T.Union([T.Integer(), T.String()]) });
export type PermissionEntry = Static<typeof PermissionEntrySchema>;

/** What enrolment gives a device; stored whole, further fields kept unread. */
export const ValidationRecordSchema = T.Object({ secret: T.String(), permissions: T.Array(PermissionEntrySchema) });
export type ValidationRecord = Static<typeof ValidationRecordSchema> & { [extra: string]: unknown };

export const ValidationAnswerSchema = T.Object({ status: LooseText(), authorization: T.Optional(ValidationRecordSchema) });
export type ValidationAnswer = Omit<Static<typeof ValidationAnswerSchema>, 'authorization'> & {
  authorization?: ValidationRecord;
};

export interface ValidationForm {
  cookie: string;
  username: string;
  password: string;
  pin: string;
}

export interface LoginForm {
  cookie: string;
  pin: string;
  code?: string;
}

/** The longest subjects a publication takes. */
export const EMAIL_SUBJECT_MAX = 250;
export const TEXT_SUBJECT_MAX = 65;

/** What a publication starts from: header picture ids, the mail's preview, suggested subjects. */
export const PublishSetupSchema = T.Object({
  headers: T.Array(IdSchema),
  preview: LooseText(),
  emailSubject: T.Optional(LooseText()),
  textSubject: T.Optional(LooseText()),
});
export type PublishSetup = Static<typeof PublishSetupSchema>;

export const PublishFieldsSchema = T.Object({ emailSubject: T.String(), textSubject: T.String(), from: T.String() });
export type PublishFields = Static<typeof PublishFieldsSchema>;

const CountSchema = T.Union([T.Number(), T.String()]);

/**
 * How many subscribers a publication reached on each channel (`push`: the
 * push alerts sent, to a topic, so 1 or 0). A back end gives this only to a
 * publish that asks with `counts`, as `{sent: 1, reached}` in place of the
 * bare 1, and may leave any channel out.
 */
export const PublishReachSchema = T.Object({
  email: T.Optional(CountSchema),
  sms: T.Optional(CountSchema),
  push: T.Optional(CountSchema),
});
export type PublishReach = Static<typeof PublishReachSchema>;
export const PublishSentSchema = T.Object({ sent: WriteAnswerSchema, reached: T.Optional(PublishReachSchema) });
export type PublishSent = Static<typeof PublishSentSchema>;

/** The calls every module shares. */
export const SHARED_CALLS = {
  'Settings.settings': { answer: SiteSettingsSchema },
  'Form.prepare': { answer: FormPrepareAnswerSchema },
  'Form.submit': { body: T.Object({ tidbit: T.String(), data: AnyObjectSchema }), answer: FormSubmitAnswerSchema },
  'Disclaimers.get': { answer: DisclaimerSchema },
  'Validate.validate': { body: T.Object({ validation: AnyObjectSchema }), answer: ValidationAnswerSchema },
  'Validate.pin': { body: T.Object({ login: AnyObjectSchema }), answer: ConfirmAnswerSchema },
  'Validate.code': { body: T.Object({ login: AnyObjectSchema }), answer: ConfirmAnswerSchema },
  // Any value is taken, so a malformed secret is refused like a wrong one.
  'Validate.clear': { body: T.Object({ secret: T.Optional(T.Unknown()) }), answer: ConfirmAnswerSchema },
  'Image.upload': { files: ['file'], answer: WriteAnswerSchema },
  'Image.order': { body: T.Object({ order: IdListSchema }), answer: WriteAnswerSchema },
  'Publish.setup': { answer: T.Union([T.Literal(0), T.Literal('0'), PublishSetupSchema]) },
  'Publish.publish': {
    body: T.Object({
      publish: PublishFieldsSchema,
      header: T.Optional(IdSchema),
      groups: T.Optional(T.Array(T.String({ maxLength: 100 }), { maxItems: 100 })),
      // Asks for the answer with the counts reached; without it the answer is the bare 1.
      counts: T.Optional(T.Union([T.Integer(), T.String(), T.Boolean()])),
    }),
    answer: T.Union([WriteAnswerSchema, PublishSentSchema]),
  },
} as const satisfies Partial<Record<Operation, CallSchemas>>;
