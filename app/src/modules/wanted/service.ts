import { type WantedDetail } from '@qcso/protocol';
import { recordService } from '../../kit/recordService.ts';

/** A wanted person as the editor sends it: the fields entered or loaded, nothing more. */
export type WantedDraft = Partial<WantedDetail>;

/** The Most Wanted module. Every operation returns the pending answer; the screen decides what it means. */
export const Wanted = recordService(
  { list: 'Wanted.get', view: 'Wanted.view', create: 'Wanted.create', update: 'Wanted.update', delete: 'Wanted.delete' },
  (wanted: WantedDraft) => ({ wanted }),
);
