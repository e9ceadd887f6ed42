import { config } from '../base/config.ts';
import type { Platform } from './types.ts';
import { webPlatform } from './web.ts';

export type * from './types.ts';

/**
 * The facilities in use. Starts as the browser form so that modules can be
 * loaded anywhere; start-up (or a test) installs the chosen forms.
 */
export const platform: Platform = webPlatform(config.storagePrefix);

/** Replaces some or all facilities, e.g. a fake http layer and a memory store in tests. */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

interface PhoneGlobals {
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the phone app: the bridge objects the phone
 * injects before the page loads. Tested here rather than through the phone
 * runtime so that a browser never loads it.
 */
export function onPhone(win: PhoneGlobals = globalThis as PhoneGlobals): boolean {
  return Boolean(win.CapacitorCustomPlatform || win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** Picks the phone or the browser form once; the phone's plugins load only on a phone. */
export async function createPlatform(storagePrefix: string): Promise<Platform> {
  if (onPhone()) {
    const { nativePlatform } = await import('./native.ts');
    return nativePlatform(storagePrefix);
  }
  return webPlatform(storagePrefix);
}
