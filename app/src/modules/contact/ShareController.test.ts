import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../core/config.ts';
import { on } from '../../core/events.ts';
import { Busy } from '../../kit/Busy.ts';
import { installPlatform } from '../../platform/index.ts';
import { testDialogs, testPlatform } from '../../testing/fakes.ts';
import { SHARE_FAILED, SHARED, ShareController } from './ShareController.ts';
import { composerMail, mailLink, smsText } from './texts.ts';

function shown(sms?: (text: string) => Promise<void>) {
  const fake = testPlatform();
  const dialogs = testDialogs();
  const composer = { available: true, canSend: async () => true, open: vi.fn<(address: string) => void>() };
  const texts: string[] = [];
  installPlatform({
    composer,
    ...(sms ? { sms: { available: true, open: vi.fn(async (text: string) => (texts.push(text), sms(text))) } } : {}),
  });
  Busy.busy();
  const closes = vi.fn();
  const stop = on('requestMenuClose', closes);
  const screen = new ShareController();
  screen.open();
  stop();
  return { ...fake, ...dialogs, composer, texts, closes, screen };
}

afterEach(() => {
  config.email = false;
});

describe('the share screen', () => {
  it('closes the menu and lowers the shroud, asking nothing of the office', () => {
    const { closes, sent } = shown();
    expect([closes.mock.calls.length, Busy.isShown(), sent]).toEqual([1, false, []]);
  });

  it('offers a mail link with its own subject where the phone has no composer', () => {
    const { screen } = shown();
    expect([screen.composer, screen.mailAddress]).toEqual([false, mailLink(config)]);
  });

  it('opens the composer with the composer subject where the phone has one', () => {
    const { screen, composer } = shown();
    config.email = true;
    screen.viaEmail();
    expect(composer.open.mock.calls).toEqual([[composerMail(config)]]);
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
    expect([texts, messages]).toEqual([[smsText(config)], said]);
  });
});
