import { readDay } from '@qcso/protocol';

const two = (n: number) => String(n).padStart(2, '0');

/** How an editor's date picker separates month, day and year. */
export type DateSeparator = '-' | '/';

/** A day as the editors' date pickers write it: MM-DD-YYYY, or MM/DD/YYYY where the editor says so. */
export function pickerDate(day: Date, separator: DateSeparator = '-'): string {
  return [two(day.getMonth() + 1), two(day.getDate()), day.getFullYear()].join(separator);
}

/**
 * The day a date text names, in the forms the back end sends (YYYY-MM-DD)
 * and people type (MM-DD-YYYY, MM/DD/YYYY); null for anything else or for
 * a day the calendar lacks.
 */
export function readDate(text: string): Date | null {
  const day = readDay(text);
  return day ? new Date(day.year, day.month - 1, day.day) : null;
}
