/*
 * Checks which ways of sharing the app are offered for a given deployment and phone, and what each
 * one passes on. A test first sets the links with deployed(), then calls shown(), which installs
 * the phone's abilities, builds the controller and opens it. That order is needed because the
 * constructor copies the links from the configuration.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { on } from '../../base/events.ts';
import { Busy } from '../../kit/Busy.ts';
import { installPlatform, type ShareSheet } from '../../platform/index.ts';
import { testDialogs, testPlatform } from '../../testing/fakes.ts';
import { SHARE_FAILED, SHARE_TITLE, SHARED, ShareController } from './ShareController.ts';
import { composerMail, mailLink, smsText } from './texts.ts';

const STORES = {
  linkAndroid: 'https://play.example/qcso',
  linkIOS: 'https://apps.example/qcso',
  linkWeb: 'https://sheriff.example/app',
};

/** A deployment with the given links (all of them by default) and, unless told otherwise, a social share page. */
function deployed(links: Partial<typeof STORES> = STORES, shareUrl = 'https://social.example') {
  // The configuration is one object shared by all tests here, so the old values are put back when
  // the test finishes, also when it fails.
  const saved = { linkAndroid: config.linkAndroid, linkIOS: config.linkIOS, linkWeb: config.linkWeb, shareUrl: config.shareUrl };
  // Blanks come before the given links, so deployed({ linkWeb }) leaves both store links empty.
  Object.assign(config, { linkAndroid: '', linkIOS: '', linkWeb: '', ...links, shareUrl });
  onTestFinished(() => void Object.assign(config, saved));
}

function shown(sms?: (text: string) => Promise<void>, sheet?: Partial<ShareSheet>) {
  const fake = testPlatform();
  const dialogs = testDialogs();
  const composer = { available: true, canSend: async () => true, open: vi.fn<(address: string) => void>() };
  const texts: string[] = [];
  // Installed before the controller is built, since its constructor reads the sheet's appAddress.
  // The SMS fake records the text before running the handler, so a failing one still shows what
  // was passed.
  installPlatform({
    composer,
    ...(sms ? { sms: { available: true, open: vi.fn(async (text: string) => (texts.push(text), sms(text))) } } : {}),
    shareSheet: { available: false, share: async () => false, ...sheet },
  });
  // Raised beforehand so that open() has a shroud to lower.
  Busy.busy();
  const closes = vi.fn();
  // Listens just around open(), so the count is that call's own.
  const stop = on('requestMenuClose', closes);
  const screen = new ShareController();
  screen.open();
  stop();
  return { ...fake, ...dialogs, composer, texts, closes, screen };
}

afterEach(() => {
  // deployed() does not save this flag, so it is reset here.
  config.email = false;
});

describe('the share screen', () => {
  beforeEach(() => deployed());

  it('closes the menu and lowers the shroud, asking nothing of the office', () => {
    const { closes, sent } = shown();
    expect([closes.mock.calls.length, Busy.isShown(), sent]).toEqual([1, false, []]);
  });

  it('offers a mail link with its own subject where the phone has no composer', () => {
    const { screen } = shown();
    expect([screen.composer, screen.mailAddress]).toEqual([false, mailLink(STORES)]);
  });

  it('opens the composer with the composer subject where the phone has one', () => {
    const { screen, composer } = shown();
    // Can be set after the controller exists, because the composer getter reads the configuration
    // at each call.
    config.email = true;
    screen.viaEmail();
    expect(composer.open.mock.calls).toEqual([[composerMail(STORES)]]);
  });

  it("opens the social network's share page outside the app", () => {
    const { screen, location } = shown();
    screen.viaSocial();
    expect(location.openExternal.mock.calls).toEqual([
      [`${config.mobileShareUrl}/sharer.php?u=${encodeURIComponent(config.linkWeb)}`],
    ]);
    expect(screen.socialName).toBe('Social Media');
  });

  it('offers no SMS where the phone has no messaging app', () => {
    expect(shown().screen.smsShown).toBe(false);
  });

  // The thanks follow only when opening succeeds; a failure shows its reason and returns before
  // them.
  it.each([
    ['opens', async () => undefined, [SHARED]],
    [
      'fails',
      async () => {
        throw new Error('No messaging app');
      },
      [`${SHARE_FAILED}No messaging app`],
    ],
  ])('thanks the user when the messaging app %s, or says why not', async (_name, open, said) => {
    const { screen, texts, messages } = shown(open);
    expect(screen.smsShown).toBe(true);
    await screen.sendSMS();
    expect([texts, messages]).toEqual([[smsText(STORES)], said]);
  });
});

describe('what a deployment can share', () => {
  it('offers nothing but a way to the office where no link is set, and no web address is its own', () => {
    deployed({}, 'https://social.example');
    // Sheet, SMS and share page are all present, so the missing links alone hide the buttons.
    const { screen } = shown(async () => undefined, { available: true });
    expect([screen.anything, screen.sheetShown, screen.socialShown, screen.smsShown]).toEqual([false, false, false, false]);
  });

  it('shares the address a web build is served from when no link is set, and no social page without one', () => {
    deployed({}, '');
    // An empty linkWeb falls through to appAddress, which then counts as a link: "anything" turns
    // true.
    const { screen } = shown(undefined, { appAddress: 'https://app.example/' });
    expect([screen.anything, screen.socialShown]).toEqual([true, false]);
    expect(decodeURIComponent(screen.mailAddress)).toContain('Web:\r\nhttps://app.example/');
    expect(decodeURIComponent(screen.mailAddress)).not.toContain('Android');
  });

  // One store link is enough to choose text; the address form is for the web page alone.
  it.each([
    ['the store links as text', STORES, { title: SHARE_TITLE, text: smsText(STORES) }],
    [
      'the web page as its address',
      { linkWeb: 'https://sheriff.example/app' },
      { title: SHARE_TITLE, url: 'https://sheriff.example/app' },
    ],
  ])("hands the phone's share sheet %s", async (_label, links, content) => {
    deployed(links);
    const share = vi.fn(async () => true);
    const { screen, messages } = shown(undefined, { available: true, share });
    expect(screen.sheetShown).toBe(true);
    await screen.viaSheet();
    // No alert follows a sheet that opened, unlike SMS with its thanks.
    expect([share.mock.calls, messages]).toEqual([[[content]], []]);
  });

  it('says why a share sheet did not open', async () => {
    deployed();
    const { screen, messages } = shown(undefined, { available: true, share: async () => Promise.reject(new Error('busy')) });
    await screen.viaSheet();
    // The prefix and the reason are joined without a space.
    expect(messages).toEqual([`${SHARE_FAILED}busy`]);
  });
});
