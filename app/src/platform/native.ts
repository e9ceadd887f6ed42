import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Share } from '@capacitor/share';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';
import { fetchHttp } from './http.ts';
import { phoneComposer } from './mailComposer.ts';
import { mirroredStore } from './mirroredStore.ts';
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
  await Preferences.configure({ group });
  const values = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  return mirroredStore(
    values,
    { setItem: (key, value) => Preferences.set({ key, value }), removeItem: (key) => Preferences.remove({ key }) },
    'store',
  );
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

export async function nativePlatform(prefix: string): Promise<Platform> {
  return {
    bridge: { present: true, ready: async () => undefined },
    device: {
      available: true,
      id: async () => (await Device.getId()).identifier || undefined,
    },
    store: await preferenceStore(prefix),
    secrets: await secureStore(prefix),
    composer: phoneComposer(EmailComposer, handToSystem),
    sms: phoneSms(),
    shareSheet: {
      available: true,
      async share(content) {
        try {
          await Share.share(content);
          return true;
        } catch (error) {
          // Both platforms reject when the user closes the sheet.
          if (error instanceof Error && /cancel/i.test(error.message)) return false;
          throw error;
        }
      },
    },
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
      Browser.open({ url }).catch((error: unknown) =>
        console.error('browser: opening failed', error instanceof Error ? error.message : ''),
      );
    }),
    dialogs: {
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
