/*
 * Runs the SMTP, SMS gateway and push senders against local test servers, and checks which sender
 * settings are accepted. Each sender group starts one server for all its tests and, before each
 * test, empties its record of deliveries and the failures it was told to give. A test builds a
 * sender through the group's helper, sends one of the sample messages and looks at what arrived or
 * at the error. Expected errors are caught by failure, often checked for leaked content by
 * expectDiscreet, and sorted by isPermanent, which decides whether a queue should try again.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { SendError, isPermanent } from './errors.ts';
import { fcmPushSender } from './fcm.ts';
import type { MailMessage, PushMessage, SmsMessage } from './index.ts';
import { loadSenderSettings } from './settings.ts';
import { gatewaySmsSender } from './sms-gateway.ts';
import { smtpMailSender } from './smtp.ts';
import {
  pushStandIn,
  serviceAccountFile,
  smsGatewayStandIn,
  smtpSink,
  type PushStandIn,
  type SmsGatewayStandIn,
  type SmtpSink,
} from './stand-ins.fixture.ts';

const MAIL: MailMessage = {
  to: 'jo@example.org',
  from: 'alerts@sheriff.quenmarsh.test',
  subject: 'Flooding on Route 9',
  text: 'Route 9 is closed at the river.',
  html: '<p>Route 9 is closed at the river.</p>',
};
const SMS: SmsMessage = {
  to: '+15735550142',
  text: 'Alert: Flooding on Route 9 http://sheriff.quenmarsh.test/special_view.php?id=7',
};
/**
 * The id is a number on purpose: the push service takes texts only, so it has to arrive as '7'.
 */
const PUSH: PushMessage = {
  to: 'wanted',
  title: 'Most Wanted: Ray Quill',
  text: 'Ray T. Quill',
  data: { module: 'wanted', id: 7, title: 'x' },
};

/** What a failure may say: neither the message, its recipient nor a credential. */
function expectDiscreet(error: unknown, ...secrets: string[]): SendError {
  expect(error).toBeInstanceOf(SendError);
  const message = (error as Error).message;
  // Both sample messages are checked whichever sender failed; callers add the credentials their
  // own case used.
  for (const secret of [MAIL.to, MAIL.text, SMS.to, SMS.text, ...secrets]) expect(message).not.toContain(secret);
  return error as SendError;
}

/**
 * Turns the expected rejection into a value to inspect. Both handlers go to one then call, so the
 * error thrown on an unexpected success isn't caught by the second handler and fails the test.
 */
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * a connection to that port finds nobody listening.
 */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('mail through an SMTP relay', () => {
  let sink: SmtpSink;
  beforeAll(async () => {
    sink = await smtpSink({ user: 'qcso', password: 'relay-pass-1' });
  });
  afterAll(() => sink.close());
  // Setting the length to 0 empties the array in place, so the sink and the tests go on sharing
  // the same one.
  beforeEach(() => {
    sink.received.length = 0;
    sink.refuseWith = undefined;
  });

  // Called inside the tests, because sink.port is known only after beforeAll. Overrides are spread
  // last and win. Logging in with SMTP_SECURITY none is accepted here because the relay is on this
  // machine.
  const sender = (overrides: Record<string, string> = {}) =>
    smtpMailSender(
      loadSenderSettings({
        MAIL_SENDER: 'smtp',
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(sink.port),
        SMTP_SECURITY: 'none',
        SMTP_USER: 'qcso',
        SMTP_PASSWORD: 'relay-pass-1',
        SENDER_TIMEOUT_SECONDS: '5',
        ...overrides,
      }),
      'noreply@quenmarsh.example',
    );

  it('logs in and hands over the mail with its sender, subject, text and markup', async () => {
    const mail = sender();
    try {
      await mail.send(MAIL);
      // Without a from, the mail must go out under the no-reply address given to the sender.
      await mail.send({ to: 'kim@example.org', subject: 'No sender given', text: 'plain' });
    } finally {
      mail.close();
    }
    // The sends are awaited in turn, so the order is fixed; user shows that each mail came over a
    // logged-in session.
    expect(sink.received.map(({ from, to, user }) => ({ from, to, user }))).toEqual([
      { from: MAIL.from, to: [MAIL.to], user: 'qcso' },
      { from: 'noreply@quenmarsh.example', to: ['kim@example.org'], user: 'qcso' },
    ]);
    const [first] = sink.received;
    expect(first?.raw).toContain(`Subject: ${MAIL.subject}`);
    expect(first?.raw).toContain(MAIL.text);
    expect(first?.raw).toContain('Content-Type: text/html');
  });

  // The reply code decides: 550 refuses this mail for good, while 451 leaves it to a later try.
  it.each([
    ['a 5xx refusal of the recipient is permanent', 550, true],
    ['a 4xx refusal may pass later', 451, false],
  ])('%s', async (_name, code, permanent) => {
    sink.refuseWith = code;
    const mail = sender();
    try {
      const error = expectDiscreet(await failure(mail.send(MAIL)), 'relay-pass-1');
      // The relay's code may appear in the error, since it tells the operator what happened
      // without revealing the mail.
      expect(error.message).toContain(String(code));
      expect(isPermanent(error)).toBe(permanent);
    } finally {
      mail.close();
    }
    expect(sink.received).toEqual([]);
  });

  // Each case fails before the relay has judged the mail itself, so none may count as permanent.
  // The third column is the password that must not show up in the error.
  it.each([
    ['a wrong password', { SMTP_PASSWORD: 'wrong-pass-2' }, 'wrong-pass-2'],
    ['a relay that is not there', { SMTP_PORT: 'closed' }, 'relay-pass-1'],
    // The sink offers no STARTTLS: the default refuses to go on in the clear.
    [
      'a relay without TLS while TLS is required',
      { SMTP_SECURITY: 'starttls', SMTP_USER: '', SMTP_PASSWORD: '' },
      'relay-pass-1',
    ],
  ] as [string, Record<string, string>, string][])(
    'fails on %s, temporarily and without quoting the message',
    async (_name, overrides, secret) => {
      // The word closed in the table is a marker, not a port: an unused port can only be found
      // while the test runs. It is spread after the overrides to replace the marker.
      const port = overrides.SMTP_PORT === 'closed' ? String(await closedPort()) : undefined;
      const mail = sender({ ...overrides, ...(port ? { SMTP_PORT: port } : {}) });
      try {
        const error = expectDiscreet(await failure(mail.send(MAIL)), secret);
        expect(isPermanent(error)).toBe(false);
      } finally {
        mail.close();
      }
      expect(sink.received).toEqual([]);
    },
  );
});

describe('SMS through the HTTP gateway', () => {
  // The gateway is started with this pair and the sender is configured with it; the failure tests
  // also check that it stays out of the error text.
  const ACCOUNT = 'AC0123456789abcdef0123456789abcdef';
  const TOKEN = 'gateway-token-3f9a';
  let gateway: SmsGatewayStandIn;
  beforeAll(async () => {
    gateway = await smsGatewayStandIn(ACCOUNT, TOKEN);
  });
  afterAll(() => gateway.close());
  beforeEach(() => {
    gateway.received.length = 0;
    // A status left over from one test would otherwise be answered to the next test's request.
    gateway.failNext.length = 0;
    gateway.delayMs = 0;
  });

  const sender = (overrides: Record<string, string> = {}) =>
    gatewaySmsSender(
      loadSenderSettings({
        SMS_SENDER: 'gateway',
        SMS_GATEWAY_URL: gateway.url,
        SMS_ACCOUNT_ID: ACCOUNT,
        SMS_AUTH_TOKEN: TOKEN,
        SMS_FROM: '+15735550100',
        SENDER_TIMEOUT_SECONDS: '5',
        ...overrides,
      }),
    );

  // The form of SMS_FROM picks the field: a phone number goes out as From, an MG identifier as
  // MessagingServiceSid. Comparing the whole form also proves that the other field is absent.
  it.each([
    ['a sending number', '+15735550100', { From: '+15735550100' }],
    ['a messaging service', `MG${'a1'.repeat(16)}`, { MessagingServiceSid: `MG${'a1'.repeat(16)}` }],
  ])('posts the form to the account with %s', async (_name, from, expected) => {
    await sender({ SMS_FROM: from }).send(SMS);
    expect(gateway.received).toEqual([{ account: ACCOUNT, fields: { To: SMS.to, Body: SMS.text, ...expected } }]);
  });

  // The same rule as in httpFailure: 400 and 404 refuse the request itself and are permanent. 401
  // concerns the credentials, 429 asks to wait and 5xx is the gateway's own trouble, so those may
  // succeed later.
  it.each([
    [400, true],
    [404, true],
    [401, false],
    [429, false],
    [500, false],
    [503, false],
  ])('treats an answer %i as permanent: %s', async (status, permanent) => {
    gateway.failNext.push(status);
    const error = expectDiscreet(await failure(sender().send(SMS)), TOKEN, ACCOUNT);
    // The exact text leaves no room for the request's address or the gateway's reply.
    expect(error.message).toBe(`the SMS gateway answered ${status}`);
    expect(isPermanent(error)).toBe(permanent);
  });

  it('gives up an attempt the gateway does not answer in time', async () => {
    // A delay of 1500 ms outlasts the one-second limit set below, so the sender gives up first.
    gateway.delayMs = 1500;
    const error = expectDiscreet(await failure(sender({ SENDER_TIMEOUT_SECONDS: '1' }).send(SMS)), TOKEN);
    expect(error.message).toBe('the SMS gateway could not be reached (timed out)');
    expect(isPermanent(error)).toBe(false);
  });

  // Shows that the gateway really compares the token, which gives the successful sends above their
  // meaning.
  it('is refused by a gateway that does not know the token', async () => {
    const error = expectDiscreet(await failure(sender({ SMS_AUTH_TOKEN: 'another-token-77' }).send(SMS)), 'another-token-77');
    expect(error.message).toBe('the SMS gateway answered 401');
    expect(gateway.received).toEqual([]);
  });
});

describe('push to topics through the push service', () => {
  let push: PushStandIn;
  beforeAll(async () => {
    push = await pushStandIn('qcso-county');
  });
  afterAll(() => push.close());
  beforeEach(() => {
    push.received.length = 0;
    push.failNext.length = 0;
  });
  // Each sender keeps its own token cache, so a new one has to sign in before its first message.
  const sender = () => fcmPushSender({ FCM_API_URL: push.url, SENDER_TIMEOUT_SECONDS: 5 }, push.account);

  it('signs in once with the service account and sends each message to its topic, data as texts', async () => {
    // The count of issued tokens isn't reset between tests, so each test compares it with an
    // earlier reading.
    const before = push.tokensIssued();
    const pusher = sender();
    // Both sends start before there is a token. The second finds the first one's request pending
    // and waits for it, so a single token serves both.
    await Promise.all([pusher.send(PUSH), pusher.send({ to: 'press', text: 'Road closed', data: { module: 'press', id: '3' } })]);
    expect(push.tokensIssued() - before).toBe(1);
    expect(push.received).toEqual([
      {
        project: 'qcso-county',
        message: {
          topic: 'wanted',
          notification: { title: 'Most Wanted: Ray Quill', body: 'Ray T. Quill' },
          data: { module: 'wanted', id: '7', title: 'x' },
        },
      },
      {
        project: 'qcso-county',
        message: { topic: 'press', notification: { body: 'Road closed' }, data: { module: 'press', id: '3' } },
      },
    ]);
  });

  it('asks for a new token at once when the service stops taking the old one, and sends the message with it', async () => {
    const pusher = sender();
    await pusher.send(PUSH);
    // The sender still holds a token it believes valid and learns otherwise only from the 401 on
    // its next send.
    push.forgetTokens();
    const before = push.tokensIssued();
    await pusher.send(PUSH);
    expect(push.tokensIssued() - before).toBe(1);
    // One message from before the tokens were forgotten and one from the retry; the refused
    // attempt isn't recorded.
    expect(push.received).toHaveLength(2);
  });

  it('gives the attempt up when the new token is refused too, and asks afresh on the next', async () => {
    let refusals = 0;
    // Refuses only the send call and lets token requests through, so the sender does obtain a new
    // token and sees that one refused as well.
    const refusing: typeof fetch = async (input, init) => {
      if (String(input).endsWith('messages:send') && refusals > 0) {
        refusals -= 1;
        return new Response('{}', { status: 401 });
      }
      return fetch(input, init);
    };
    const pusher = fcmPushSender({ FCM_API_URL: push.url, SENDER_TIMEOUT_SECONDS: 5 }, push.account, refusing);
    await pusher.send(PUSH);
    // One refusal for the cached token and one for the retry with its replacement; after that the
    // wrapper passes requests on again.
    refusals = 2;
    const refused = expectDiscreet(await failure(pusher.send(PUSH)));
    expect(refused.message).toBe('the push service answered 401');
    expect(isPermanent(refused)).toBe(false);
    // Read after the failed send, which fetched a token of its own. The difference of 1 below
    // shows that the second 401 also cleared the cache; a kept token would give 0.
    const before = push.tokensIssued();
    await pusher.send(PUSH);
    expect(push.tokensIssued() - before).toBe(1);
    // The first and the last message; the wrapper answered the two attempts between them itself.
    expect(push.received).toHaveLength(2);
  });

  it('fails for good on a message the service calls invalid, and for now on its own trouble', async () => {
    const pusher = sender();
    // Used up in order, one for each send: 400 is final, while 503 fails the attempt without an
    // immediate retry.
    push.failNext.push(400, 503);
    expect(isPermanent(await failure(pusher.send(PUSH)))).toBe(true);
    expect(isPermanent(await failure(pusher.send(PUSH)))).toBe(false);
  });

  it('is refused a token for a key the service does not know', async () => {
    const other = await pushStandIn('other');
    try {
      // Signs with the other service's key but asks this service for the token, so the signature
      // belongs to an unknown account.
      const stranger = fcmPushSender(
        { FCM_API_URL: push.url, SENDER_TIMEOUT_SECONDS: 5 },
        { ...other.account, tokenUri: push.account.tokenUri },
      );
      const error = expectDiscreet(await failure(stranger.send(PUSH)));
      // The failure names the token address: without a token, no message is posted.
      expect(error.message).toBe('the push service token address answered 400');
    } finally {
      await other.close();
    }
  });
});

describe("the senders' settings", () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-senders-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('choose the development outboxes unless told otherwise', () => {
    expect(loadSettings({})).toMatchObject({ MAIL_SENDER: 'outbox', SMS_SENDER: 'outbox', PUSH_SENDER: 'outbox' });
  });

  const keyFile = (name: string, content: string): string => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };

  // Each row gives the setting at fault, the environment and the expected message. Most patterns
  // are anchored, so the message must open with the setting's name. The values not-json, no-key
  // and plain-token-uri are names looked up in the table of files below.
  it.each([
    ['MAIL_SENDER', { MAIL_SENDER: 'sendmail' }, /^MAIL_SENDER must be one of outbox, smtp/],
    ['SMTP_HOST', { MAIL_SENDER: 'smtp' }, /^SMTP_HOST must be set with MAIL_SENDER=smtp/],
    ['SMTP_PASSWORD', { SMTP_USER: 'qcso' }, /^SMTP_PASSWORD must be set together/],
    [
      'SMTP_SECURITY',
      {
        MAIL_SENDER: 'smtp',
        SMTP_HOST: 'relay.county.example',
        SMTP_SECURITY: 'none',
        SMTP_USER: 'u',
        SMTP_PASSWORD: 'hunter2pass',
      },
      /^SMTP_SECURITY may be none with SMTP_USER only for a relay on this machine/,
    ],
    ['SMS_AUTH_TOKEN', { SMS_SENDER: 'gateway', SMS_ACCOUNT_ID: 'AC1', SMS_FROM: '+15735550100' }, /^SMS_AUTH_TOKEN must be set/],
    [
      'SMS_GATEWAY_URL',
      { SMS_GATEWAY_URL: 'http://sms.county.example' },
      /^SMS_GATEWAY_URL must be an https:\/\/ address \(http:\/\/ only to this machine\)/,
    ],
    ['FCM_CREDENTIALS_FILE', { PUSH_SENDER: 'fcm' }, /^FCM_CREDENTIALS_FILE must be set with PUSH_SENDER=fcm/],
    [
      'FCM_CREDENTIALS_FILE',
      { PUSH_SENDER: 'fcm', FCM_CREDENTIALS_FILE: 'no-such-file.json' },
      /cannot be read as JSON \(ENOENT\)/,
    ],
    ['FCM_CREDENTIALS_FILE', { PUSH_SENDER: 'fcm', FCM_CREDENTIALS_FILE: 'not-json' }, /cannot be read as JSON \(not JSON\)/],
    ['FCM_CREDENTIALS_FILE', { PUSH_SENDER: 'fcm', FCM_CREDENTIALS_FILE: 'no-key' }, /holds no private_key/],
    [
      'FCM_CREDENTIALS_FILE',
      { PUSH_SENDER: 'fcm', FCM_CREDENTIALS_FILE: 'plain-token-uri' },
      /holds a token_uri that is not https/,
    ],
  ] as [string, Record<string, string>, RegExp][])('refuse a wrong %s, naming it and never the secret', (_name, env, problem) => {
    const files: Record<string, string> = {
      'not-json': keyFile('not-json', 'private_key: -----BEGIN'),
      'no-key': keyFile(
        'no-key',
        JSON.stringify({ project_id: 'p', client_email: 'e@p.example', token_uri: 'https://t.example/' }),
      ),
      'plain-token-uri': keyFile(
        'plain-token-uri',
        JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'k-secret', token_uri: 'http://t.example/' }),
      ),
    };
    const file = env.FCM_CREDENTIALS_FILE;
    // Swaps a name from the table for the path of the file written under it. Other values, such as
    // no-such-file.json, go through unchanged and fail as a file that can't be found.
    const resolved = file && files[file] ? { FCM_CREDENTIALS_FILE: files[file] } : {};
    // Stays empty if the settings are accepted, so the match below fails instead of passing
    // unnoticed.
    let message = '';
    try {
      loadSettings({ ...env, ...resolved });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(problem);
    // Checked for every row, though only the rows that contain these two values can fail here.
    expect(message).not.toContain('hunter2pass');
    expect(message).not.toContain('k-secret');
  });

  it('take a key file whose token address is https', async () => {
    const standIn = await pushStandIn();
    try {
      // The account's local token address is replaced by an https one, because the settings refuse
      // a key file with a plain http token address, as the last row above shows.
      const file = keyFile('good.json', serviceAccountFile({ ...standIn.account, tokenUri: 'https://oauth2.example/token' }));
      // The setting keeps the path, not the contents; configuredSenders reads the account from it
      // later.
      expect(loadSettings({ PUSH_SENDER: 'fcm', FCM_CREDENTIALS_FILE: file }).FCM_CREDENTIALS_FILE).toBe(file);
    } finally {
      await standIn.close();
    }
  });
});
