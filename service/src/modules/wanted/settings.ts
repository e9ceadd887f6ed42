import { wholeNumber } from '../../kit/settings.ts';

declare module '../../settings.ts' {
  interface Settings {
    /** Entries per page of the Most Wanted list. */
    WANTED_PAGE_SIZE: number;
  }
}

export const WANTED_SETTINGS = [
  wholeNumber('WANTED_PAGE_SIZE', {
    default: 10,
    min: 1,
    max: 100,
    meaning: 'entries per page of the Most Wanted list (1 to 100)',
  }),
];
