import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import type { Push, PushPayload } from './types.ts';

// The messaging package's own entry brings a browser form that needs a web
// push library and throws outside the phone. The phone's plugin is reached by
// its name instead, on first use, and this module is only loaded on a phone.
let plugin: Promise<FirebaseMessagingPlugin> | undefined;
const messaging = (): Promise<FirebaseMessagingPlugin> =>
  (plugin ??= Promise.resolve().then(() => registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging')));

/** The payload the back end put into the message's data, marked with whether the user opened it. */
export function payloadOf(notification: Notification, tap: boolean): PushPayload {
  const data = typeof notification.data === 'object' && notification.data !== null ? notification.data : {};
  const payload: PushPayload = { module: '', ...(data as Record<string, unknown>), tap };
  if (payload.title === undefined && notification.title !== undefined) payload.title = notification.title;
  return payload;
}

export function phonePush(): Push {
  return {
    available: true,
    async requestPermission() {
      const { receive } = await (await messaging()).requestPermissions();
      return receive === 'granted';
    },
    async subscribe(topic) {
      await (await messaging()).subscribeToTopic({ topic });
    },
    async unsubscribe(topic) {
      await (await messaging()).unsubscribeFromTopic({ topic });
    },
    onNotification(listener, onError) {
      const handles = messaging().then((m) =>
        Promise.all([
          m.addListener('notificationReceived', ({ notification }) => listener(payloadOf(notification, false))),
          m.addListener('notificationActionPerformed', ({ notification }) => listener(payloadOf(notification, true))),
        ]),
      );
      handles.catch(onError);
      return () => {
        void handles.then((list) => Promise.all(list.map((handle) => handle.remove()))).catch(() => undefined);
      };
    },
  };
}
