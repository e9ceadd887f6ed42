import { pictureAddress as sitePicture, siteUrl, wantedStamp, wantedStatuses, type WantedRecord } from '@qcso/protocol';

export { confirmationName, headingName } from '@qcso/protocol';

type Dated = Partial<Pick<WantedRecord, 'arrested_date' | 'recalled_date'>>;

const WORDS = { arrested: 'Arrested', recalled: 'Recalled' } as const;

/** The words stamped over a person's list picture: "Arrested", "Recalled", both or none. */
export function stamps(person: Dated): string[] {
  return wantedStatuses(person).map((stamp) => WORDS[stamp]);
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
