import { wholeNumber } from '../../kit/settings.ts';

declare module '../../settings.ts' {
  interface Settings {
    /** Releases per page of the press release list. */
    PRESS_PAGE_SIZE: number;
  }
}

export const PRESS_SETTINGS = [
  wholeNumber('PRESS_PAGE_SIZE', {
    default: 10,
    min: 1,
    max: 100,
    meaning: 'releases per page of the press release list (1 to 100)',
  }),
];
