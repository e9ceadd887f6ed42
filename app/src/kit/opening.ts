import type { SiteSettings } from '@qcso/protocol';
import { Busy } from './Busy.ts';
import { ChannelError } from './Channel.ts';
import { Util } from './Util.ts';

/**
 * Logs what went wrong unless it is a failed or malformed answer, which the
 * caller reports as the office not answering: a fault in the app's own code
 * must not pass for the network. Only the error's kind and message are
 * logged, never the request it was making.
 */
export function logFault(what: string, error: unknown): void {
  if (error instanceof ChannelError) return;
  console.error(what, error instanceof Error ? `${error.name}: ${error.message}` : typeof error);
}

/**
 * The opening every screen repeats: the shroud goes up, the site settings
 * arrive (from the cache while fresh), `load` fetches and takes in the
 * screen's data, and the shroud comes down. A failed or malformed answer
 * replaces the screen with the error screen; anything else that goes wrong
 * is logged first, so a fault in a screen is not mistaken for the network.
 * Answers whether the screen opened.
 */
export async function openScreen(load: (settings: SiteSettings) => Promise<void> | void): Promise<boolean> {
  Busy.busy();
  try {
    // On failure the error screen replaces this one and this never settles.
    const settings = await Util.settingsGet();
    await load(settings);
  } catch (error) {
    logFault('screen failed to open', error);
    // The back end answers 404 for a record it does not have (or does not show yet).
    Util.errorPage(error instanceof ChannelError && error.status === 404 ? 'missing' : 'network');
    return false;
  }
  Busy.ready();
  return true;
}

/** A record-shaped answer: an object that is not a list. Anything else fails like a refused request. */
export function expectRecord<T extends object>(answer: T | null | undefined | unknown, what = 'record'): T {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new ChannelError(`no ${what} in the answer`);
  return answer as T;
}
