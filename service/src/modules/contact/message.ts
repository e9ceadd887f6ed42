import {
  CONTACT_MESSAGE_MAX,
  CONTACT_MESSAGE_MIN,
  isEmailAddress,
  TIP_MESSAGE_MAX,
  TIP_MESSAGE_MIN,
  type ContactFormData,
} from '@qcso/protocol';
import { refuse } from '../../kit/refusal.ts';
import type { MailMessage } from '../../senders/index.ts';

/** How long a message may be, counted in UTF-16 units as the app's text field counts them. */
export interface MessageRule {
  min: number;
  max: number;
}

export const CONTACT_RULE: MessageRule = { min: CONTACT_MESSAGE_MIN, max: CONTACT_MESSAGE_MAX };
export const TIP_RULE: MessageRule = { min: TIP_MESSAGE_MIN, max: TIP_MESSAGE_MAX };

export interface MessageData {
  email: string | null;
  message: string;
}

/**
 * The {email, message} a citizen sent, checked: a message within the rule's
 * length, and an address by the e-mail rule, or none when the field was left
 * empty (the app sends an empty text) or left out. Refuses with 400.
 */
export function readMessageData(data: unknown, rule: MessageRule): MessageData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) refuse(400, 'data must be an object');
  const { email, message }: Partial<Record<keyof ContactFormData, unknown>> = data;
  if (typeof message !== 'string' || message === '') refuse(400, 'message is required');
  if (message.length < rule.min) refuse(400, `message must be at least ${rule.min} characters`);
  if (message.length > rule.max) refuse(400, `message must be at most ${rule.max} characters`);
  if (email === undefined || email === '') return { email: null, message };
  if (typeof email !== 'string' || !isEmailAddress(email)) refuse(400, 'email is not a valid address');
  return { email, message };
}

/** The `data` of a tip: the object of a plain post, or the JSON text of a multipart upload's field. */
export function tipData(data: Record<string, unknown> | string): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    refuse(400, 'data must be the JSON text of an object');
  }
}

/** A time as the office reads it in a mail: 2026-01-15 12:00 UTC. */
export const mailTime = (time: number): string => `${new Date(time).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

const sender = (email: string | null): string => email ?? 'no e-mail address given';

/** A file's size for people: 812 KB, 4.2 MB. */
export function fileSize(bytes: number): string {
  if (bytes < 1000 * 1000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1000 / 1000).toFixed(1)} MB`;
}

interface MailEnvelope {
  to: string;
  from: string;
  receivedAt: number;
}

/** The mail that tells the office of a contact message: plain text, the citizen's words as they wrote them. */
export function contactMail(envelope: MailEnvelope, data: MessageData): MailMessage {
  return {
    to: envelope.to,
    from: envelope.from,
    subject: 'Message from the app',
    text: [
      'A citizen sent this message with the Contact Us screen of the app.',
      '',
      `From: ${sender(data.email)}`,
      `Received: ${mailTime(envelope.receivedAt)}`,
      '',
      data.message,
      '',
    ].join('\n'),
  };
}

export interface TipAttachment {
  /** Where the office fetches it. */
  url: string;
  name: string;
  mimeType: string;
  size: number;
}

/** The mail that tells the office of a crime tip, with the address of its photo or video. */
export function tipMail(envelope: MailEnvelope, data: MessageData, attachment: TipAttachment | undefined): MailMessage {
  return {
    to: envelope.to,
    from: envelope.from,
    subject: 'Crime tip from the app',
    text: [
      'A citizen sent this crime tip with the app.',
      '',
      `From: ${sender(data.email)}`,
      `Received: ${mailTime(envelope.receivedAt)}`,
      ...(attachment
        ? [
            `Attachment: ${attachment.name} (${attachment.mimeType}, ${fileSize(attachment.size)})`,
            attachment.url,
            'Anyone with this address can fetch the file; do not pass it on.',
          ]
        : ['Attachment: none']),
      '',
      data.message,
      '',
    ].join('\n'),
  };
}
