import type { Composer } from './types.ts';

/** What the composer uses of the phone's e-mail composer plugin. */
export interface MailPlugin {
  hasAccount(): Promise<{ hasAccount: boolean }>;
  open(options: {
    to?: string[];
    cc?: string[];
    bcc?: string[];
    subject?: string;
    body?: string;
    isHtml?: boolean;
  }): Promise<void>;
}

export interface MailDraft {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
}

const recipients = (list: string | null | undefined): string[] =>
  (list ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');

/** The draft a mailto: address describes, or undefined for any other address and a malformed one. */
export function mailDraft(address: string): MailDraft | undefined {
  if (!/^mailto:/i.test(address)) return undefined;
  try {
    return readDraft(address);
  } catch {
    return undefined;
  }
}

function readDraft(address: string): MailDraft {
  const rest = address.slice('mailto:'.length);
  const query = rest.indexOf('?');
  const head = query === -1 ? rest : rest.slice(0, query);
  // Not URLSearchParams: it would read a "+" as a blank, where a mailto: address keeps it.
  const fields = new Map<string, string>();
  for (const pair of (query === -1 ? '' : rest.slice(query + 1)).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeURIComponent(equals === -1 ? pair : pair.slice(0, equals)).toLowerCase();
    if (!fields.has(name)) fields.set(name, decodeURIComponent(equals === -1 ? '' : pair.slice(equals + 1)));
  }
  return {
    to: [...recipients(decodeURIComponent(head)), ...recipients(fields.get('to'))],
    cc: recipients(fields.get('cc')),
    bcc: recipients(fields.get('bcc')),
    subject: fields.get('subject') ?? '',
    body: fields.get('body') ?? '',
  };
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * The phone's own e-mail composer: it says whether mail can be sent (iOS asks
 * whether an account is set up) and opens with the draft of a mailto:
 * address. Other addresses, and a composer that fails to open, go to the
 * system through `hand`.
 */
export function phoneComposer(plugin: MailPlugin, hand: (address: string) => void): Composer {
  return {
    available: true,
    canSend: async () => (await plugin.hasAccount()).hasAccount === true,
    open(address) {
      const draft = mailDraft(address);
      if (!draft) {
        hand(address);
        return;
      }
      plugin.open({ ...draft, isHtml: false }).catch((error: unknown) => {
        console.error('mail composer: opening failed', reason(error));
        hand(address);
      });
    },
  };
}
