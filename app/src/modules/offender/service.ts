import type { Id, OffenderRecord } from '@qcso/protocol';
import { Channel } from '../../kit/Channel.ts';
import { recordService } from '../../kit/recordService.ts';

/** An offender as the editor sends it: the fields entered or loaded, nothing more. */
export type OffenderDraft = Partial<OffenderRecord>;

const records = recordService(
  {
    list: 'Offender.get',
    view: 'Offender.view',
    create: 'Offender.create',
    update: 'Offender.update',
    delete: 'Offender.delete',
  },
  (offender: OffenderDraft) => ({ offender }),
);

/** The offender module. Every operation returns the pending answer; the screen decides what it means. */
export const Offender = {
  get: () => records.get({}),
  /** Every offender, as staff who may edit them see the map; signed over the empty text. */
  adminGet: () => Channel.call('Offender.adminGet'),
  view: records.view,
  /** One offender as staff see them; signed over the empty text. */
  adminView: (id: Id) => Channel.call('Offender.adminView', { id }),
  create: records.create,
  update: records.update,
  delete: records.delete,
};
