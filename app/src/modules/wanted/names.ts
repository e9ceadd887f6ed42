import { pictureAddress as sitePicture, siteUrl, wantedStamp, type WantedRecord } from '@qcso/protocol';

export { confirmationName, headingName } from '@qcso/protocol';

type Dated = Partial<Pick<WantedRecord, 'arrested_date' | 'recalled_date'>>;

const WORDS = { arrested: 'Arrested', recalled: 'Recalled' } as const;

/**
 * The word stamped over a person's list picture, as the detail stamps its
 * first picture: a recall outranks an arrest, and two never overlap.
 */
export function stamps(person: Dated): string[] {
  const stamp = wantedStamp(person);
  return stamp ? [WORDS[stamp]] : [];
}

/** The person's status: still wanted, or no longer, and since when (as stored). */
export function wantedStatus(person: Dated): { word: 'Wanted' | 'Arrested' | 'Recalled'; since: string } {
  const stamp = wantedStamp(person);
  if (!stamp) return { word: 'Wanted', since: '' };
  const since = stamp === 'arrested' ? person.arrested_date : person.recalled_date;
  return { word: WORDS[stamp], since: typeof since === 'string' ? since : '' };
}

/** The suffix of the detail's first picture: a recall outranks an arrest. */
export function stampSuffix(person: Dated): string {
  const stamp = wantedStamp(person);
  return stamp ? `&type=${stamp}` : '';
}

/** A picture on the agency's web site; `variant` is "small" for a thumbnail. */
export function pictureAddress(websiteUrl: string, id: string | number, variant = ''): string {
  return siteUrl(websiteUrl, sitePicture(id, variant || undefined));
}
