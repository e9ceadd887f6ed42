/**
 * How the back end's bare answers read. Values compare loosely, as the back
 * end may send a number as JSON or as text: 1 and "1" are the same answer.
 */

/** A delete's failure: 0 (or "0", or an empty answer). Anything else is success. */
export function isZero(answer: unknown): boolean {
  if (typeof answer === 'number' || typeof answer === 'string') return Number(answer) === 0;
  return answer === false;
}

/** A create's new id or an update's success: a number above 0. */
export function isPositive(answer: unknown): boolean {
  return (typeof answer === 'number' || typeof answer === 'string') && Number(answer) > 0;
}

/** Exactly 1, as number or text. */
export function isOne(answer: unknown): boolean {
  return (typeof answer === 'number' || typeof answer === 'string') && String(answer).trim() === '1';
}
