/**
 * The phone facilities the app uses, each behind a small interface. A phone
 * build gets the Capacitor forms; a browser gets forms that do what a browser
 * can and report the rest as absent.
 */

export type Unsubscribe = () => void;

export interface Bridge {
  /** Whether the page runs inside the phone app. */
  readonly present: boolean;
  /** Resolves once the phone's facilities can be used. */
  ready(): Promise<void>;
}

export interface DeviceFacility {
  readonly available: boolean;
  /** The device identifier, or undefined where the platform gives none. */
  id(): Promise<string | undefined>;
}

/** A synchronous key/value store of JSON values inside the app's namespace. */
export interface Store {
  get(key: string): unknown;
  /** Stores a copy of the value; undefined removes the key. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** The app's keys, without the namespace. */
  keys(): string[];
}

export interface Composer {
  readonly available: boolean;
  /** Whether mail can be sent from this device. */
  canSend(): Promise<boolean>;
  /** Opens a mailto: or sms: address in the system's composer. */
  open(address: string): void;
}

export interface StatusBar {
  readonly available: boolean;
  setOverlaysWebView(overlay: boolean): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

export interface Keyboard {
  readonly available: boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  onShow(listener: () => void): Unsubscribe;
  onHide(listener: () => void): Unsubscribe;
}

export interface Lifecycle {
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
}

export interface Location {
  /** Goes to a screen address ("#/" + route path). */
  go(address: string): void;
  back(): void;
  /** Builds the current screen afresh. */
  rebuild(): void;
  /** Starts the app's page again from its first screen. */
  restart(): void;
  /** Opens an address outside the app's screens. */
  openExternal(address: string): void;
}

export interface Dialogs {
  alert(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
}

export interface WebCache {
  readonly available: boolean;
  /** Clears the platform's cache of fetched pictures and pages. */
  clear(): Promise<void>;
}

export interface HttpAnswer {
  status: number;
  contentType: string;
  text: string;
}

export interface Http {
  /** POSTs `body` with credentials; rejects on a network error or after the time limit. */
  post(url: string, body: string, contentType: string): Promise<HttpAnswer>;
}

export interface Push {
  readonly available: boolean;
}

export interface Platform {
  bridge: Bridge;
  device: DeviceFacility;
  store: Store;
  composer: Composer;
  statusBar: StatusBar;
  keyboard: Keyboard;
  lifecycle: Lifecycle;
  location: Location;
  dialogs: Dialogs;
  webCache: WebCache;
  http: Http;
  push: Push;
}
