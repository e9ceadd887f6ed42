import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Store } from './types.ts';

/** What this store uses of the secure-storage plugin: raw texts under prefixed keys. */
export interface SecureStorageLike {
  setKeyPrefix(prefix: string): Promise<void>;
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : '');

/**
 * The phone's Keychain (iOS) or Keystore-encrypted storage (Android), read
 * into memory once at start so reads stay synchronous; writes go to memory at
 * once and to the phone in the background. Items stay on this device: they
 * neither sync to iCloud nor move with a backup, since an enrolment belongs
 * to one device. A failure is logged by key, never with the value.
 */
export async function secureStore(prefix: string, plugin: SecureStorageLike = SecureStorage): Promise<Store> {
  await plugin.setKeyPrefix(`${prefix}.`);
  await plugin.setSynchronize(false);
  await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);

  const values = new Map<string, string>();
  let keys: string[] = [];
  try {
    keys = await plugin.keys();
  } catch (error) {
    console.error('secure store: listing failed', reason(error));
  }
  for (const key of keys) {
    try {
      const text = await plugin.getItem(key);
      if (text !== null) values.set(key, text);
    } catch (error) {
      // An item the phone can no longer decrypt (say, restored from another device) is as good as absent.
      console.error(`secure store: reading ${key} failed`, reason(error));
    }
  }

  // Writes reach the phone one after another, in the order they were made.
  let writing: Promise<void> = Promise.resolve();
  const write = (key: string, step: () => Promise<void>): void => {
    writing = writing.then(step).catch((error: unknown) => console.error(`secure store: writing ${key} failed`, reason(error)));
  };
  const store: Store = {
    get(key) {
      const text = values.get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        store.remove(key);
        return;
      }
      values.set(key, text);
      write(key, () => plugin.setItem(key, text));
    },
    remove(key) {
      values.delete(key);
      write(key, () => plugin.removeItem(key));
    },
    keys() {
      return [...values.keys()];
    },
  };
  return store;
}
