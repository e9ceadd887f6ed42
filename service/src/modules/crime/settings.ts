import { wholeNumber } from '../../kit/settings.ts';

declare module '../../settings.ts' {
  interface Settings {
    /** How many days back the crime map reaches. */
    CRIME_MAP_DAYS: number;
  }
}

export const CRIME_SETTINGS = [
  wholeNumber('CRIME_MAP_DAYS', {
    default: 180,
    min: 1,
    max: 36_500,
    meaning: 'how many days back the crime map reaches (1 to 36500); older crimes stay stored but are not marked',
  }),
];
