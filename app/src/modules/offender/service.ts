import { OFFENDER_CALLS, type Id, type OffenderRecord } from '@qcso/protocol';
import { Channel } from '../../kit/Channel.ts';
import { checkedCall, recordService } from '../../kit/recordService.ts';

/** An offender as the editor sends it: the fields entered or loaded, nothing more. */
export type OffenderDraft = Partial<OffenderRecord>;

const records = recordService<
  Record<never, never>,
  (typeof OFFENDER_CALLS)['Offender.get']['answer'],
  (typeof OFFENDER_CALLS)['Offender.view']['answer'],
  OffenderDraft
>(
  {
    list: checkedCall(OFFENDER_CALLS, 'Offender.get'),
    view: checkedCall(OFFENDER_CALLS, 'Offender.view'),
    create: checkedCall(OFFENDER_CALLS, 'Offender.create'),
    update: checkedCall(OFFENDER_CALLS, 'Offender.update'),
    delete: checkedCall(OFFENDER_CALLS, 'Offender.delete'),
  },
  (offender) => ({ offender }),
);

/** The offender module. Every operation returns the pending answer; the screen decides what it means. */
export const Offender = {
  get: () => records.get({}),
  /** Every offender, as staff who may edit them see the map; signed over the empty text. */
  adminGet: () => Channel.call('Offender.adminGet', OFFENDER_CALLS['Offender.adminGet'].answer),
  view: records.view,
  /** One offender as staff see them; signed over the empty text. */
  adminView: (id: Id) => Channel.call('Offender.adminView', OFFENDER_CALLS['Offender.adminView'].answer, { id }),
  create: records.create,
  update: records.update,
  delete: records.delete,
};
