import { CRIME_CALLS, type CrimeRecord } from '@qcso/protocol';
import { checkedCall, recordService } from '../../kit/recordService.ts';

/** A crime as the editor sends it: the members set or loaded, nothing more. */
export type CrimeDraft = Partial<CrimeRecord>;

/** The crime map module. Every operation returns the pending answer; the screen decides what it means. */
export const Crime = recordService<
  Record<never, never>,
  (typeof CRIME_CALLS)['Crime.get']['answer'],
  (typeof CRIME_CALLS)['Crime.view']['answer'],
  CrimeDraft
>(
  {
    list: checkedCall(CRIME_CALLS, 'Crime.get'),
    view: checkedCall(CRIME_CALLS, 'Crime.view'),
    create: checkedCall(CRIME_CALLS, 'Crime.create'),
    update: checkedCall(CRIME_CALLS, 'Crime.update'),
    delete: checkedCall(CRIME_CALLS, 'Crime.delete'),
  },
  (crime) => ({ crime }),
);
