import { type CrimeRecord } from '@qcso/protocol';
import { recordService } from '../../kit/recordService.ts';

/** A crime as the editor sends it: the members set or loaded, nothing more. */
export type CrimeDraft = Partial<CrimeRecord>;

/** The crime map module. Every operation returns the pending answer; the screen decides what it means. */
export const Crime = recordService(
  { list: 'Crime.get', view: 'Crime.view', create: 'Crime.create', update: 'Crime.update', delete: 'Crime.delete' },
  (crime: CrimeDraft) => ({ crime }),
);
