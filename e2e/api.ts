/*
 * Speaks to the service straight from Node, building each request with the protocol package, so a
 * test can act as staff without opening a browser. Logging in follows a fixed order: enrol the
 * device, give the passphrase, then send back the code found in the outbox. Each form's cookie is
 * fetched before its first use, and the login form's cookie serves both the passphrase and the
 * code.
 */
import { buildBody, buildPath, endpoint, magic, nonce, signedId, token, type Operation, type PathParams } from '@qcso/protocol';
import { PASSPHRASE } from './credentials.ts';
import { env, readOutbox } from './fixtures.ts';
import { rememberSecret } from './secrets.ts';
import { staff } from './staff.ts';

/** A device of the tests' own that talks to the service as the app does, without a browser. */
export interface ApiStaff {
  uuid: string;
  secret: string;
  code: string;
}

const domain = (): string => new URL(env.siteUrl).host;

/** One call of the catalogue, signed when `login` is given; answers the parsed JSON or the text. */
export async function callApi(
  op: Operation,
  options: { uuid: string; params?: PathParams; fields?: Record<string, unknown>; login?: ApiStaff },
): Promise<unknown> {
  const entry = endpoint(op);
  // Drawn once per call, because the token, the signature and the body must all carry the same
  // value.
  const requestNonce = nonce();
  const { uuid, login } = options;
  const id = signedId(entry, options.params);
  // An operation for which signedId gives undefined goes out unsigned, even when a login is
  // passed.
  const signature = login && id !== undefined ? magic(uuid, login.secret, login.code, requestNonce, id) : undefined;
  const body = buildBody(
    { domain: domain(), uuid, nonce: requestNonce, token: token(staff.AGENCY_CHANNEL_KEY, uuid, requestNonce) },
    signature,
    options.fields,
  );
  const response = await fetch(env.endpoint + buildPath(entry, options.params), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${op} answered ${response.status}`);
  // A response without a content type counts as text. Callers wrap the answer in String(), so a
  // JSON 1 and a plain "1" compare alike.
  return (response.headers.get('content-type') ?? '').includes('json') ? (JSON.parse(text) as unknown) : text;
}

const cookie = async (uuid: string, form: string): Promise<string> =>
  ((await callApi('Form.prepare', { uuid, params: { name: form } })) as { formCookie: string }).formCookie;

/** Enrols a device of its own with the demo staff account and logs it in with the code the outbox receives. */
export async function logInOverApi(uuid: string): Promise<ApiStaff> {
  const validation = {
    cookie: await cookie(uuid, 'validate'),
    username: staff.DEMO_STAFF_EMAIL,
    password: staff.DEMO_STAFF_PASSWORD,
    pin: PASSPHRASE,
  };
  const answer = (await callApi('Validate.validate', { uuid, fields: { validation } })) as {
    status: string;
    authorization?: { secret: string };
  };
  const secret = answer.authorization?.secret;
  if (answer.status !== 'ACK' || !secret) throw new Error('the enrolment was refused');
  rememberSecret(env.dataDir, 'an enrolment secret', secret);
  const login = { cookie: await cookie(uuid, 'login'), pin: PASSPHRASE };
  // Counted before the passphrase is sent, since that call brings the message: with 3 messages
  // present, the new one sits at index 3.
  const sent = readOutbox('sms').length;
  if (String(await callApi('Validate.pin', { uuid, fields: { login } })) !== '1') throw new Error('the passphrase was refused');
  const code = /code is (\d+)/.exec(readOutbox('sms')[sent]?.text ?? '')?.[1];
  if (!code) throw new Error('no login code was sent');
  if (String(await callApi('Validate.code', { uuid, fields: { login: { ...login, code } } })) !== '1')
    throw new Error('the code was refused');
  return { uuid, secret, code };
}
