/**
 * Delivery of SMS, e-mail and push messages. Development and tests use the
 * outboxes and memory senders here; a deployment passes its own implementations
 * of these interfaces to buildApp (for example a mail relay or an SMS gateway
 * client in a module of this folder), and nothing else changes.
 */

export interface SmsMessage {
  /** A phone number. */
  to: string;
  text: string;
}

export interface MailMessage {
  /** An e-mail address. */
  to: string;
  subject: string;
  text: string;
  from?: string;
  html?: string;
}

export interface PushMessage {
  /** The topic the message goes to. */
  to: string;
  text: string;
  title?: string;
  /** The payload the app receives with the notification. */
  data: Record<string, unknown>;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

export interface Senders {
  sms: SmsSender;
  mail: MailSender;
  push: PushSender;
}

export { outboxSenders, OUTBOX_FILES } from './outbox.ts';
export { memorySenders, type MemorySenders } from './memory.ts';
