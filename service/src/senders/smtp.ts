import nodemailer from 'nodemailer';
import { SendError } from './errors.ts';
import type { MailMessage, MailSender } from './index.ts';
import type { SenderSettings } from './settings.ts';

type SmtpSettings = Pick<
  SenderSettings,
  'SMTP_HOST' | 'SMTP_PORT' | 'SMTP_SECURITY' | 'SMTP_USER' | 'SMTP_PASSWORD' | 'SENDER_TIMEOUT_SECONDS'
>;

/** The steps at which a relay's refusal is about this message, not about the relay's settings. */
const MESSAGE_COMMANDS = new Set(['RCPT TO', 'DATA']);

/**
 * A relay's refusal as a SendError: its reply code and the error's kind only,
 * since the relay's text often quotes the recipient. A 5xx reply to the
 * recipient or the message refuses it for good; anything else (a login, TLS,
 * the connection) may pass once the relay or the settings are put right.
 */
function smtpFailure(error: unknown): SendError {
  const { code, responseCode, command } = (error ?? {}) as { code?: unknown; responseCode?: unknown; command?: unknown };
  const reply = typeof responseCode === 'number' ? responseCode : undefined;
  const kind = typeof code === 'string' ? code : 'failure';
  const permanent = reply !== undefined && reply >= 500 && typeof command === 'string' && MESSAGE_COMMANDS.has(command);
  return new SendError(
    reply === undefined ? `the SMTP relay could not take the mail (${kind})` : `the SMTP relay answered ${reply} (${kind})`,
    permanent,
  );
}

export interface SmtpMailSender extends MailSender {
  close(): void;
}

/** Mail through an SMTP relay, with pooled connections; TLS is required unless SMTP_SECURITY says none. */
export function smtpMailSender(settings: SmtpSettings, defaultFrom: string): SmtpMailSender {
  const timeout = settings.SENDER_TIMEOUT_SECONDS * 1000;
  const transport = nodemailer.createTransport({
    pool: true,
    maxConnections: 2,
    host: settings.SMTP_HOST,
    port: settings.SMTP_PORT,
    secure: settings.SMTP_SECURITY === 'tls',
    requireTLS: settings.SMTP_SECURITY === 'starttls',
    ignoreTLS: settings.SMTP_SECURITY === 'none',
    ...(settings.SMTP_USER !== undefined && settings.SMTP_PASSWORD !== undefined
      ? { auth: { user: settings.SMTP_USER, pass: settings.SMTP_PASSWORD } }
      : {}),
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
    // nodemailer's own logging would write addresses and the conversation.
    logger: false,
    debug: false,
  });
  return {
    async send(message: MailMessage) {
      try {
        await transport.sendMail({
          from: message.from ?? defaultFrom,
          to: message.to,
          subject: message.subject,
          text: message.text,
          ...(message.html !== undefined ? { html: message.html } : {}),
        });
      } catch (error) {
        throw smtpFailure(error);
      }
    },
    close: () => transport.close(),
  };
}
