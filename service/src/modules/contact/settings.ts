import { emailAddress } from '../../kit/email-setting.ts';
import { wholeNumber } from '../../kit/settings.ts';

declare module '../../settings.ts' {
  interface Settings {
    /** Where the messages of the contact form are mailed. */
    CONTACT_MAIL_TO: string;
    /** Where crime tips are mailed. */
    TIP_MAIL_TO: string;
    /** Megabytes that messages, tips and their files may take in all; past it more are refused. */
    SUBMISSIONS_MAX_MB: number;
    /** Days a message or tip is kept, with its file, after it arrived. */
    SUBMISSION_RETENTION_DAYS: number;
  }
}

export const CONTACT_SETTINGS = [
  emailAddress('CONTACT_MAIL_TO', {
    default: 'contact@quenmarsh.example',
    meaning: "the office's address that messages of the contact form are mailed to",
  }),
  emailAddress('TIP_MAIL_TO', {
    default: 'tips@quenmarsh.example',
    meaning: "the office's address that crime tips are mailed to",
  }),
  wholeNumber('SUBMISSIONS_MAX_MB', {
    default: 2048,
    min: 1,
    max: 100_000_000,
    meaning:
      'megabytes that contact messages, crime tips and their photos and videos may take in all, whoever sent them; past it more are refused with 507 until old ones expire',
  }),
  wholeNumber('SUBMISSION_RETENTION_DAYS', {
    default: 365,
    min: 1,
    max: 36500,
    meaning:
      'days a contact message or crime tip is kept, with its photo or video, after it arrived; the office has had it by mail, and older ones are removed each hour',
  }),
];
