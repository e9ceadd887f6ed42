import { emailAddress } from '../../kit/email-setting.ts';

declare module '../../settings.ts' {
  interface Settings {
    /** Where the messages of the contact form are mailed. */
    CONTACT_MAIL_TO: string;
    /** Where crime tips are mailed. */
    TIP_MAIL_TO: string;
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
];
