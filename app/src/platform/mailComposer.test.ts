/*
 * Covers the way from a mailto: address to the phone's composer. The first half reads addresses
 * into drafts; the second drives the composer with a fake plugin and a spy for the system
 * hand-over, checking that each address ends up with the right one of the two.
 */
import { describe, expect, it, vi } from 'vitest';
import { composerMail, mailLink } from '../modules/contact/texts.ts';
import { mailDraft, phoneComposer, type MailPlugin } from './mailComposer.ts';

/**
 * Both addresses contain characters with a meaning of their own in a mailto: address ("?", "&",
 * "+"), so they survive only if encoding and decoding match.
 */
const LINKS = { linkAndroid: 'https://store.example/a?id=1&x=2', linkIOS: 'https://store.example/i+1' };

describe('mail draft of a mailto: address', () => {
  it.each([
    [
      "the share screen's composer mail",
      composerMail(LINKS),
      {
        to: [],
        subject: "Quenmarsh County Velmora Sheriff's Office App",
        body: `Here are the links:\r\nAndroid Play Store:\r\n${LINKS.linkAndroid}\r\nApple App Store:\r\n${LINKS.linkIOS}\r\n`,
      },
    ],
    [
      'recipients in the address and as a field, a "+" kept',
      'mailto:a@example.com,b@example.com?to=c%40example.com&cc=d@example.com&subject=1+1%3D2',
      { to: ['a@example.com', 'b@example.com', 'c@example.com'], cc: ['d@example.com'], subject: '1+1=2', body: '' },
    ],
    ['no fields', 'MAILTO:', { to: [], subject: '', body: '' }],
  ])('reads %s', (_label, address, draft) => {
    // A partial match: `cc` and `bcc` are checked just in the rows that name them.
    expect(mailDraft(address)).toMatchObject(draft);
  });

  it.each([
    ['an sms: address', 'sms:?body=hi'],
    ['a malformed escape', 'mailto:?subject=%E0%A4%A'],
  ])('reads nothing from %s', (_label, address) => {
    // The second address passes the mailto: test but ends in a cut-off escape, on which
    // `decodeURIComponent` throws; the answer must be undefined, not an exception.
    expect(mailDraft(address)).toBeUndefined();
  });
});

/**
 * Records the options before it fails, so `opened` lists failed attempts as well.
 */
function plugin(hasAccount: boolean, opens: 'ok' | 'fails' = 'ok'): MailPlugin & { opened: unknown[] } {
  const opened: unknown[] = [];
  return {
    opened,
    hasAccount: async () => ({ hasAccount }),
    open: async (options) => {
      opened.push(options);
      if (opens === 'fails') throw new Error('no mail app');
    },
  };
}

describe('phone composer', () => {
  it.each([true, false])('answers what the phone says about sending mail (%s)', async (answer) => {
    await expect(phoneComposer(plugin(answer), vi.fn()).canSend()).resolves.toBe(answer);
  });

  it('opens the phone composer with the draft of a mailto: address, as plain text', async () => {
    const mail = plugin(true);
    const hand = vi.fn();
    phoneComposer(mail, hand).open(mailLink(LINKS));
    await Promise.resolve();
    expect(mail.opened).toEqual([{ ...mailDraft(mailLink(LINKS)), isHtml: false }]);
    expect(hand).not.toHaveBeenCalled();
  });

  it.each([
    ['another kind of address', 'sms:?body=hi', 'ok'],
    ['a mailto: address the composer fails to open', 'mailto:?subject=x', 'fails'],
  ] as const)('hands %s to the system', async (_label, address, opens) => {
    // Keeps the expected log line of the failing row out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const hand = vi.fn();
    phoneComposer(plugin(true, opens), hand).open(address);
    // The failing row reaches `hand` through a rejected promise; a timer turn lets that chain
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hand).toHaveBeenCalledWith(address);
  });
});
