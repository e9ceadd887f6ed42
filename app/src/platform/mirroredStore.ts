import type { Store } from './types.ts';

/** A stored text as its value; a text that is missing or no JSON (written by hand, cut short) reads as nothing. */
export function storedValue(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Where a mirrored store keeps its texts on the phone. */
export interface StoreBacking {
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * A store whose texts were read into memory at start, so reads stay
 * synchronous; writes go to memory at once and to the backing in the
 * background, one after another in the order they were made. A failure is
 * logged by key under `label`, never with the value.
 */
export function mirroredStore(values: Map<string, string>, backing: StoreBacking, label: string): Store {
  let writing: Promise<void> = Promise.resolve();
  const write = (key: string, step: () => Promise<void>): void => {
    writing = writing
      .then(step)
      .catch((error: unknown) => console.error(`${label}: writing ${key} failed`, error instanceof Error ? error.message : ''));
  };
  const store: Store = {
    get: (key) => storedValue(values.get(key)),
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        store.remove(key);
        return;
      }
      values.set(key, text);
      write(key, () => backing.setItem(key, text));
    },
    remove(key) {
      values.delete(key);
      write(key, () => backing.removeItem(key));
    },
    keys() {
      return [...values.keys()];
    },
  };
  return store;
}
