import { wholeNumber } from '../../kit/settings.ts';

declare module '../../settings.ts' {
  interface Settings {
    /** Entries per page of the inmate roster. */
    ROSTER_PAGE_SIZE: number;
    /** How many days back the bookings screen lists bookings and releases. */
    ROSTER_DIGEST_DAYS: number;
  }
}

export const ROSTER_SETTINGS = [
  wholeNumber('ROSTER_PAGE_SIZE', {
    default: 10,
    min: 1,
    max: 100,
    meaning: 'entries per page of the inmate roster (1 to 100)',
  }),
  wholeNumber('ROSTER_DIGEST_DAYS', {
    default: 1,
    min: 1,
    max: 31,
    meaning: 'how many days back the bookings screen lists bookings and releases (1 to 31)',
  }),
];
