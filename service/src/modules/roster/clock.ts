const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A moment as the jail's records give it: "YYYY-MM-DD HH:MM" on the
 * service's own clock and time zone (TZ), which is the detention center's.
 */
export function localStamp(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The day of a moment, YYYY-MM-DD, and its time, HH:MM, as stored. */
export function localDateAndTime(ms: number): { date: string; time: string } {
  const [date = '', time = ''] = localStamp(ms).split(' ');
  return { date, time };
}
