/**
 * Push alerts: the citizen's alert choices, the topics a device subscribes
 * to, the payload a notification carries, and the two calls that tell the
 * back end about a device.
 */
import * as T from '@sinclair/typebox';
import type { TBoolean, TObject, TOptional } from '@sinclair/typebox';
import { MODULE_TABLES, type Operation } from './catalogue.ts';
import type { Declared } from './module.ts';
import type { ProtocolModules } from './modules.ts';
import { AnyObjectSchema, WriteAnswerSchema, type CallSchemas, type Id } from './shared.ts';

/** The push topics, as the modules declare them. */
export type PushTopic = Declared<ProtocolModules, 'pushTopic'>;

/** Every module's push topic, in the order of the protocol's module list. */
export const PUSH_TOPICS = MODULE_TABLES.pushTopics as readonly PushTopic[];

export const isPushTopic = (name: string): name is PushTopic => (PUSH_TOPICS as readonly string[]).includes(name);

/** The citizen's alert choices, stored under `options`: a yes or no for each topic. */
export type AlertOptions = {
  /** Yes hides the special-alert ticker; not a topic. */
  scroll: boolean;
} & Record<PushTopic, boolean>;

/** A notification payload as delivered, kept whole in the `alerts` list. */
export interface ReceivedAlert {
  /** The module it is about: a push topic, or "special". */
  module: string;
  id?: Id;
  title?: string;
  /** Yes when the user opened it from the notification area. */
  tap?: boolean;
  aps?: { alert?: { title?: string } };
  [extra: string]: unknown;
}

/** What the back end puts into a notification for the app. */
export interface PushPayload {
  module: string;
  id: string;
  title: string;
}

/** The longest registration a device may send, as JSON text. */
export const PUSH_REGISTRATION_MAX = 4096;

/** The topic choices as the subscribe call carries them, a yes or no for every topic; `scroll` is not a topic and is ignored. */
export const PushOptionsSchema: TObject<{ scroll: TOptional<TBoolean> } & Record<PushTopic, TBoolean>> = T.Object({
  scroll: T.Optional(T.Boolean()),
  ...(Object.fromEntries(PUSH_TOPICS.map((topic) => [topic, T.Boolean()])) as Record<PushTopic, TBoolean>),
});

export const PUSH_CALLS = {
  'PushRegistration.register': {
    // A token text, or the facility's registration record.
    body: T.Object({ registration: T.Union([T.String({ minLength: 1, maxLength: PUSH_REGISTRATION_MAX }), AnyObjectSchema]) }),
    answer: WriteAnswerSchema,
  },
  'PushRegistration.subscribe': { body: T.Object({ options: PushOptionsSchema }), answer: WriteAnswerSchema },
} as const satisfies Partial<Record<Operation, CallSchemas>>;
