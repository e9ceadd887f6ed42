/*
 * Appends each message as a line of JSON to a file for its kind. The three send methods pick out
 * the message's fields and hand them to one shared `append`, which adds the time; its promise
 * rejects if the folder or file cannot be written.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MailMessage, PushMessage, Senders, SmsMessage } from './index.ts';

export const OUTBOX_FILES = { sms: 'sms.jsonl', mail: 'mail.jsonl', push: 'push.jsonl' } as const;

/**
 * Development senders: each message becomes one JSON line, with the time it
 * was sent as `at`, in a file of `dir` (created on the first message).
 */
export function outboxSenders(dir: string, clock: () => number = Date.now): Senders {
  const append = async (file: string, line: Record<string, unknown>): Promise<void> => {
    // With `recursive` an existing folder is no error, so this can run before every write.
    await fs.mkdir(dir, { recursive: true });
    // The record and its newline go out in one call, which keeps overlapping sends from parting
    // them.
    await fs.appendFile(path.join(dir, file), `${JSON.stringify({ at: new Date(clock()).toISOString(), ...line })}\n`, 'utf8');
  };
  return {
    sms: { send: (message: SmsMessage) => append(OUTBOX_FILES.sms, { to: message.to, text: message.text }) },
    mail: {
      send: (message: MailMessage) =>
        append(OUTBOX_FILES.mail, {
          to: message.to,
          subject: message.subject,
          text: message.text,
          ...(message.from !== undefined ? { from: message.from } : {}),
          ...(message.html !== undefined ? { html: message.html } : {}),
        }),
    },
    push: {
      send: (message: PushMessage) =>
        append(OUTBOX_FILES.push, {
          to: message.to,
          ...(message.title !== undefined ? { title: message.title } : {}),
          text: message.text,
          data: message.data,
        }),
    },
  };
}
