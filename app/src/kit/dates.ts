const two = (n: number) => String(n).padStart(2, '0');

/** How an editor's date picker separates month, day and year. */
export type DateSeparator = '-' | '/';

/** A day as the editors' date pickers write it: MM-DD-YYYY, or MM/DD/YYYY where the editor says so. */
export function pickerDate(day: Date, separator: DateSeparator = '-'): string {
  return [two(day.getMonth() + 1), two(day.getDate()), day.getFullYear()].join(separator);
}

const FORMS: readonly [RegExp, 'ymd' | 'mdy'][] = [
  [/^(\d{4})-(\d{1,2})-(\d{1,2})$/, 'ymd'],
  [/^(\d{1,2})[-/](\d{1,2})[-/](\d{4})$/, 'mdy'],
];

/**
 * The day a date text names, in the forms the back end sends (YYYY-MM-DD)
 * and people type (MM-DD-YYYY, MM/DD/YYYY); null for anything else or for
 * a day the calendar lacks.
 */
export function readDate(text: string): Date | null {
  const value = text.trim();
  for (const [pattern, order] of FORMS) {
    const match = pattern.exec(value);
    if (!match) continue;
    const [a, b, c] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const [year, month, day] = order === 'ymd' ? [a, b, c] : [c, a, b];
    const date = new Date(year, month - 1, day);
    // A day past the month's end rolls over; a real one comes back unchanged.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
    return date;
  }
  return null;
}
