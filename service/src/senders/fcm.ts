import { createSign } from 'node:crypto';
import { httpFailure, reachFailure, SendError } from './errors.ts';
import type { PushMessage, PushSender } from './index.ts';
import type { SenderSettings, ServiceAccount } from './settings.ts';

type FcmSettings = Pick<SenderSettings, 'FCM_API_URL' | 'SENDER_TIMEOUT_SECONDS'>;

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is asked for this long, and dropped a minute before it ends. */
const TOKEN_SECONDS = 3600;
const TOKEN_MARGIN_MS = 60_000;

const base64url = (value: string | Buffer): string => Buffer.from(value).toString('base64url');

/** The signed assertion a service account trades for an access token (OAuth 2.0 JWT bearer grant). */
export function serviceAccountAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: FCM_SCOPE,
    aud: account.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + TOKEN_SECONDS,
  };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

/** The push service takes data values as texts only. */
const dataTexts = (data: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(data)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );

/** The message the push service's v1 send call takes for a topic. */
export function topicMessage(message: PushMessage): object {
  return {
    message: {
      topic: message.to,
      notification: { ...(message.title !== undefined ? { title: message.title } : {}), body: message.text },
      data: dataTexts(message.data),
    },
  };
}

/**
 * Pushes to topics through the push service's HTTP v1 API, authorised by a
 * service account: a JWT signed with its key buys an access token at the
 * account's token address, kept until shortly before it ends.
 */
export function fcmPushSender(settings: FcmSettings, account: ServiceAccount, fetcher: typeof fetch = fetch): PushSender {
  const timeout = (): AbortSignal => AbortSignal.timeout(settings.SENDER_TIMEOUT_SECONDS * 1000);
  const sendAddress = `${settings.FCM_API_URL}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let cached: { token: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  const fetchToken = async (): Promise<string> => {
    let response: Response;
    let answer: unknown;
    try {
      response = await fetcher(account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion: serviceAccountAssertion(account, Math.floor(Date.now() / 1000)),
        }).toString(),
        signal: timeout(),
      });
      answer = response.ok ? await response.json() : await response.arrayBuffer();
    } catch (error) {
      throw reachFailure('the push service token address', error);
    }
    if (!response.ok) throw httpFailure('the push service token address', response.status);
    const { access_token: token, expires_in: expires } = (answer ?? {}) as { access_token?: unknown; expires_in?: unknown };
    if (typeof token !== 'string' || token === '') throw new SendError('the push service token address gave no token');
    const seconds = typeof expires === 'number' && expires > 0 ? expires : TOKEN_SECONDS;
    cached = { token, until: Date.now() + seconds * 1000 - TOKEN_MARGIN_MS };
    return token;
  };

  const accessToken = (): Promise<string> => {
    if (cached && Date.now() < cached.until) return Promise.resolve(cached.token);
    // Messages sent together share one token request.
    pending ??= fetchToken().finally(() => (pending = undefined));
    return pending;
  };

  const post = async (token: string, message: PushMessage): Promise<Response> => {
    try {
      const response = await fetcher(sendAddress, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(topicMessage(message)),
        signal: timeout(),
      });
      await response.arrayBuffer();
      return response;
    } catch (error) {
      throw reachFailure('the push service', error);
    }
  };

  return {
    async send(message: PushMessage) {
      const token = await accessToken();
      let response = await post(token, message);
      // A token the service no longer takes (revoked, or the clocks disagree) is replaced at once and the
      // message sent again, rather than waiting for the queue's next try; a second refusal stands.
      if (response.status === 401) {
        if (cached?.token === token) cached = undefined;
        response = await post(await accessToken(), message);
        if (response.status === 401) cached = undefined;
      }
      if (!response.ok) throw httpFailure('the push service', response.status);
    },
  };
}
