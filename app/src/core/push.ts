import type { ReceivedAlert } from '@qcso/protocol';
import { platform, type Push } from '../platform/index.ts';
import { Preferences } from '../kit/Preferences.ts';
import { ReceivedAlerts } from '../kit/ReceivedNotifications.ts';
import { config } from '../base/config.ts';
import { emit } from '../base/events.ts';
import { alertScreen, keepsAlert, pushTopics } from './notifications.ts';

/** Asked when a notification arrives while the app is in use. */
export const NEW_ALERTS_QUESTION = 'You have new alerts. View?';

const report = (what: string) => (error: unknown) => console.warn(what, error instanceof Error ? error.message : '');

/**
 * The shell's handling of a notification, before any screen hears of it: it
 * is kept in the list as its module declares (at most one roster alert waits
 * there; special alerts are never kept, the ticker shows them), then broadcast as pushNotification,
 * and then, while the app is in use and the user did not open it from the
 * notification area, the question whether to see the list; otherwise
 * straight to its screen.
 */
export async function receive(payload: ReceivedAlert): Promise<void> {
  const list = ReceivedAlerts.list();
  if (keepsAlert(payload, list)) {
    const alert: ReceivedAlert = { ...payload };
    const title = payload.aps?.alert?.title;
    if (config.IOS && typeof title === 'string') alert.title = title;
    ReceivedAlerts.save([...list, alert]);
  }
  emit('pushNotification', payload);
  if (config.foreground && payload.tap === false) {
    if (await platform.dialogs.confirm(NEW_ALERTS_QUESTION)) platform.location.go('#/alerts');
    return;
  }
  const screen = alertScreen(payload);
  if (screen !== undefined) platform.location.go(screen);
}

/**
 * Push set-up, run once at start-up after the shell has stored the alert
 * options: on iOS the permission question, then each topic in the options'
 * order subscribed or unsubscribed as chosen, sent without waiting for one
 * another; then every notification the facility delivers is received. Its
 * errors are only logged. A facility without topics (a browser's) delivers
 * nothing, but for the development form's.
 */
export async function pushBootstrap(push: Push): Promise<void> {
  if (push.available) {
    if (config.IOS) await push.requestPermission().catch(report('push permission'));
    // Unset choices count as yes, as they do for the defaults the shell stores.
    const options = Preferences.alertOptions();
    for (const { topic } of pushTopics()) {
      (options[topic] ? push.subscribe(topic) : push.unsubscribe(topic)).catch(report(`push topic ${topic}`));
    }
  }
  push.onNotification((payload) => void receive(payload), report('push facility'));
}
