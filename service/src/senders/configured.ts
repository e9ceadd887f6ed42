import path from 'node:path';
import { fcmPushSender } from './fcm.ts';
import type { Senders } from './index.ts';
import { outboxSenders } from './outbox.ts';
import { readServiceAccount, type SenderSettings } from './settings.ts';
import { gatewaySmsSender } from './sms-gateway.ts';
import { smtpMailSender } from './smtp.ts';

/**
 * The senders the settings choose: each kind goes to its development outbox
 * under DATA_DIR/outbox unless MAIL_SENDER, SMS_SENDER or PUSH_SENDER names
 * a production sender.
 */
export function configuredSenders(
  settings: SenderSettings & { DATA_DIR: string; NOREPLY_ADDRESS: string },
  clock: () => number = Date.now,
): Senders {
  const outbox = outboxSenders(path.join(settings.DATA_DIR, 'outbox'), clock);
  const mail = settings.MAIL_SENDER === 'smtp' ? smtpMailSender(settings, settings.NOREPLY_ADDRESS) : undefined;
  return {
    mail: mail ?? outbox.mail,
    sms: settings.SMS_SENDER === 'gateway' ? gatewaySmsSender(settings) : outbox.sms,
    push:
      settings.PUSH_SENDER === 'fcm' && settings.FCM_CREDENTIALS_FILE !== undefined
        ? fcmPushSender(settings, readServiceAccount(settings.FCM_CREDENTIALS_FILE))
        : outbox.push,
    close: async () => mail?.close(),
  };
}
