/*
 * Collects messages in arrays instead of delivering them: each send pushes the message object
 * itself onto its kind's list in `sent`, so a later change to that object shows there too.
 */
import type { MailMessage, PushMessage, Senders, SmsMessage } from './index.ts';

export interface MemorySenders extends Senders {
  sent: { sms: SmsMessage[]; mail: MailMessage[]; push: PushMessage[] };
}

/** Senders that only collect what they are given, for tests. */
export function memorySenders(): MemorySenders {
  const sent: MemorySenders['sent'] = { sms: [], mail: [], push: [] };
  return {
    sent,
    sms: { send: async (message) => void sent.sms.push(message) },
    mail: { send: async (message) => void sent.mail.push(message) },
    push: { send: async (message) => void sent.push.push(message) },
  };
}
