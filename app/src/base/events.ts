import type { ReceivedAlert } from '@qcso/protocol';

/** The app-wide events and what each carries. */
export interface AppEvents {
  /** Close the menu and the social drawer. */
  requestMenuClose: undefined;
  /** One notification payload from the push facility. */
  pushNotification: ReceivedAlert;
  /** The on-screen keyboard was shown (true) or hidden (false). */
  keyboard: boolean;
  /** Build the current screen afresh from its route. */
  rebuildScreen: undefined;
}

type Listener<K extends keyof AppEvents> = (payload: AppEvents[K]) => void;

const listeners = new Map<keyof AppEvents, Set<(payload: never) => void>>();

/** Listens to an event; the returned function stops listening. */
export function on<K extends keyof AppEvents>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Delivers an event to every listener, in the order they started listening. */
export function emit<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  const set = listeners.get(name) as Set<Listener<K>> | undefined;
  if (!set) return;
  for (const listener of [...set]) listener(payload[0] as AppEvents[K]);
}
