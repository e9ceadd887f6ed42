/*
 * Checks that the text is percent-encoded, a line break becoming %0A, and that iOS gets a
 * different separator.
 */
import { describe, expect, it } from 'vitest';
import { smsAddress } from './sms.ts';

describe('the address that opens the messaging app', () => {
  it.each([
    [false, 'sms:?body=Line%201%0ALine%202'],
    [true, 'sms:&body=Line%201%0ALine%202'],
  ])('on iOS %s passes the line breaks on: %s', (ios, address) => {
    expect(smsAddress('Line 1\nLine 2', ios)).toBe(address);
  });
});
