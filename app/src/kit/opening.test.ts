/*
 * Exercises the screen opening against a fake platform whose back end answers with settings or a
 * 503. Successful runs are judged by the shroud and the settings handed over, failed ones by the
 * address gone to, the stored error reason and what reached the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, SETTINGS, settle, testPlatform } from '../testing/fakes.ts';
import { Busy } from './Busy.ts';
import { ChannelError } from './Channel.ts';
import { openScreen } from './opening.ts';
import { Util } from './Util.ts';

// Undoes the console spy, so one row's logged calls are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('openScreen', () => {
  it('raises the shroud, hands the settings to the screen and lowers the shroud', async () => {
    testPlatform(() => json(SETTINGS));
    const seen: unknown[] = [];
    const opening = openScreen((settings) => {
      seen.push(Busy.isBusy(), settings);
    });
    // Checked before awaiting: the shroud must rise synchronously, ahead of the settings.
    expect(Busy.isShown()).toBe(true);
    expect(await opening).toBe(true);
    expect([seen, Busy.isShown()]).toEqual([[true, SETTINGS], false]);
  });

  it.each([
    ['a record the back end does not have', new ChannelError('Wanted.view answered 404', 404), false, 'missing'],
    ['a refused answer', new ChannelError('Wanted.view answered 500', 500), false, 'network'],
    ['a malformed answer', new ChannelError('Wanted.view answered an unexpected shape', 200), false, 'network'],
    ['a fault of the screen', new TypeError("Cannot read properties of undefined (reading 'images')"), true, 'network'],
  ])('goes to the error screen on %s, logging only what is not the network', async (_label, error, logged, reason) => {
    const { location } = testPlatform(() => json(SETTINGS));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      await openScreen(() => {
        throw error;
      }),
    ).toBe(false);
    expect(location.go).toHaveBeenCalledWith('#/error');
    // Only status 404 gives 'missing'; the malformed answer carries 200 and still counts as
    // 'network'.
    expect(Util.takeErrorReason()).toBe(reason);
    expect(log.mock.calls.length > 0).toBe(logged);
    if (logged) expect(String(log.mock.calls[0])).toContain('TypeError');
  });

  it('never loads when the settings fail: the error screen has replaced the screen', async () => {
    const { location } = testPlatform(() => json({}, 503));
    const load = vi.fn();
    // Not awaited, because the promise never settles once the settings fail; awaiting it would
    // hang the test.
    void openScreen(load);
    await settle();
    expect([load.mock.calls.length, location.go.mock.calls]).toEqual([0, [['#/error']]]);
  });
});
