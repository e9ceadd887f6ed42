import { DEVICE_ID_PATTERN } from '@qcso/protocol';
import { emit } from '../base/events.ts';
import { fetchHttp } from './http.ts';
import { memoryStore } from './memory.ts';
import { storedValue } from './mirroredStore.ts';
import { absentSms } from './sms.ts';
import type {
  DeviceFacility,
  Keyboard,
  Lifecycle,
  Location,
  Platform,
  Push,
  PushPayload,
  ShareContent,
  ShareSheet,
  Store,
} from './types.ts';
import { filePicker } from './webPicture.ts';
import { fetchUpload } from './webUpload.ts';

/** localStorage under "<prefix>." so that keys of other namespaces are never seen. */
export function localStore(storage: Storage, prefix: string): Store {
  const head = `${prefix}.`;
  return {
    get: (key) => storedValue(storage.getItem(head + key)),
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) storage.removeItem(head + key);
      else storage.setItem(head + key, text);
    },
    remove(key) {
      storage.removeItem(head + key);
    },
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(head)) keys.push(name.slice(head.length));
      }
      return keys;
    },
  };
}

function usableLocalStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    storage.getItem('');
    return storage;
  } catch {
    return undefined;
  }
}

export function webLifecycle(doc: Document = document): Lifecycle {
  const listen = (hidden: boolean, listener: () => void) => {
    const handler = () => {
      if ((doc.visibilityState === 'hidden') === hidden) listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  };
  return { onPause: (listener) => listen(true, listener), onResume: (listener) => listen(false, listener) };
}

/** Navigation shared by both forms; only the way outside the app differs. */
export function hashLocation(openExternal: (address: string) => void): Location {
  return {
    go(address) {
      window.location.hash = address.startsWith('#') ? address.slice(1) : address;
    },
    back() {
      window.history.back();
    },
    rebuild() {
      emit('rebuildScreen');
    },
    restart(address) {
      // A full load; without a fragment it starts on the home screen.
      const hash = address ? (address.startsWith('#') ? address : `#${address}`) : '';
      window.location.replace(window.location.pathname + window.location.search + hash);
      // Changing only the fragment would not load the page again.
      if (hash) window.location.reload();
    },
    openExternal,
  };
}

const noKeyboard: Keyboard = {
  available: false,
  setAccessoryBarVisible: async () => undefined,
  onShow: () => () => undefined,
  onHide: () => () => undefined,
};

/** A browser has no push service the app can use. */
export const absentPush: Push = {
  available: false,
  requestPermission: async () => false,
  subscribe: async () => undefined,
  unsubscribe: async () => undefined,
  onNotification: () => () => undefined,
};

/** The window event that hands the browser's push form a notification: its detail is the payload, with `tap`. */
export const DEVELOPMENT_PUSH_EVENT = 'qcso:push';

/**
 * A browser has no push service the app can use: no topics and no
 * permission, so Settings shows no topic choices. Where the build asks for
 * it (development and the browser tests, VITE_DEVELOPMENT_PUSH), it
 * delivers the payload of each DEVELOPMENT_PUSH_EVENT on the window, as a
 * phone delivers a notification that arrived while the app ran (`tap` false)
 * or that the user opened from the notification area (`tap` true); like a
 * phone, it keeps those that come before the app listens.
 */
export function developmentPush(win: Pick<Window, 'addEventListener'> = window): Push {
  let deliver: ((payload: PushPayload) => void) | undefined;
  let fail: ((error: unknown) => void) | undefined;
  const waiting: PushPayload[] = [];
  win.addEventListener(DEVELOPMENT_PUSH_EVENT, (event: Event) => {
    const detail: unknown = (event as CustomEvent<unknown>).detail;
    if (typeof detail !== 'object' || detail === null || typeof (detail as { module?: unknown }).module !== 'string') {
      fail?.(new Error('a notification without a module'));
      return;
    }
    const payload = { ...(detail as PushPayload) };
    if (deliver) deliver(payload);
    else if (waiting.length < 20) waiting.push(payload);
  });
  return {
    ...absentPush,
    onNotification(listener, onError) {
      deliver = listener;
      fail = onError;
      for (const payload of waiting.splice(0)) listener(payload);
      return () => {
        deliver = undefined;
        fail = undefined;
      };
    },
  };
}

/** Where a browser keeps the identifier it made for this installation. */
export const WEB_DEVICE_KEY = 'device';

/** A random identifier in the form of a UUID (version 4); random values are there even where randomUUID is not (plain http). */
export function randomDeviceId(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A browser has no device identifier of its own: one is made at the first
 * start of this installation (the browser profile and the app's address)
 * and kept in its store, so each one enrols and is counted on its own.
 */
export function webDevice(store: Store, make: () => string = () => randomDeviceId()): DeviceFacility {
  return {
    available: false,
    id: async () => {
      const kept = store.get(WEB_DEVICE_KEY);
      if (typeof kept === 'string' && DEVICE_ID_PATTERN.test(kept)) return kept;
      const made = make();
      store.set(WEB_DEVICE_KEY, made);
      return made;
    },
  };
}

interface Sharing {
  share?: (data: ShareContent) => Promise<void>;
}

/** The browser's share sheet (the Web Share API), where the browser has one; the app's own address where it is a web one. */
export function webShareSheet(
  nav: Sharing | undefined = globalThis.navigator as Sharing | undefined,
  place: Pick<globalThis.Location, 'protocol' | 'origin' | 'pathname'> | undefined = globalThis.location,
): ShareSheet {
  const share = nav?.share?.bind(nav);
  const web = place !== undefined && /^https?:$/.test(place.protocol);
  return {
    available: share !== undefined,
    ...(web ? { appAddress: `${place.origin}${place.pathname}` } : {}),
    async share(content) {
      if (!share) throw new Error('no share sheet');
      try {
        await share(content);
        return true;
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof Error && error.name === 'AbortError') return false;
        throw error;
      }
    },
  };
}

export function webPlatform(prefix: string): Platform {
  const storage = usableLocalStorage();
  const store = storage ? localStore(storage, prefix) : memoryStore();
  return {
    bridge: { present: false, ready: async () => undefined },
    device: webDevice(store),
    store,
    secrets: store,
    composer: { available: false, canSend: async () => false, open: (address) => window.open(address, '_self') },
    sms: absentSms,
    shareSheet: webShareSheet(),
    statusBar: {
      available: false,
      setOverlaysWebView: async () => undefined,
      setBackgroundColor: async () => undefined,
    },
    keyboard: noKeyboard,
    lifecycle: webLifecycle(),
    location: hashLocation((address) => {
      window.open(address, '_blank', 'noopener');
    }),
    dialogs: {
      alert: async (text) => window.alert(text),
      confirm: async (text) => window.confirm(text),
    },
    webCache: { available: false, clear: async () => undefined },
    http: fetchHttp,
    push: __DEVELOPMENT_PUSH__ ? developmentPush() : absentPush,
    camera: filePicker(),
    upload: fetchUpload(),
  };
}
