/** The forms the date and time button offers, of one moment in the device's own time zone. */
export interface DateTimeChoice {
  /** What the choice is called in the dialog. */
  label: string;
  /** The text inserted. */
  text: string;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const two = (n: number) => String(n).padStart(2, '0');

/** "March 3, 2025": the office's usual written date. */
export function longDate(at: Date): string {
  return `${MONTHS[at.getMonth()] ?? ''} ${at.getDate()}, ${at.getFullYear()}`;
}

/** "3:05 PM" */
export function clockTime(at: Date): string {
  const hour = at.getHours() % 12 || 12;
  return `${hour}:${two(at.getMinutes())} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * Written out here rather than by the platform's formatter, whose output
 * differs between engines (some put a narrow no-break space before "PM").
 */
export function dateTimeChoices(at: Date): DateTimeChoice[] {
  const numeric = `${two(at.getMonth() + 1)}/${two(at.getDate())}/${at.getFullYear()}`;
  const iso = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const day = DAYS[at.getDay()] ?? '';
  return [
    { label: 'Date', text: longDate(at) },
    { label: 'Day and date', text: `${day}, ${longDate(at)}` },
    { label: 'Date in figures', text: numeric },
    { label: 'Date, year first', text: iso },
    { label: 'Time', text: clockTime(at) },
    { label: '24-hour time', text: `${two(at.getHours())}:${two(at.getMinutes())}` },
    { label: 'Date and time', text: `${longDate(at)}, ${clockTime(at)}` },
  ];
}
