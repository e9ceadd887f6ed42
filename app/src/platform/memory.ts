/*
 * Keeps the store's contents as JSON text in a map, so nothing outlasts the page or test that made
 * it.
 */
import type { Store } from './types.ts';

/** Values go in and come out as JSON copies, as they would through a real store. */
export function memoryStore(initial: Record<string, unknown> = {}): Store & { dump(): Record<string, unknown> } {
  const values = new Map<string, string>();
  const store = {
    get(key: string): unknown {
      const text = values.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
    set(key: string, value: unknown): void {
      const text = JSON.stringify(value);
      // `JSON.stringify` gives undefined for undefined or a function; storing such a value
      // therefore removes the key.
      if (text === undefined) values.delete(key);
      else values.set(key, text);
    },
    remove(key: string): void {
      values.delete(key);
    },
    keys(): string[] {
      return [...values.keys()];
    },
    dump(): Record<string, unknown> {
      return Object.fromEntries([...values].map(([key, text]) => [key, JSON.parse(text)]));
    },
  };
  // Going through `set` copies the starting values too, so later changes to `initial` don't reach
  // the store.
  for (const [key, value] of Object.entries(initial)) store.set(key, value);
  return store;
}
