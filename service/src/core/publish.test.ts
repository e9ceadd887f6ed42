import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PublishSetup } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAttachment } from '../attachments/index.ts';
import { registerPublisher } from '../publishing/registry.ts';
import type { WantedPersonFields } from '../store/schema.ts';
import { addSubscriber } from '../store/subscribers.ts';
import { insertWanted } from '../modules/wanted/queries.ts';
import { TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../testing.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
/** May edit wanted persons but not publish them. */
let editor: StaffLogin;
let id: number;
let picture: number;

const BLANK: WantedPersonFields = {
  first_name: '', middle_name: '', last_name: '', suffix_name: '', address: '', city: '', state: '', zip: '', employer: '',
  gender: '', dob: '', hair: '', eyes: '', height: '', weight: '', race: '', add_info: '', charges: '',
  posted_date: '', arrested_date: '', recalled_date: '',
};
const NOREPLY = 'noreply@county-alerts.example';
const GOOD = { emailSubject: 'Most Wanted: Ray Quill', textSubject: 'Most Wanted: Ray Quill', from: 'alerts@sheriff.quenmarsh.test' };

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-publish-'));
  t = await testApp({ env: { DATA_DIR: dir, NOREPLY_ADDRESS: NOREPLY } });
  staff = await t.logIn();
  editor = await t.logIn({ uuid: 'device-editor', staff: await t.addStaff([{ module: 'wanted', level: 7 }]) });
  id = await insertWanted(t.db, t.agency.id, {
    ...BLANK,
    first_name: 'Ray',
    middle_name: 'T.',
    last_name: 'Quill',
    hair: 'Gray',
    arrested_date: '2026-01-04',
    charges: '<p>Escape from custody</p><p><img src="plugins/show_image.php?id=1"></p><p>See <a href="https://courts.example/q">the court</a>.</p>',
  }, t.clock.now);
  const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#666' } }).png().toBuffer();
  picture = await addAttachment({ db: t.db, settings: t.settings, clock: t.clock.read }, { agencyId: t.agency.id, module: 'most_wanted', recordId: id }, {
    kind: 'image', origName: 'q.png', mimeType: 'image/png', data: png, extension: '.png',
  });
  const subscribe = (topic: 'wanted' | 'offender', channel: 'email' | 'sms', address: string, group = '') =>
    addSubscriber(t.db, t.agency.id, { topic, channel, address, group }, t.clock.now);
  await subscribe('wanted', 'email', 'one@example.org');
  await subscribe('wanted', 'email', 'two@example.org', 'media');
  await subscribe('wanted', 'sms', '+15555550111');
  await subscribe('wanted', 'sms', '+15555550122', 'media');
  await subscribe('offender', 'email', 'offender-only@example.org');
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  t.senders.sent.mail.length = 0;
  t.senders.sent.sms.length = 0;
  t.senders.sent.push.length = 0;
});

const setup = (module: string, recordId: number | string, login: StaffLogin = staff) =>
  t.signedCall('Publish.setup', login, { params: { module, id: recordId } });
const publish = (fields: Record<string, unknown>, options: { module?: string; id?: number; header?: unknown; groups?: unknown[]; login?: StaffLogin } = {}) =>
  t.signedCall('Publish.publish', options.login ?? staff, {
    params: { module: options.module ?? 'wanted', id: options.id ?? id },
    fields: { publish: { ...GOOD, ...fields }, header: options.header ?? 0, groups: options.groups ?? [] },
  });
const nothingSent = () => expect(t.senders.sent).toEqual({ mail: [], sms: [], push: [] });

describe('publish/setup', () => {
  it('suggests subjects and the preview of the mail for a wanted person, with no header choice', async () => {
    const response = await setup('wanted', id);
    expect(response.json<PublishSetup>()).toEqual({
      headers: [],
      preview: `http://${TEST_DOMAIN}/publish_preview.php?module=wanted&id=${id}`,
      emailSubject: 'Most Wanted: Ray T. Quill',
      textSubject: 'Most Wanted: Ray T. Quill',
    });
  });

  it('keeps suggested subjects within their limits', async () => {
    const long = await insertWanted(t.db, t.agency.id, { ...BLANK, first_name: 'Bartholomew Maximilian', middle_name: 'Fitzgerald-Worthington', last_name: 'Vanderbilt-Ashcroft' }, t.clock.now);
    const answer = (await setup('wanted', long)).json<PublishSetup>();
    expect(answer.textSubject?.length).toBeLessThanOrEqual(65);
    expect(answer.textSubject).toMatch(/^Most Wanted: Bartholomew Maximilian \S/);
    expect(answer.emailSubject).toBe('Most Wanted: Bartholomew Maximilian Fitzgerald-Worthington Vanderbilt-Ashcroft');
  });

  it.each([
    ['a module without a publisher', 'press', () => id],
    ['a person that does not exist', 'wanted', () => 999_999],
    ['an id that is no number', 'wanted', () => 'x1'],
  ])('answers 0 for %s', async (_name, module, recordId) => {
    const response = await setup(module, recordId());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(0);
  });

  it('needs the publish right on the module', async () => {
    const response = await setup('wanted', id, editor);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'no publish right on wanted' });
  });
});

describe('publish/wanted', () => {
  it('mails each e-mail subscriber, texts each SMS subscriber the link and pushes to the topic', async () => {
    const response = await publish({});
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(1);
    const page = `http://${TEST_DOMAIN}/wanted_view.php?id=${id}`;

    const { mail, sms, push } = t.senders.sent;
    expect(mail.map((message) => message.to)).toEqual(['one@example.org', 'two@example.org']);
    for (const message of mail) {
      expect(message).toMatchObject({ from: GOOD.from, subject: GOOD.emailSubject });
      expect(message.html).toContain(`src="http://${TEST_DOMAIN}/plugins/show_image.php?id=${picture}&amp;type=arrested"`);
      expect(message.html).toContain(`src="http://${TEST_DOMAIN}/plugins/show_image.php?id=1"`);
      expect(message.html).toContain(`href="${page}"`);
      expect(message.text).toContain('Quill, Ray T.');
      expect(message.text).toContain('Escape from custody');
      expect(message.text).toContain('See the court (https://courts.example/q).');
      expect(message.text).toContain(page);
      expect(message.text).not.toMatch(/<[a-z]/);
    }
    expect(sms).toEqual([
      { to: '+15555550111', text: `${GOOD.textSubject} ${page}` },
      { to: '+15555550122', text: `${GOOD.textSubject} ${page}` },
    ]);
    expect(push).toEqual([
      { to: 'wanted', title: GOOD.textSubject, text: 'Ray T. Quill', data: { module: 'wanted', id: String(id), title: GOOD.textSubject } },
    ]);
  });

  it('ignores a header for a module without header choices', async () => {
    await publish({}, { header: picture });
    expect(t.senders.sent.mail[0]?.html).not.toContain('class="header"');
  });

  it('sends only to the chosen groups, and pushes to nobody', async () => {
    expect((await publish({}, { groups: ['media'] })).json()).toBe(1);
    expect(t.senders.sent.mail.map((message) => message.to)).toEqual(['two@example.org']);
    expect(t.senders.sent.sms.map((message) => message.to)).toEqual(['+15555550122']);
    expect(t.senders.sent.push).toEqual([]);
  });

  it.each([
    ['the no-reply address', NOREPLY],
    ['the no-reply address in capitals', NOREPLY.toUpperCase()],
    ["an address at the site's host", `news@${TEST_DOMAIN}`],
    ['an address at a subdomain of it', `alerts@mail.${TEST_DOMAIN}`],
  ])('sends from %s', async (_name, from) => {
    expect((await publish({ from })).json()).toBe(1);
    expect(t.senders.sent.mail[0]?.from).toBe(from);
  });

  it.each([
    ['another domain', 'chief@elsewhere.example', 403],
    ['the parent of the site domain', 'chief@quenmarsh.test', 403],
    ['a domain that only ends in the site host', 'chief@evilsheriff.quenmarsh.test', 403],
    ['the site host inside another domain', `chief@${TEST_DOMAIN}.evil.example`, 403],
    ['no address at all', 'sheriff', 400],
    ['an address with a second line', `news@${TEST_DOMAIN}\r\nBcc: all@elsewhere.example`, 400],
  ])('refuses to send from %s and sends nothing', async (_name, from, status) => {
    const response = await publish({ from });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ error: 'sender not allowed' });
    nothingSent();
  });

  it.each([
    ['an e-mail subject of 250 characters', 200, { emailSubject: 'e'.repeat(250) }],
    ['an e-mail subject of 251 characters', 400, { emailSubject: 'e'.repeat(251) }],
    ['a text subject of 65 characters', 200, { textSubject: 't'.repeat(65) }],
    ['a text subject of 66 characters', 400, { textSubject: 't'.repeat(66) }],
    ['an empty e-mail subject', 400, { emailSubject: '' }],
    ['a text subject of blanks', 400, { textSubject: '   ' }],
    ['an e-mail subject with a line break', 400, { emailSubject: 'Wanted\nBcc: all@elsewhere.example' }],
    ['a text subject with a carriage return', 400, { textSubject: 'Wanted\r' }],
    ['a subject that is not a text', 400, { emailSubject: { text: 'x' } }],
    ['no sender', 400, { from: undefined }],
  ])('answers %s with %i', async (_name, status, fields) => {
    const response = await publish(fields);
    expect(response.statusCode).toBe(status);
    if (status !== 200) nothingSent();
  });

  it.each([
    ['a module without a publisher', { module: 'press' }],
    ['a person that does not exist', { id: 999_999 }],
  ])('answers 0 for %s and sends nothing', async (_name, options) => {
    const response = await publish({}, options);
    expect(response.json()).toBe(0);
    nothingSent();
  });

  it('needs the publish right on the module', async () => {
    const response = await publish({}, { login: editor });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'no publish right on wanted' });
    nothingSent();
  });

  it('sends every message it can when one fails, then reports the failure', async () => {
    const { send } = t.senders.mail;
    t.senders.mail.send = async (message) => {
      if (message.to === 'one@example.org') throw new Error('relay refused one@example.org');
      return send(message);
    };
    try {
      const response = await publish({});
      expect(response.statusCode).toBe(502);
      expect(response.json()).toEqual({ error: '1 of 5 messages could not be sent' });
    } finally {
      t.senders.mail.send = send;
    }
    expect(t.senders.sent.mail.map((message) => message.to)).toEqual(['two@example.org']);
    expect(t.senders.sent.sms).toHaveLength(2);
    expect(t.senders.sent.push).toHaveLength(1);
  });
});

describe('publishing another module', () => {
  it('pushes an offender record to the topic "offender" and mails its header choice', async () => {
    registerPublisher('offenders', {
      load: async (_db, site, recordId) => ({
        title: 'Offender',
        subject: 'Offender',
        html: '<p>Offender</p>',
        pageUrl: `${site.base}/offender_view.php?id=${recordId}`,
        headerChoices: true,
        headers: [41, 42],
      }),
    });
    expect((await setup('offenders', 7)).json()).toMatchObject({ headers: [41, 42] });
    expect((await publish({}, { module: 'offenders', id: 7, header: '42' })).json()).toBe(1);
    expect(t.senders.sent.push[0]).toMatchObject({ to: 'offender', data: { module: 'offender', id: '7' } });
    expect(t.senders.sent.mail.map((message) => message.to)).toEqual(['offender-only@example.org']);
    expect(t.senders.sent.mail[0]?.html).toContain(`src="http://${TEST_DOMAIN}/plugins/show_image.php?id=42"`);

    await publish({}, { module: 'offenders', id: 7, header: 99 });
    expect(t.senders.sent.mail[1]?.html).not.toContain('show_image.php?id=99');
  });
});

describe('/publish_preview.php', () => {
  it('shows the mail a publication sends, under the site policy', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/publish_preview.php?module=wanted&id=${id}&header=0`, headers: { host: TEST_DOMAIN } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<h1>Quill, Ray T.</h1>');
    expect(response.body).toContain('Escape from custody');
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
  });

  it.each([['module=wanted&id=999999'], ['module=press&id=1'], ['module=wanted'], ['module=constructor&id=1']])('answers 404 for %s', async (query) => {
    const response = await t.app.inject({ method: 'GET', url: `/publish_preview.php?${query}`, headers: { host: TEST_DOMAIN } });
    expect(response.statusCode).toBe(404);
  });
});
