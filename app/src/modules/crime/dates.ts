/**
 * A date as the crime screen shows it: a YYYY-MM-DD date, also one with a
 * time of day after it, as MM/DD/YYYY; any other text unchanged.
 */
export function crimeDay(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  return match ? `${match[2]}/${match[3]}/${match[1]}` : text;
}
