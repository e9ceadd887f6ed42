import { PUSH_TOPICS } from '@qcso/protocol';
import type { Push } from '../platform/index.ts';
import { Preferences } from '../kit/Preferences.ts';
import { config } from './config.ts';
import { emit } from './events.ts';

const report = (what: string) => (error: unknown) => console.warn(what, error instanceof Error ? error.message : '');

/**
 * Push set-up, run once at start-up after the shell has stored the alert
 * options: on iOS the permission question, then each topic in the options'
 * order subscribed or unsubscribed as chosen, sent without waiting for one
 * another. Every notification the facility delivers is broadcast as
 * pushNotification; its errors are only logged. A facility without topics
 * (a browser's) delivers nothing, but for the development form's.
 */
export async function pushBootstrap(push: Push): Promise<void> {
  if (push.available) {
    if (config.IOS) await push.requestPermission().catch(report('push permission'));
    // Unset choices count as yes, as they do for the defaults the shell stores.
    const options = Preferences.alertOptions();
    for (const topic of PUSH_TOPICS) {
      (options[topic] ? push.subscribe(topic) : push.unsubscribe(topic)).catch(report(`push topic ${topic}`));
    }
  }
  push.onNotification((payload) => emit('pushNotification', payload), report('push facility'));
}
