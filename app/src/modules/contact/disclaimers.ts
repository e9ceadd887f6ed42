import { DisclaimerSchema, type Disclaimer, type Id } from '@qcso/protocol';
import { cachedRecord } from '../../kit/cachedAnswer.ts';
import { Disclaimers } from '../../kit/Disclaimers.ts';
import { expectRecord } from '../../kit/opening.ts';
import { Util } from '../../kit/Util.ts';

/** The cache key a disclaimer is kept under, exactly as the office sent it. */
export const disclaimerKey = (id: Id): string => `disclaimer_${id}`;

/** Asks the office for the disclaimer and keeps it for the other screens. */
export async function fetchDisclaimer(id: Id): Promise<Disclaimer> {
  const disclaimer = expectRecord<Disclaimer>(await Disclaimers.get(id), 'disclaimer');
  Util.cacheSet(disclaimerKey(id), disclaimer);
  return disclaimer;
}

/** The disclaimer from the cache while it is fresh, else from the office. */
export async function cachedDisclaimer(id: Id): Promise<Disclaimer> {
  const kept = cachedRecord(disclaimerKey(id), DisclaimerSchema);
  if (kept) return kept;
  return fetchDisclaimer(id);
}
