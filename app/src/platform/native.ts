/*
 * Builds the phone form of the platform from Capacitor plugins, each wrapped to fit the facility
 * interfaces the rest of the app uses. `nativePlatform` is the entry point and resolves only after
 * both stores are ready, which is what allows preferences to be read synchronously from then on.
 * Listeners share one helper that turns the plugins' asynchronous handles into a plain stop
 * function. Requests go through the same `fetchHttp` on the phone as elsewhere, and dialogs use
 * the web view's own windows.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';
import { fetchHttp } from './http.ts';
import { phoneComposer } from './mailComposer.ts';
import { phonePush } from './nativePush.ts';
import { phoneUpload } from './nativeUpload.ts';
import { secureStore } from './secureStore.ts';
import { phoneSms } from './sms.ts';
import type { Camera, Keyboard as KeyboardFacility, Platform, Store, Unsubscribe } from './types.ts';
import { hashLocation } from './web.ts';

/** Plugin listeners register asynchronously; this hands back a synchronous stop. */
function listening(handle: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  // Chained on the handle's promise, so a stop called before registration has finished still
  // removes the listener once it has.
  return () => {
    void handle.then((h) => h.remove());
  };
}

/**
 * The phone's preferences, read into memory once so reads stay synchronous;
 * writes go to memory at once and to the phone in the background.
 */
async function preferenceStore(group: string): Promise<Store> {
  // The group has to be chosen first, because the reads below look only inside the group
  // configured at that moment.
  await Preferences.configure({ group });
  const values = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  // Takes the key first and returns the handler for `catch`, so the log names the key and the
  // error but not the value.
  const report = (key: string) => (error: unknown) =>
    console.error(`store: writing ${key} failed`, error instanceof Error ? error.message : '');
  const store: Store = {
    get(key) {
      const text = values.get(key);
      if (text === undefined) return undefined;
      // A text that is not valid JSON reads as if the key were absent, so callers see undefined
      // instead of an exception.
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value);
      // Undefined has no JSON form, so setting it counts as removing the key, both in memory and
      // on the phone.
      if (text === undefined) {
        store.remove(key);
        return;
      }
      values.set(key, text);
      // Not awaited: a `get` right after `set` already finds the new value in memory. If the phone
      // fails to write, the error is logged and memory keeps the value for the rest of this run.
      Preferences.set({ key, value: text }).catch(report(key));
    },
    remove(key) {
      values.delete(key);
      Preferences.remove({ key }).catch(report(key));
    },
    keys() {
      return [...values.keys()];
    },
  };
  return store;
}

const keyboard: KeyboardFacility = {
  available: true,
  setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
  // The wrapper drops the plugin's event data, as the facility's listeners take no arguments.
  onShow: (listener) => listening(Keyboard.addListener('keyboardWillShow', () => listener())),
  onHide: (listener) => listening(Keyboard.addListener('keyboardWillHide', () => listener())),
};

export const camera: Camera = {
  available: true,
  async getPicture(options) {
    // The plugin encodes every picture it hands out as JPEG at the quality asked for, album pictures too.
    const photo = await CameraPlugin.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.Uri,
      correctOrientation: options.correctOrientation,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    // Only the plugin's side is lowercased, so `options.encoding` must be lower case itself: a
    // format of "JPEG" passes for "jpeg", while "png" throws.
    if (photo.format.toLowerCase() !== options.encoding) throw new Error(`the camera gave a ${photo.format} picture`);
    // The web view's address of the file: the screens show it and the upload reads it.
    const address = photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : undefined);
    // An empty address counts as missing too, so a caller whose promise resolves has a usable
    // string.
    if (!address) throw new Error('the camera gave no picture');
    return address;
  },
};

/** Hands an address to the system: the web view passes mailto: and sms: on to their apps. */
const handToSystem = (address: string): void => {
  window.location.href = address;
};

/**
 * The two stores are awaited in turn while the object is being built; if either rejects, the
 * caller gets that error and no platform at all.
 */
export async function nativePlatform(prefix: string): Promise<Platform> {
  return {
    bridge: { present: true, ready: async () => undefined },
    device: {
      available: true,
      // An empty identifier becomes undefined, leaving callers one case for "no id".
      id: async () => (await Device.getId()).identifier || undefined,
    },
    store: await preferenceStore(prefix),
    secrets: await secureStore(prefix),
    composer: phoneComposer(EmailComposer, handToSystem),
    sms: phoneSms(),
    statusBar: {
      available: true,
      setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
      setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    },
    keyboard,
    lifecycle: {
      onPause: (listener) => listening(App.addListener('pause', () => listener())),
      onResume: (listener) => listening(App.addListener('resume', () => listener())),
    },
    location: hashLocation((url) => {
      // Nobody waits for the browser to open, so a failure has to be caught here or it would
      // surface as an unhandled rejection.
      Browser.open({ url }).catch((error: unknown) =>
        console.error('browser: opening failed', error instanceof Error ? error.message : ''),
      );
    }),
    dialogs: {
      // The window's dialogs block until answered; `async` merely wraps their result in the
      // promise the interface asks for.
      alert: async (text) => window.alert(text),
      confirm: async (text) => window.confirm(text),
    },
    webCache: { available: false, clear: async () => undefined },
    http: fetchHttp,
    push: phonePush(),
    camera,
    upload: phoneUpload(),
  };
}
