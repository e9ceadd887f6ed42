import { httpFailure, reachFailure } from './errors.ts';
import type { SmsMessage, SmsSender } from './index.ts';
import type { SenderSettings } from './settings.ts';

type GatewaySettings = Pick<
  SenderSettings,
  'SMS_GATEWAY_URL' | 'SMS_ACCOUNT_ID' | 'SMS_AUTH_TOKEN' | 'SMS_FROM' | 'SENDER_TIMEOUT_SECONDS'
>;

/** A messaging service of the account, in place of a sending number. */
const MESSAGING_SERVICE = /^MG[0-9a-fA-F]{32}$/;

/** Where the gateway takes messages of an account: its Messages resource, by account id. */
export const messagesPath = (accountId: string): string => `/2010-04-01/Accounts/${encodeURIComponent(accountId)}/Messages.json`;

/**
 * SMS through an HTTP gateway that speaks the common Messages form: a POST of
 * To, From (or MessagingServiceSid) and Body, form-encoded, to the account's
 * Messages resource with HTTP basic authentication by account id and token;
 * any 2xx answer means the gateway took the message.
 */
export function gatewaySmsSender(settings: GatewaySettings, fetcher: typeof fetch = fetch): SmsSender {
  const { SMS_ACCOUNT_ID: account, SMS_AUTH_TOKEN: secret, SMS_FROM: from } = settings;
  if (account === undefined || secret === undefined || from === undefined) {
    throw new Error('the SMS gateway needs SMS_ACCOUNT_ID, SMS_AUTH_TOKEN and SMS_FROM');
  }
  const address = settings.SMS_GATEWAY_URL + messagesPath(account);
  const authorization = `Basic ${Buffer.from(`${account}:${secret}`, 'utf8').toString('base64')}`;
  const sender: Record<string, string> = MESSAGING_SERVICE.test(from) ? { MessagingServiceSid: from } : { From: from };
  return {
    async send(message: SmsMessage) {
      let response: Response;
      try {
        response = await fetcher(address, {
          method: 'POST',
          headers: {
            authorization,
            'content-type': 'application/x-www-form-urlencoded',
            accept: 'application/json',
          },
          body: new URLSearchParams({ To: message.to, ...sender, Body: message.text }).toString(),
          signal: AbortSignal.timeout(settings.SENDER_TIMEOUT_SECONDS * 1000),
        });
        // The answer quotes the message; it is read only to free the connection.
        await response.arrayBuffer();
      } catch (error) {
        throw reachFailure('the SMS gateway', error);
      }
      if (!response.ok) throw httpFailure('the SMS gateway', response.status);
    },
  };
}
