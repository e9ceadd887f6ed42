/*
 * Publishes one press release through the signed calls and inspects what the test senders
 * recorded. The release, its three pictures and the two subscribers are created once and shared,
 * while the recorded messages are cleared before each test. Publishing only queues the messages,
 * so the helper also runs the outbound queue before a test looks at them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PublishSetup } from '@qcso/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAttachment, orderImages, type RecordRef } from '../../attachments/index.ts';
import { addSubscriber } from '../../store/subscribers.ts';
import { TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../../testing.ts';
import { insertPress } from './queries.ts';

let t: TestApp;
let dir: string;
let staff: StaffLogin;
let id: number;
/**
 * Picture ids in display order, which differs from the order they were added in.
 */
let pictures: number[];

const GOOD = { emailSubject: 'Press Release: Flood', textSubject: 'Flood warning', from: 'alerts@sheriff.quenmarsh.test' };
const BASE = `http://${TEST_DOMAIN}`;
/**
 * The exact markup expected at the head of a mail, with an absolute image address because a mail
 * has no site to resolve a relative one against.
 */
const header = (picture: number) => `<p class="header"><img src="${BASE}/plugins/show_image.php?id=${picture}" alt=""></p>`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-publish-press-'));
  t = await testApp({ env: { DATA_DIR: dir } });
  staff = await t.logIn();
  // The body holds a site-relative image on purpose: a later test expects its address to be
  // absolute in the mail.
  id = await insertPress(
    t.db,
    t.agency.id,
    {
      title: 'Flood warning for the Marrow River',
      date: '2026-01-14',
      body: '<p>Sandbags at the fairgrounds.</p><p><img src="plugins/show_image.php?id=1" alt=""></p>',
    },
    t.clock.now,
    'https://media.example/flood.zip',
  );
  // One small grey image serves for all three attachments, since the tests tell them apart by id
  // alone.
  const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#666' } })
    .png()
    .toBuffer();
  const record: RecordRef = { agencyId: t.agency.id, module: 'press_releases', recordId: id };
  pictures = [];
  // The pictures are added one at a time, so the order of adding is certain before it is changed
  // below.
  for (const name of ['a.png', 'b.png', 'c.png']) {
    pictures.push(
      await addAttachment(t.db, { settings: t.settings, clock: t.clock.read }, record, {
        kind: 'image',
        origName: name,
        mimeType: 'image/png',
        data: png,
        extension: '.png',
      }),
    );
  }
  // Staff moved the third picture to the front.
  const [a, b, c] = pictures as [number, number, number];
  // Makes display order differ from adding order, so a publisher that ignored the staff's order
  // would fail. If the ids were 1, 2 and 3, the list would become 3, 1, 2.
  await orderImages(t.db, record, [c, a, b]);
  pictures = [c, a, b];
  await addSubscriber(
    t.db,
    t.agency.id,
    { topic: 'press', channel: 'email', address: 'desk@example.org', group: '' },
    t.clock.now,
  );
  await addSubscriber(t.db, t.agency.id, { topic: 'press', channel: 'sms', address: '+15555550111', group: '' }, t.clock.now);
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Setting the length empties the arrays in place, so the senders and the tests go on sharing the
  // same ones.
  t.senders.sent.mail.length = 0;
  t.senders.sent.sms.length = 0;
  t.senders.sent.push.length = 0;
});

const setup = (recordId: number) => t.signedCall('Publish.setup', staff, { params: { module: 'press', id: recordId } });
/**
 * The header is typed unknown because the tests send numbers, numeric text and plain words alike.
 */
const publish = async (headerId: unknown) => {
  const response = await t.signedCall('Publish.publish', staff, {
    params: { module: 'press', id },
    fields: { publish: GOOD, header: headerId, groups: [] },
  });
  // Without this run the response would come back before the queued messages reach the senders.
  await t.app.services.outbound.runDue();
  return response;
};

describe('publishing a press release', () => {
  it("offers the release's pictures as header choices in display order, with subjects that name it", async () => {
    expect((await setup(id)).json<PublishSetup>()).toEqual({
      headers: pictures,
      preview: `${BASE}/publish_preview.php?module=press&id=${id}`,
      emailSubject: 'Press Release: Flood warning for the Marrow River',
      textSubject: 'Press Release: Flood warning for the Marrow River',
    });
  });

  it('answers 0 for a release that does not exist', async () => {
    expect((await setup(999_999)).json()).toBe(0);
  });

  it('mails the chosen picture at the top, then the release with its media kit; texts and pushes its page', async () => {
    // This is the second picture in display order, so a publisher that just took the front one
    // would fail. The ?? 0 only satisfies the type checker.
    const chosen = pictures[1] ?? 0;
    expect((await publish(String(chosen))).json()).toBe(1);
    const [message] = t.senders.sent.mail;
    const html = message?.html ?? '';
    // The dots and question marks of the header are escaped, since a pattern would read them as
    // operators: "show_image.php?id=3" becomes "show_image\.php\?id=3". Starting at the body tag
    // proves that nothing precedes the picture.
    expect(html).toMatch(new RegExp(`<body>\\n${header(chosen).replace(/[.?]/g, '\\$&')}\\n<h1>Flood warning`));
    expect(html).toContain(`src="${BASE}/plugins/show_image.php?id=1"`);
    expect(html).toContain('<a href="https://media.example/flood.zip">Media Kit</a>');
    expect(message?.text).toContain('Sandbags at the fairgrounds.');
    const page = `${BASE}/press_view.php?id=${id}`;
    // Comparing the whole list also catches a text sent twice.
    expect(t.senders.sent.sms).toEqual([{ to: '+15555550111', text: `${GOOD.textSubject} ${page}` }]);
    expect(t.senders.sent.push).toEqual([
      {
        to: 'press',
        title: GOOD.textSubject,
        text: 'Flood warning for the Marrow River',
        data: { module: 'press', id: String(id), title: GOOD.textSubject },
      },
    ]);
  });

  // A header that cannot be used does not stop the publishing: each case still answers 1 and sends
  // the mail, just without a picture on top.
  it.each([
    ['no header', 0],
    ['an id that is none of its pictures', 999_999],
    ['no id at all', 'first'],
  ])('mails no header picture for %s', async (_name, headerId) => {
    expect((await publish(headerId)).json()).toBe(1);
    expect(t.senders.sent.mail[0]?.html).not.toContain('class="header"');
  });

  it('previews the mail with the chosen header', async () => {
    const chosen = pictures[2] ?? 0;
    // The preview is fetched as a plain page request with no staff login, and the chosen header
    // travels in the query string.
    const response = await t.app.inject({
      method: 'GET',
      url: `/publish_preview.php?module=press&id=${id}&header=${chosen}`,
      headers: { host: TEST_DOMAIN },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(header(chosen));
    expect(response.body).toContain('<h1>Flood warning for the Marrow River</h1>');
  });
});
