/*
 * Follows a wanted person from the suggested subjects through publishing to the mail, text and
 * push messages that come out. One app, one person with a picture and two subscribers are set up
 * once and shared. The lists in `t.senders.sent` are shared too, so a test that reads a first
 * message or a whole list depends on what earlier tests left there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMPTY_WANTED, type PublishSetup } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAttachment } from '../../attachments/index.ts';
import { putSiteSettings } from '../../store/agencies.ts';
import { addSubscriber } from '../../store/subscribers.ts';
import { TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { insertWanted } from './queries.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
let id: number;
let picture: number;

/**
 * The subjects leave out the middle initial that the suggested ones contain, so the checks on sent
 * messages show that the submitted subject is used and not the suggestion.
 */
const GOOD = {
  emailSubject: 'Most Wanted: Ray Quill',
  textSubject: 'Most Wanted: Ray Quill',
  from: 'alerts@sheriff.quenmarsh.test',
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-publish-wanted-'));
  t = await testApp({ env: { DATA_DIR: dir } });
  staff = await t.logIn();
  // The arrest date is what gets the picture stamped, and the charges hold an image with a
  // relative address and a link, whose forms in the mail are checked below.
  id = await insertWanted(
    t.db,
    t.agency.id,
    {
      ...EMPTY_WANTED,
      first_name: 'Ray',
      middle_name: 'T.',
      last_name: 'Quill',
      hair: 'Gray',
      arrested_date: '2026-01-04',
      charges:
        '<p>Escape from custody</p><p><img src="plugins/show_image.php?id=1"></p><p>See <a href="https://courts.example/q">the court</a>.</p>',
    },
    t.clock.now,
  );
  const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#666' } })
    .png()
    .toBuffer();
  // The id is kept because the mail's image address must contain it.
  picture = await addAttachment(
    t.db,
    { settings: t.settings, clock: t.clock.read },
    { agencyId: t.agency.id, module: 'most_wanted', recordId: id },
    {
      kind: 'image',
      origName: 'q.png',
      mimeType: 'image/png',
      data: png,
      extension: '.png',
    },
  );
  // One subscriber for each channel, both on the topic named like the published module and in no
  // group.
  await addSubscriber(
    t.db,
    t.agency.id,
    { topic: 'wanted', channel: 'email', address: 'one@example.org', group: '' },
    t.clock.now,
  );
  await addSubscriber(t.db, t.agency.id, { topic: 'wanted', channel: 'sms', address: '+15555550111', group: '' }, t.clock.now);
});
afterAll(async () => {
  // The app is closed before the directory it keeps its data in is removed.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const setup = (recordId: number) => t.signedCall('Publish.setup', staff, { params: { module: 'wanted', id: recordId } });

describe('publishing a wanted person', () => {
  it('suggests subjects that name the person and the preview of the mail, with no header choice', async () => {
    expect((await setup(id)).json<PublishSetup>()).toEqual({
      headers: [],
      preview: `http://${TEST_DOMAIN}/publish_preview.php?module=wanted&id=${id}`,
      emailSubject: 'Most Wanted: Ray T. Quill',
      textSubject: 'Most Wanted: Ray T. Quill',
    });
  });

  it('keeps a long name within the subject limits', async () => {
    // The whole subject would be 78 characters, too long for the 65 allowed in a text.
    const long = await insertWanted(
      t.db,
      t.agency.id,
      {
        ...EMPTY_WANTED,
        first_name: 'Bartholomew Maximilian',
        middle_name: 'Fitzgerald-Worthington',
        last_name: 'Vanderbilt-Ashcroft',
      },
      t.clock.now,
    );
    const answer = (await setup(long)).json<PublishSetup>();
    expect(answer.textSubject?.length).toBeLessThanOrEqual(65);
    // The prefix with its closing space takes 36 characters; \S demands that at least one
    // character of the next name survives the cut.
    expect(answer.textSubject).toMatch(/^Most Wanted: Bartholomew Maximilian \S/);
    expect(answer.emailSubject).toBe('Most Wanted: Bartholomew Maximilian Fitzgerald-Worthington Vanderbilt-Ashcroft');
  });

  it('answers 0 for a person that does not exist', async () => {
    expect((await setup(999_999)).json()).toBe(0);
  });

  it("mails the person's article with the stamped picture, texts their page and pushes their name", async () => {
    // The texts are compared as a whole list below, so the list has to start empty.
    t.senders.sent.sms.length = 0;
    const response = await t.signedCall('Publish.publish', staff, {
      params: { module: 'wanted', id },
      fields: { publish: GOOD, header: 0, groups: [] },
    });
    expect(response.json()).toBe(1);
    // Messages are looked at after the outbound work that is due has been run, not straight after
    // the call.
    await t.app.services.outbound.runDue();
    const page = `http://${TEST_DOMAIN}/wanted_view.php?id=${id}`;
    const [message] = t.senders.sent.mail;
    // The ampersand is escaped because the address sits in an HTML attribute, and the stamp type
    // follows from the arrest date.
    expect(message?.html).toContain(`src="http://${TEST_DOMAIN}/plugins/show_image.php?id=${picture}&amp;type=arrested"`);
    // The relative address in the charges must come out absolute, since a mail has no page to
    // resolve it against.
    expect(message?.html).toContain(`src="http://${TEST_DOMAIN}/plugins/show_image.php?id=1"`);
    expect(message?.html).toContain(`href="${page}"`);
    // The article's heading puts the last name first, while the push text below has it in spoken
    // order.
    expect(message?.text).toContain('Quill, Ray T.');
    expect(message?.text).toContain('Escape from custody');
    expect(message?.text).toContain('See the court (https://courts.example/q).');
    expect(t.senders.sent.sms).toEqual([{ to: '+15555550111', text: `${GOOD.textSubject} ${page}` }]);
    expect(t.senders.sent.push).toEqual([
      {
        to: 'wanted',
        title: GOOD.textSubject,
        text: 'Ray T. Quill',
        data: { module: 'wanted', id: String(id), title: GOOD.textSubject },
      },
    ]);
  });

  it("links the mail and text to the site's address with its own scheme", async () => {
    // The site's address is changed for this test alone; the finally block puts it back even when
    // a check fails.
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_REAL_URL: 'https://www.quenmarsh.example' });
    try {
      t.senders.sent.sms.length = 0;
      // The mail is read at index 0, so messages from an earlier test must be gone.
      t.senders.sent.mail.length = 0;
      const response = await t.signedCall('Publish.publish', staff, {
        params: { module: 'wanted', id },
        fields: { publish: GOOD, header: 0, groups: [] },
      });
      expect(response.json()).toBe(1);
      await t.app.services.outbound.runDue();
      const page = `https://www.quenmarsh.example/wanted_view.php?id=${id}`;
      expect(t.senders.sent.mail[0]?.html).toContain(`href="${page}"`);
      expect(t.senders.sent.mail[0]?.html).toContain('src="https://www.quenmarsh.example/plugins/show_image.php?id=1"');
      expect(t.senders.sent.sms).toEqual([{ to: '+15555550111', text: `${GOOD.textSubject} ${page}` }]);
    } finally {
      await putSiteSettings(t.db, t.agency.id, { WEBSITE_REAL_URL: `http://${TEST_DOMAIN}` });
      // The other tests read the first messages sent.
      t.senders.sent.sms.length = 0;
      t.senders.sent.mail.length = 0;
      t.senders.sent.push.length = 0;
    }
  });

  it('previews the mail with the person named', async () => {
    // A plain GET without a staff login; the host header carries the agency's domain.
    const response = await t.app.inject({
      method: 'GET',
      url: `/publish_preview.php?module=wanted&id=${id}`,
      headers: { host: TEST_DOMAIN },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<h1>Quill, Ray T.</h1>');
  });
});
