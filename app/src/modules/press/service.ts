import { PRESS_CALLS, PRESS_FIELDS, type PressField } from '@qcso/protocol';
import { checkedCall, ownFields, recordService } from '../../kit/recordService.ts';

/** A release as the editor sends it: the fields entered or loaded; one never filled is left out. */
export type PressDraft = Partial<Record<PressField, string>>;

/** The press release module. Every operation returns the pending answer; the screen decides what it means. */
export const Press = recordService<
  { year: string; page: string },
  (typeof PRESS_CALLS)['Press.get']['answer'],
  (typeof PRESS_CALLS)['Press.view']['answer'],
  PressDraft
>(
  {
    list: checkedCall(PRESS_CALLS, 'Press.get'),
    view: checkedCall(PRESS_CALLS, 'Press.view'),
    create: checkedCall(PRESS_CALLS, 'Press.create'),
    update: checkedCall(PRESS_CALLS, 'Press.update'),
    delete: checkedCall(PRESS_CALLS, 'Press.delete'),
  },
  ownFields(PRESS_FIELDS),
);
