import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueueOutbound, listOutbound } from '../store/outbound.ts';
import { MINUTE, TEST_DATABASE_URL, TEST_PASSPHRASE, testApp, type TestApp } from '../testing.ts';
import { configuredSenders } from './configured.ts';
import type { Senders } from './index.ts';
import {
  pushStandIn,
  serviceAccountFile,
  smsGatewayStandIn,
  smtpSink,
  type PushStandIn,
  type SmsGatewayStandIn,
  type SmtpSink,
} from './stand-ins.fixture.ts';

const dialect = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';
const ACCOUNT = 'AC00112233445566778899aabbccddeeff';
const TOKEN = 'gateway-token-e2e-41';

let dir: string;
let sink: SmtpSink;
let gateway: SmsGatewayStandIn;
let push: PushStandIn;
let senders: Senders | undefined;
let t: TestApp;
/**
 * Each line the app logs, so tests can check both what is reported and what must not be.
 */
const logged: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-configured-'));
  [sink, gateway, push] = await Promise.all([smtpSink(), smsGatewayStandIn(ACCOUNT, TOKEN), pushStandIn('qcso-county')]);
  const keyFile = path.join(dir, 'push-account.json');
  fs.writeFileSync(keyFile, serviceAccountFile(push.account));
  t = await testApp({
    env: {
      DATA_DIR: dir,
      LOG_LEVEL: 'info',
      MAIL_SENDER: 'smtp',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(sink.port),
      SMTP_SECURITY: 'none',
      SMS_SENDER: 'gateway',
      SMS_GATEWAY_URL: gateway.url,
      SMS_ACCOUNT_ID: ACCOUNT,
      SMS_AUTH_TOKEN: TOKEN,
      SMS_FROM: '+15735550100',
      PUSH_SENDER: 'fcm',
      FCM_CREDENTIALS_FILE: keyFile,
      FCM_API_URL: push.url,
    },
    // Keeps hold of the senders as the app receives them, so that afterAll can close them.
    senders: (settings) => (senders = configuredSenders(settings)),
    logStream: { write: (line) => void logged.push(line) },
  });
});
afterAll(async () => {
  // Closed in order of use: the app that sends, then its senders, then the servers they talk to.
  await t.close();
  await senders?.close?.();
  await Promise.all([sink.close(), gateway.close(), push.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe(`the service with the production senders its settings choose, on ${dialect}`, () => {
  it('sends the login code through the SMS gateway, retrying a gateway that fails at first', async () => {
    const uuid = 'device-configured';
    const answer = await t.enrol({ uuid });
    expect(answer.status).toBe('ACK');
    const cookie = await t.prepare('login', uuid);
    // One failure: the first try gets a 503 and a further try within the same request succeeds, so
    // the caller still sees "1".
    gateway.failNext.push(503);
    // The file's other tests send through the same gateway, in any order.
    const before = gateway.received.length;
    const pin = await t.call('Validate.pin', { uuid, fields: { login: { cookie, pin: TEST_PASSPHRASE } } });
    expect(pin.body).toBe('1');
    const sms = gateway.received[before];
    expect(sms?.fields.To).toBe(t.demoStaff.phone);
    const code = /\b(\d{6})\b/.exec(sms?.fields.Body ?? '')?.[1] ?? '';
    // Sending the code back proves that the text message carried the one the service expects.
    const accepted = await t.call('Validate.code', { uuid, fields: { login: { cookie, pin: TEST_PASSPHRASE, code } } });
    expect(accepted.body).toBe('1');
    // Nothing of a login code is kept in the outbound table, nor logged.
    expect(await listOutbound(t.db, t.agency.id)).toEqual([]);
    expect(logged.join('\n')).not.toContain(code);
  });

  it('answers 502 when the gateway keeps failing, logging the status only', async () => {
    const uuid = 'device-configured-2';
    await t.enrol({ uuid });
    const cookie = await t.prepare('login', uuid);
    // Enough failures to outlast the sender's own tries; a fourth try would be accepted and the
    // answer would not be 502.
    gateway.failNext.push(503, 503, 503);
    const before = gateway.received.length;
    const pin = await t.call('Validate.pin', { uuid, fields: { login: { cookie, pin: TEST_PASSPHRASE } } });
    expect(pin.statusCode).toBe(502);
    // An unchanged count shows that no try got through.
    expect(gateway.received).toHaveLength(before);
    const line = logged.find((entry) => entry.includes('the login code SMS could not be sent')) ?? '';
    expect(line).toContain('the SMS gateway answered 503');
    expect(line).not.toContain(t.demoStaff.phone);
  });

  it('delivers a queued mail through the relay, and retries through the queue what the gateway refused for now', async () => {
    const queue = t.app.services.outbound;
    // One message is queued for each channel, so a single run has to deliver two of them while the
    // third is refused.
    await enqueueOutbound(
      t.db,
      t.agency.id,
      { channel: 'mail', message: { to: 'desk@county.example', subject: 'A message from the contact form', text: 'Hello' } },
      t.clock.now,
    );
    await enqueueOutbound(
      t.db,
      t.agency.id,
      { channel: 'sms', message: { to: '+15735550177', text: 'Road closed' } },
      t.clock.now,
    );
    await enqueueOutbound(
      t.db,
      t.agency.id,
      {
        channel: 'push',
        message: { to: 'press', title: 'Press release', text: 'Road closed', data: { module: 'press', id: 4 } },
      },
      t.clock.now,
    );
    // One refusal is enough here: the SMS is not tried again within this run but stays queued for
    // a later one.
    gateway.failNext.push(429);
    const sms = gateway.received.length;
    await queue.runDue();

    expect(sink.received.map((mail) => mail.to)).toEqual([['desk@county.example']]);
    expect(sink.received[0]?.raw).toContain('Subject: A message from the contact form');
    // The queue's message is reshaped for the push service: "to" becomes the topic, "text" the
    // body, and the numeric id 4 the string "4", since FCM data values must be strings.
    expect(push.received.map((entry) => entry.message)).toEqual([
      { topic: 'press', notification: { title: 'Press release', body: 'Road closed' }, data: { module: 'press', id: '4' } },
    ]);
    expect(gateway.received).toHaveLength(sms);
    const [waiting] = await listOutbound(t.db, t.agency.id);
    // The failed try is counted, and its reason is kept with the message that waits.
    expect(waiting).toMatchObject({ channel: 'sms', attempts: 1, lastError: 'the SMS gateway answered 429' });

    // Moves the test's clock to when the second try is due, without really waiting.
    t.clock.advance(MINUTE);
    await queue.runDue();
    expect(gateway.received.at(-1)?.fields).toMatchObject({ To: '+15735550177', Body: 'Road closed' });
    // A delivered message leaves the table, so an empty list means all three have gone out.
    expect(await listOutbound(t.db, t.agency.id)).toEqual([]);
    const failure = logged.find((line) => line.includes('outbound message failed')) ?? '';
    // The log names the gateway's status, but neither the recipient nor the text.
    expect(failure).toContain('the SMS gateway answered 429');
    expect(failure).not.toContain('+15735550177');
    expect(failure).not.toContain('Road closed');
    expect(logged.join('\n')).not.toContain(TOKEN);
  });
});
