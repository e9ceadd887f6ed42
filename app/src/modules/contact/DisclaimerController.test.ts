/*
 * Covers three small screens that show legal texts or lead to them: the disclaimer, the credits
 * page and the tip terms. `office` installs a fake platform with fresh settings and canned
 * disclaimers, so the requests recorded are those for disclaimers alone. The clock stands still at
 * `NOW`, which makes the age of a cached disclaimer exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Busy } from '../../kit/Busy.ts';
import { json, testPlatform, type SentRequest } from '../../testing/fakes.ts';
import { CreditsController } from './CreditsController.ts';
import { DisclaimerController } from './DisclaimerController.ts';
import { TipTermsController } from './TipTermsController.ts';
import { answering, OFFICE, unanswered } from './testing.ts';

/**
 * Seconds, the unit of the cache's timestamps.
 */
const NOW = 1_760_000_000;
const GENERAL = { title: 'Disclaimer', content: '<p>See our <a href="copycred.php">credits page</a>.</p>' };
const TIP_TERMS = { title: 'Crime Tip Terms', content: '<p>In an emergency, call 911. Credits: copycred.php</p>' };

const paths = (sent: SentRequest[]) => sent.map((request) => request.path);

/**
 * Entries in `stored` are added to the cache beside the settings; a test uses them to have a
 * disclaimer already there.
 */
function office(stored: Record<string, unknown> = {}) {
  return testPlatform(
    answering({ 'disclaimers/4': () => json(GENERAL), 'disclaimers/14': () => json(TIP_TERMS), 'disclaimers/6': unanswered }),
    { settings: { data: OFFICE, timestamp: NOW }, ...stored },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('the disclaimer screen', () => {
  // Just the exact id "crime_tip" selects disclaimer 14. The id is a name and not a number: even
  // "14" falls back to disclaimer 4.
  it.each([
    ['crime_tip', 14, 'Crime Tip Terms'],
    ['4', 4, 'Disclaimer'],
    ['14', 4, 'Disclaimer'],
    ['anything', 4, 'Disclaimer'],
  ])('shows for the id %j disclaimer %i', async (id, number, heading) => {
    const { sent, store } = office();
    const screen = new DisclaimerController({ id });
    expect(await screen.open()).toBe(true);
    expect([paths(sent), screen.heading, Busy.isShown()]).toEqual([[`disclaimers/${number}`], heading, false]);
    // The cache keeps the markup as the office sent it, under the disclaimer's number; links are
    // rewritten on the screen's copy alone.
    expect(store.get(`disclaimer_${number}`)).toEqual({ data: number === 14 ? TIP_TERMS : GENERAL, timestamp: NOW });
  });

  // At 599 seconds the entry is still fresh, so nothing is sent. The link to "copycred.php" now
  // leads to the app's own credits route.
  it('takes a fresh disclaimer from the cache and leads its credits links to the credits screen', async () => {
    const { sent } = office({ disclaimer_4: { data: GENERAL, timestamp: NOW - 599 } });
    const screen = new DisclaimerController({ id: 'general' });
    await screen.open();
    expect([sent, screen.content]).toEqual([[], '<p>See our <a href="#/disclaimers/copycred">credits page</a>.</p>']);
  });

  // `open` settles with false instead of rejecting; the move to the error screen has been made by
  // then.
  it('goes to the error screen when the disclaimer does not come', async () => {
    const { location } = testPlatform(answering({ 'disclaimers/14': unanswered }), {
      settings: { data: OFFICE, timestamp: NOW },
    });
    expect(await new DisclaimerController({ id: 'crime_tip' }).open()).toBe(false);
    expect(location.go.mock.calls).toEqual([['#/error']]);
  });
});

describe('the credits screen', () => {
  // `open` has to come first, since it builds the address from the settings; before that
  // `openCredits` does nothing.
  it("opens the website's credits page outside the app", async () => {
    const { location } = office();
    const screen = new CreditsController();
    await screen.open();
    screen.openCredits();
    expect(location.openExternal.mock.calls).toEqual([[`http://${OFFICE.WEBSITE_URL}/copycred.php`]]);
  });
});

describe('the terms screen', () => {
  it('lowers the shroud the tip screen raised, asking nothing, and shows a text marked as a sample', () => {
    const { sent } = office();
    // Stands for the tip screen, which leaves the shroud up when it goes to the terms.
    Busy.busy();
    const screen = new TipTermsController();
    // Not awaited: the shroud has to be down and the text in place by the time the call returns.
    screen.open();
    expect([sent, Busy.isShown()]).toEqual([[], false]);
    expect(screen.terms).toContain('<strong>Sample text.</strong>');
    expect(screen.terms).toContain('DIAL 911');
  });
});
