/*
 * Pins down how special alerts are read and addressed. The flag and address helpers are called
 * directly, while whole alerts go through checkAnswer with the schema of Special.get.
 */
import { describe, expect, it } from 'vitest';
import { checkAnswer } from './check.ts';
import { flag, overlayAddress, SPECIAL_CALLS, specialPageAddress } from './alerts.ts';

describe('special alerts', () => {
  // The match is exact: neither the capital "Y" nor the boolean true is coerced to yes.
  it.each([
    ['y', 'y'],
    ['n', 'n'],
    ['Y', 'n'],
    ['yes', 'n'],
    [true, 'n'],
    [undefined, 'n'],
  ])('reads the flag %j as %j', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  it('address the alert page and the overlay pictures on the site', () => {
    expect(specialPageAddress(7)).toBe('special_alerts_view.php?alert_id=7');
    expect(overlayAddress('located.png')).toBe('common/images/located.png');
  });

  const alert = {
    id: 3,
    title: 'Missing: Ada Fenn',
    alert_type: 'Missing Person',
    alert_status: '2',
    status_name: 'Located',
    start_date: '2026-01-14',
    end_date: '2026-01-16',
    featured: 'n',
    hidden: 'n',
    body: '<p>Found safe.</p>',
    images: [{ id: 9, orig_name: 'ada.jpg' }],
    overlay: 'located.png',
  };

  // Most cases change the base alert in one place. An odd flag such as "yes" or a missing overlay
  // is tolerated, whereas a missing title or a string in place of the picture list refuses the
  // whole answer.
  it.each([
    ['a public alert', alert, true],
    ['an administrative one with files and statuses', { ...alert, files: [], statuses: [{ id: 2, status: 'Located' }] }, true],
    ['a flag other than y or n', { ...alert, featured: 'yes' }, true],
    ['an alert without its overlay or status name', { ...alert, overlay: undefined, status_name: undefined }, true],
    ['an alert without a title', { ...alert, title: undefined }, false],
    ['an alert whose pictures are not a list', { ...alert, images: 'a.jpg' }, false],
  ])('the view answer takes %s: %s', (_label, answer, ok) => {
    expect(checkAnswer(SPECIAL_CALLS['Special.get'].answer, answer)).toBe(ok);
  });
});
