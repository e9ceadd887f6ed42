/** Shown when a request got no answer, or an error instead of one. */
export const NO_ANSWER = 'Could not reach the office. Please try again.';
/** Shown when the office refuses to save a record. */
export const SAVE_FAILED = 'Could not save post!';
/** Shown in an editor whose record the office does not have (not found), in place of a form that would save it empty. */
export const LOAD_REFUSED = 'The office could not find this record, so it cannot be changed here. It may have been deleted.';
/** Shown in an editor whose record the office answered with an error or with something else than the record. */
export const LOAD_BROKEN = 'The office could not give out this record, so it cannot be changed now. Please try again later.';
/** Shown in an editor whose record did not come, in place of a form that would save it empty. */
export const LOAD_FAILED =
  'This could not be loaded, so it cannot be changed now. Your device may be offline, or the network may have changed.';
