/** Shown when a request got no answer, or an error instead of one. */
export const NO_ANSWER = 'Could not reach the office. Please try again.';
