/** Shown when a request got no answer, or an error instead of one. */
export const NO_ANSWER = 'Could not reach the office. Please try again.';
/** Shown when the office refuses to save a record. */
export const SAVE_FAILED = 'Could not save post!';
