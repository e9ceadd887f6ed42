import type { Push } from '../platform/index.ts';

/** Push set-up, run once at start-up after the shell has stored the alert options. */
export async function pushBootstrap(push: Push): Promise<void> {
  if (!push.available) return;
}
