import type { ReceivedAlert } from '@qcso/protocol';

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

/** The phone's messaging app. */
export interface SmsComposer {
  /** Whether the device offers one. */
  readonly available: boolean;
  /** Opens it with no recipient and the text as the message; rejects with the reason when it cannot. */
  open(text: string): Promise<void>;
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
  /**
   * Loads the app's page again from the beginning, so start-up runs anew and
   * everything held in memory is gone; it opens at `address` ("#/" + route
   * path) when given, else at the first screen.
   */
  restart(address?: string): void;
  /** Opens an address outside the app's screens. */
  openExternal(address: string): void;
}

/** What the phone's share sheet is handed. */
export interface ShareContent {
  title: string;
  text?: string;
  url?: string;
}

/** The phone's own share sheet (or the browser's), where there is one. */
export interface ShareSheet {
  readonly available: boolean;
  /** Opens it; true when something was shared, false when the user closed it. Rejects when it cannot open. */
  share(content: ShareContent): Promise<boolean>;
  /** The address this copy of the app is served from, where others can open it too (a web build); undefined in an installed app. */
  readonly appAddress?: string;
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
  /** GETs an outside service's address without credentials; rejects on a network error or after the time limit. */
  get(url: string): Promise<HttpAnswer>;
}

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'album';

export interface PictureOptions {
  source: PictureSource;
  /** The picture is encoded as JPEG, whatever the camera or album holds. */
  encoding: 'jpeg';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the user may crop the picture before it is used. */
  allowEditing: boolean;
  correctOrientation: boolean;
  /** What may be chosen from the album: pictures only unless videos too are asked for. */
  media?: 'pictures' | 'all';
}

export interface Camera {
  /** Whether pictures can be taken or chosen here. */
  readonly available: boolean;
  /**
   * One JPEG picture, as a local address the upload facility can read.
   * Rejects when the user cancels or the facility fails.
   */
  getPicture(options: PictureOptions): Promise<string>;
  /** The chosen file's own name, where its address does not end in it (a browser's object address); undefined otherwise. */
  fileName?(address: string): string | undefined;
}

export interface UploadRequest {
  /** The whole address, already escaped. */
  url: string;
  /** The local address of the file, as the camera facility gave it. */
  fileURL: string;
  /** The name of the multipart part that carries the file. */
  fileKey: string;
  fileName: string;
  /** The file part's content type; the facility's default when absent. */
  mimeType?: string;
  /** Form fields sent beside the file. */
  fields: Record<string, string>;
  headers?: Record<string, string>;
}

export type UploadOutcome =
  | { ok: true; responseCode: number; responseText: string; bytesSent: number }
  /** `code` is the facility's error code, or the HTTP status of a refused upload. */
  | { ok: false; code: number | string; source: string; target: string };

/** Multipart POST of one local file with form fields, with credentials. */
export interface Upload {
  readonly available: boolean;
  /** Never rejects: a failure is an outcome with its error code. */
  upload(request: UploadRequest): Promise<UploadOutcome>;
}

/** A notification payload as the push facility hands it over. */
export type PushPayload = ReceivedAlert;

export interface Push {
  readonly available: boolean;
  /** Asks the user to allow notifications (needed on iOS); resolves whether they are allowed. */
  requestPermission(): Promise<boolean>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Every arriving or opened notification goes to `listener`; the facility's errors to `onError`. */
  onNotification(listener: (payload: PushPayload) => void, onError: (error: unknown) => void): Unsubscribe;
}

export interface Platform {
  bridge: Bridge;
  device: DeviceFacility;
  store: Store;
  /**
   * Where the enrolment record is kept: the phone's Keychain or Keystore, or,
   * in a browser, which has neither, the local store itself.
   */
  secrets: Store;
  composer: Composer;
  sms: SmsComposer;
  shareSheet: ShareSheet;
  statusBar: StatusBar;
  keyboard: Keyboard;
  lifecycle: Lifecycle;
  location: Location;
  dialogs: Dialogs;
  webCache: WebCache;
  http: Http;
  push: Push;
  camera: Camera;
  upload: Upload;
}
