import { OFFENDER_LEVELS } from '@qcso/protocol';
import type { OffenderLevel } from './queries.ts';

/** The colour name of each level, by id, for an agency that has none of its own. */
const DEFAULT_COLORS: Readonly<Record<string, string>> = {
  '6': 'white',
  '1': 'green',
  '5': 'blue',
  '2': 'yellow',
  '3': 'orange',
  '4': 'red',
};

/**
 * The levels of an agency that has none of its own: the app's level choice
 * with a colour name each. Offenders not yet assessed stay off the public map.
 */
export const DEFAULT_LEVELS: readonly OffenderLevel[] = OFFENDER_LEVELS.map(({ id, name }) => ({
  id,
  name,
  color: DEFAULT_COLORS[id] ?? '',
  public: id !== '6',
}));

/** The level a record names, or the empty level of a record without one (or with one the agency no longer has). */
export function levelOf(levels: readonly OffenderLevel[], id: string): OffenderLevel {
  return levels.find((level) => level.id === id) ?? { id: '', name: '', color: '', public: false };
}
