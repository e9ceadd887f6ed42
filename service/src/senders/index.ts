/**
 * Delivery of SMS, e-mail and push messages. Development and tests use the
 * outboxes and memory senders here; the settings choose a production sender
 * for each (configuredSenders: an SMTP relay, an HTTP SMS gateway, the push
 * service's topics), and buildApp may be given others.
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
  /** Lets go of connections the senders hold; the app calls it as it closes. */
  close?(): Promise<void>;
}

export { outboxSenders, OUTBOX_FILES } from './outbox.ts';
export { memorySenders, type MemorySenders } from './memory.ts';
export { configuredSenders } from './configured.ts';
export { SendError, isPermanent } from './errors.ts';
