/**
 * Hosts whose players rich text may embed as a frame, by default. The app's
 * editor and display and the agency site's pages all start from this list, so
 * a frame one side allows the other does not refuse.
 */
export const DEFAULT_VIDEO_HOSTS: readonly string[] = [
  'www.youtube.com',
  'youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
  'www.dailymotion.com',
];

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/** Host names of a setting's text, separated by commas or blanks, lower-cased and without repeats. */
export function splitHostList(text: string): { hosts: string[]; invalid: string[] } {
  const hosts: string[] = [];
  const invalid: string[] = [];
  for (const entry of text.toLowerCase().split(/[\s,]+/)) {
    if (!entry) continue;
    if (!HOST_NAME.test(entry)) invalid.push(entry);
    else if (!hosts.includes(entry)) hosts.push(entry);
  }
  return { hosts, invalid };
}
