/**
 * Push alerts: the citizen's alert choices, the topics a device subscribes
 * to, the payload a notification carries, and the two calls that tell the
 * back end about a device.
 */
import * as T from '@sinclair/typebox';
import type { Operation } from './catalogue.ts';
import { AnyObjectSchema, WriteAnswerSchema, type CallSchemas, type Id } from './shared.ts';

/** The citizen's alert choices, stored under `options`. */
export interface AlertOptions {
  /** Yes hides the special-alert ticker; not a topic. */
  scroll: boolean;
  roster: boolean;
  wanted: boolean;
  offender: boolean;
  press: boolean;
}

/** The push topics, in the order a device subscribes to them: the order of the options' fields. */
export const PUSH_TOPICS = ['roster', 'wanted', 'offender', 'press'] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

export const isPushTopic = (name: string): name is PushTopic => (PUSH_TOPICS as readonly string[]).includes(name);

/** A notification payload as delivered, kept whole in the `alerts` list. */
export interface ReceivedAlert {
  /** "roster", "wanted", "offender", "press" or "special". */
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

/** The topic choices as the subscribe call carries them; `scroll` is not a topic and is ignored. */
export const PushOptionsSchema = T.Object({
  scroll: T.Optional(T.Boolean()),
  roster: T.Boolean(),
  wanted: T.Boolean(),
  offender: T.Boolean(),
  press: T.Boolean(),
});

export const PUSH_CALLS = {
  'PushRegistration.register': {
    // A token text, or the facility's registration record.
    body: T.Object({ registration: T.Union([T.String({ minLength: 1, maxLength: PUSH_REGISTRATION_MAX }), AnyObjectSchema]) }),
    answer: WriteAnswerSchema,
  },
  'PushRegistration.subscribe': { body: T.Object({ options: PushOptionsSchema }), answer: WriteAnswerSchema },
} as const satisfies Partial<Record<Operation, CallSchemas>>;
