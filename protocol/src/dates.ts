/**
 * Dates travel as texts: YYYY-MM-DD from the back end, MM/DD/YYYY on
 * screen, and MM-DD-YYYY from the editors' date pickers.
 */

/** A stored date as shown: split at "-", three pieces give the second, the third and the first joined by "/"; anything else unchanged. */
export function dateDisplay(date: string): string {
  const pieces = date.split('-');
  if (pieces.length !== 3) return date;
  const [year, month, day] = pieces;
  return `${month}/${day}/${year}`;
}

/** A shown date as stored: MM/DD/YYYY to YYYY-MM-DD; anything that is not three pieces split by "/" unchanged. */
export function dateDatabase(date: string): string {
  const pieces = date.split('/');
  if (pieces.length !== 3) return date;
  const [month, day, year] = pieces;
  return `${year}-${month}-${day}`;
}

/** A calendar day by its numbers, the month from 1. */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

type Part = keyof DayParts;

const DATE_FORMS: readonly { pattern: RegExp; order: readonly [Part, Part, Part] }[] = [
  // The editors' pickers.
  { pattern: /^(\d{1,2})-(\d{1,2})-(\d{4})$/, order: ['month', 'day', 'year'] },
  // As the app shows dates.
  { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, order: ['month', 'day', 'year'] },
  // As the back end answers them, which an untouched field sends back.
  { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, order: ['year', 'month', 'day'] },
];

/**
 * The day a date text names in one of the three forms (MM-DD-YYYY,
 * MM/DD/YYYY, YYYY-MM-DD), blanks around it ignored; undefined for anything
 * else, a year before 1000, or a day the calendar lacks (02-30-2026).
 */
export function readDay(text: string): DayParts | undefined {
  const value = text.trim();
  for (const { pattern, order } of DATE_FORMS) {
    const match = pattern.exec(value);
    if (!match) continue;
    const parts: DayParts = { year: 0, month: 0, day: 0 };
    order.forEach((part, index) => (parts[part] = Number(match[index + 1])));
    const date = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
    // Date.UTC rolls 30 February over into March; a real date comes back unchanged.
    if (parts.year < 1000 || date.getUTCMonth() !== parts.month - 1 || date.getUTCDate() !== parts.day) return undefined;
    return parts;
  }
  return undefined;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** A day as stored, YYYY-MM-DD. */
export function storedDay(day: DayParts): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}
