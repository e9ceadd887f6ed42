import { isPermanent } from './errors.ts';

/** The waits between the tries of a message someone is waiting for. */
export const PROMPT_RETRY_MS: readonly number[] = [250, 1000];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends now, trying again after each of `waits` while the failure may pass.
 * For messages that cannot wait in the outbound table: a login code is
 * wanted within seconds, and the table would keep it in the clear.
 */
export async function sendPromptly(send: () => Promise<void>, waits: readonly number[] = PROMPT_RETRY_MS): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await send();
      return;
    } catch (error) {
      const wait = waits[attempt];
      if (wait === undefined || isPermanent(error)) throw error;
      await sleep(wait);
    }
  }
}
