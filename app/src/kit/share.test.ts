/*
 * Follows a record's page out of the app: to the phone's share sheet first, to the social
 * network's share page second, and nowhere when both are missing. Tests start from testPlatform()
 * and then add what the phone or the deployment offers.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../base/config.ts';
import { installPlatform } from '../platform/index.ts';
import { socialSharePage, testPlatform } from '../testing/fakes.ts';
import { recordShareShown, shareAddress, shareRecord } from './share.ts';

const PAGE = 'press_view.php?id=7';

function sheet(share: (content: unknown) => Promise<boolean> = async () => true) {
  const shareSheet = { available: true, share: vi.fn(share) };
  installPlatform({ shareSheet });
  return shareSheet;
}

describe("a record's Share", () => {
  it('is not offered where there is neither a share sheet nor a social share page', async () => {
    const { location } = testPlatform();
    expect([recordShareShown(), shareAddress(PAGE)]).toEqual([false, `http://${config.domain}/${PAGE}`]);
    // Called although "Share" is hidden: neither branch of shareRecord applies, so it ends without
    // opening a page.
    await shareRecord(PAGE, 'Road closed');
    expect(location.openExternal).not.toHaveBeenCalled();
  });

  it("hands the record's page to the phone's share sheet first", async () => {
    const { location } = testPlatform();
    socialSharePage();
    const shareSheet = sheet();
    expect(recordShareShown()).toBe(true);
    await shareRecord(PAGE, 'Road closed');
    // The sheet gets the page's own address, not the sharer address, even with a share page set.
    expect(shareSheet.share.mock.calls).toEqual([[{ title: 'Road closed', url: `http://${config.domain}/${PAGE}` }]]);
    expect(location.openExternal).not.toHaveBeenCalled();
  });

  it("opens the social network's share page where there is no share sheet", async () => {
    const { location } = testPlatform();
    socialSharePage('https://social.example');
    expect(recordShareShown()).toBe(true);
    await shareRecord(PAGE, 'Road closed');
    // Encoding keeps the page's query apart from the sharer's: "?id=7" travels as "%3Fid%3D7".
    const page = encodeURIComponent(`http://${config.domain}/${PAGE}`);
    expect(location.openExternal.mock.calls).toEqual([[`https://social.example/sharer/sharer.php?u=${page};src=sdkpreparse`]]);
  });

  it('only logs a share sheet that cannot open', async () => {
    testPlatform();
    sheet(async () => Promise.reject(new Error('not allowed')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The await must resolve; a rejection escaping shareRecord would fail the test here.
    await shareRecord(PAGE, 'Road closed');
    expect(warn).toHaveBeenCalledWith('share sheet failed', 'not allowed');
  });
});
