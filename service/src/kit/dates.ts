/** A stored YYYY-MM-DD as the office writes dates, MM/DD/YYYY; any other text unchanged. */
export function displayDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : value;
}
