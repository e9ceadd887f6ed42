import { PRESS_FIELDS, type PressField } from '@qcso/protocol';
import { ownFields, recordService } from '../../kit/recordService.ts';

/** A release as the editor sends it: the fields entered or loaded; one never filled is left out. */
export type PressDraft = Partial<Record<PressField, string>>;

/** The press release module. Every operation returns the pending answer; the screen decides what it means. */
export const Press = recordService(
  { list: 'Press.get', view: 'Press.view', create: 'Press.create', update: 'Press.update', delete: 'Press.delete' },
  ownFields<PressField>(PRESS_FIELDS),
);
