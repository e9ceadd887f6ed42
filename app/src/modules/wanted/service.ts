import { WANTED_CALLS, type WantedDetail } from '@qcso/protocol';
import { checkedCall, recordService } from '../../kit/recordService.ts';

/** A wanted person as the editor sends it: the fields entered or loaded, nothing more. */
export type WantedDraft = Partial<WantedDetail>;

/** The Most Wanted module. Every operation returns the pending answer; the screen decides what it means. */
export const Wanted = recordService<
  { sort: string; page: string },
  (typeof WANTED_CALLS)['Wanted.get']['answer'],
  (typeof WANTED_CALLS)['Wanted.view']['answer'],
  WantedDraft
>(
  {
    list: checkedCall(WANTED_CALLS, 'Wanted.get'),
    view: checkedCall(WANTED_CALLS, 'Wanted.view'),
    create: checkedCall(WANTED_CALLS, 'Wanted.create'),
    update: checkedCall(WANTED_CALLS, 'Wanted.update'),
    delete: checkedCall(WANTED_CALLS, 'Wanted.delete'),
  },
  (wanted) => ({ wanted }),
);
