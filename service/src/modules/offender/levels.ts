import type { OffenderLevel } from './queries.ts';

/**
 * The levels of an agency that has none of its own: the app's level choice
 * with a colour name each. Offenders not yet assessed stay off the public map.
 */
export const DEFAULT_LEVELS: readonly OffenderLevel[] = [
  { id: '6', name: 'Not Assessed', color: 'white', public: false },
  { id: '1', name: 'Level 1', color: 'green', public: true },
  { id: '5', name: 'Level 2 Low', color: 'blue', public: true },
  { id: '2', name: 'Level 2 High', color: 'yellow', public: true },
  { id: '3', name: 'Level 3', color: 'orange', public: true },
  { id: '4', name: 'Level 4', color: 'red', public: true },
];

/** The level a record names, or the empty level of a record without one (or with one the agency no longer has). */
export function levelOf(levels: readonly OffenderLevel[], id: string): OffenderLevel {
  return levels.find((level) => level.id === id) ?? { id: '', name: '', color: '', public: false };
}
