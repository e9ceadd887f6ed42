/*
 * Sends contact messages, crime tips and disclaimer requests through a test app and checks the
 * answers together with what is left behind: inbox rows, queued or sent mail, and files in the
 * uploads folder. Each test gets a fresh app over a temporary data folder of its own, so counts
 * and exact lists start from nothing. A submission first needs a form cookie from t.prepare for
 * the right form, passed as tidbit. Mail leaves through the outbound queue, so tests await
 * runDue() before they look at what was sent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_BASE_PATH, TIP_FILE_MAX_BYTES } from '@qcso/protocol';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listOutbound } from '../../store/outbound.ts';
import { MINUTE, multipartBody, SECOND, TEST_DEVICE, testApp, type TestApp, type TestFile } from '../../testing.ts';
import { contact } from './index.ts';
import { listInbox } from './queries.ts';

let t: TestApp;
let dir: string;
let png: Buffer;

// Made once for the whole run, since the tests only read the bytes.
beforeAll(async () => {
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer();
});

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-contact-'));
  t = await testApp({ env: { DATA_DIR: dir }, modules: [contact], demoRecords: true });
});
afterEach(async () => {
  // The app is closed before the folder it works in is deleted.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both texts clear the shortest length their form takes: 20 characters for a message, 21 for a
 * tip.
 */
const MESSAGE = 'Loose cattle on Route 9 near the bridge'; // 39 characters
const TIP = 'The blue pickup at the feed store carries stolen tools'; // 54 characters

/**
 * t is looked up at each call, so these helpers keep working after a test puts another app in its
 * place.
 */
const inbox = () => listInbox(t.db, t.agency.id);
const outbound = () => listOutbound(t.db, t.agency.id);
/**
 * A missing uploads folder counts as empty; readdirSync alone would throw when nothing was ever
 * uploaded.
 */
const uploads = (): string[] => (fs.existsSync(path.join(dir, 'uploads')) ? fs.readdirSync(path.join(dir, 'uploads')) : []);

/**
 * The name is separate from the cookie, so a test can send a good contact cookie to a form name
 * that is not served.
 */
const submitContact = (tidbit: string, data: Record<string, unknown>, name = 'contact') =>
  t.call('Form.submit', { params: { name }, fields: { tidbit, data } });

/** A tip as the app's plain post sends it: JSON text under the form-encoding content type. */
const postTip = (tidbit: string, data: Record<string, unknown>) =>
  t.post('tip/upload', t.body('Tip.upload', { fields: { data, tidbit } }), {
    'content-type': 'application/x-www-form-urlencoded',
  });

/** A tip as the phone's upload facility sends it: the envelope and fields as form fields, `data` as JSON text. */
function uploadTip(tidbit: string, data: unknown, files: readonly TestFile[]) {
  // A string goes through as it stands, which lets a test send broken JSON such as {message:;
  // anything else is turned into JSON text here.
  const fields = t.body('Tip.upload', { fields: { data: typeof data === 'string' ? data : JSON.stringify(data), tidbit } });
  const { payload, contentType } = multipartBody(fields, files);
  // The content type names the boundary that separates the parts, so it must be the one made with
  // this payload.
  return t.app.inject({ method: 'POST', url: `${API_BASE_PATH}tip/upload`, headers: { 'content-type': contentType }, payload });
}

/** An MP4 file's first box: enough for the service to tell a video by. */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12), Buffer.alloc(64, 7)]);

describe('form/submit/contact', () => {
  // The lower edge of the accepted length; the table of refusals below holds its neighbour, 19.
  it('keeps a message of exactly 20 characters, thanks the sender and mails the office', async () => {
    const message = 'x'.repeat(20);
    const response = await submitContact(await t.prepare('contact'), { email: 'jo.smith@example.com', message });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      message: "Thank you for contacting the Quenmarsh County Sheriff's Office. Your message has been received.",
    });
    // The full list is compared, so a second entry or a file on this one would fail the test.
    expect(await inbox()).toEqual([
      {
        id: expect.any(Number),
        kind: 'contact',
        uuid: TEST_DEVICE,
        email: 'jo.smith@example.com',
        message,
        receivedAt: t.clock.now,
      },
    ]);

    // The handler starts the queue without waiting for it; awaiting a run here makes sure the mail
    // is out before it is checked.
    await t.app.services.outbound.runDue();
    expect(t.senders.sent.mail).toEqual([
      {
        to: 'contact@quenmarsh.example',
        from: t.settings.NOREPLY_ADDRESS,
        subject: 'Message from the app',
        text: expect.stringContaining(`From: jo.smith@example.com\nReceived: 2026-01-15 12:00 UTC\n\n${message}\n`),
      },
    ]);
    // A mail that was sent is no longer listed in the queue.
    expect(await outbound()).toEqual([]);
  });

  it('mails the address CONTACT_MAIL_TO names', async () => {
    // The app from beforeEach has to be closed here, because afterEach closes only the one t holds
    // by then.
    await t.close();
    t = await testApp({ env: { DATA_DIR: dir, CONTACT_MAIL_TO: 'desk@county.example' }, modules: [contact] });
    await submitContact(await t.prepare('contact'), { message: MESSAGE });
    await t.app.services.outbound.runDue();
    expect(t.senders.sent.mail.map((mail) => mail.to)).toEqual(['desk@county.example']);
  });

  // Both forms of "no address" must end as null in the row, not as an empty string.
  it.each([
    ['left out', {}],
    ['empty, as the app sends an empty field', { email: '' }],
  ])('keeps no address when the e-mail is %s, and says so to the office', async (_name, email) => {
    expect((await submitContact(await t.prepare('contact'), { ...email, message: MESSAGE })).statusCode).toBe(200);
    expect((await inbox()).at(-1)?.email).toBeNull();
    await t.app.services.outbound.runDue();
    expect(t.senders.sent.mail[0]?.text).toContain('From: no e-mail address given\n');
  });

  it.each([
    ['a message of 19 characters', { message: 'x'.repeat(19) }],
    ['no message', {}],
    ['an empty message', { message: '' }],
    ['a message that is not text', { message: 2 ** 70 }],
    ['a message over 10000 characters', { message: 'x'.repeat(10_001) }],
    ['an address without @', { email: 'jo.example.com', message: MESSAGE }],
    ['an address without a domain dot', { email: 'jo@example', message: MESSAGE }],
    ['an address with a blank', { email: 'jo smith@example.com', message: MESSAGE }],
    ['an address over 254 characters', { email: `${'j'.repeat(245)}@example.com`, message: MESSAGE }],
    ['an address that is not text', { email: ['jo@example.com'], message: MESSAGE }],
  ])('refuses %s, keeps nothing and leaves the cookie for a corrected try', async (_name, data) => {
    const cookie = await t.prepare('contact');
    expect((await submitContact(cookie, data)).statusCode).toBe(400);
    expect(await inbox()).toEqual([]);
    expect(await outbound()).toEqual([]);
    // The same cookie still works, because the data is checked before storeSubmission, the step
    // that spends the cookie. Checking in the other order would cost the sender the form for a
    // typing mistake.
    expect((await submitContact(cookie, { message: MESSAGE })).statusCode).toBe(200);
  });

  it('spends the cookie: a second submission with it is refused as used, and keeps nothing', async () => {
    const cookie = await t.prepare('contact');
    expect((await submitContact(cookie, { message: MESSAGE })).statusCode).toBe(200);
    // The text differs from the first, so the inbox check can tell which of the two was kept.
    const again = await submitContact(cookie, { message: `${MESSAGE}, again` });
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ error: 'form already used' });
    expect((await inbox()).map((entry) => entry.message)).toEqual([MESSAGE]);
    await t.app.services.outbound.runDue();
    // The refused try queued no mail either: the queue entry is written in the same transaction,
    // after the cookie is spent.
    expect(t.senders.sent.mail).toHaveLength(1);
  });

  // The cookie is spent under the scope of its form, so a tip cookie is unknown to the contact
  // form and reads as expired, not as used.
  it('refuses a cookie of the tip form, and an expired one, as expired', async () => {
    const refusal = [403, { error: 'form expired' }];
    const tip = await submitContact(await t.prepare('tip'), { message: MESSAGE });
    expect([tip.statusCode, tip.json()]).toEqual(refusal);
    const cookie = await t.prepare('contact');
    // The clock is moved by hand; 241 seconds is past the life of the cookie.
    t.clock.advance(241 * SECOND);
    const late = await submitContact(cookie, { message: MESSAGE });
    expect([late.statusCode, late.json()]).toEqual(refusal);
    expect(await inbox()).toEqual([]);
  });

  it('answers success once the message is kept, though the mail cannot go yet, and sends it later', async () => {
    // Kept so that the working sender can be put back for the second half of the test.
    const send = t.senders.mail.send;
    t.senders.mail.send = async () => {
      throw new Error('relay down');
    };
    const response = await submitContact(await t.prepare('contact'), { message: MESSAGE });
    // The row and the queued mail are committed before the mail is tried, so a failing relay
    // cannot turn the answer into an error.
    expect(response.statusCode).toBe(200);
    await t.app.services.outbound.runDue();
    expect(await inbox()).toHaveLength(1);
    // The failed mail stays in the queue with its attempt counted, which is what allows the later
    // retry.
    expect(await outbound()).toMatchObject([{ status: 'pending', attempts: 1 }]);

    t.senders.mail.send = send;
    // After a failure the mail is not due again at once; a minute on, the next run takes it up.
    t.clock.advance(MINUTE);
    await t.app.services.outbound.runDue();
    expect(t.senders.sent.mail.map((mail) => mail.text)).toEqual([expect.stringContaining(MESSAGE)]);
  });

  // The cookie and the message are good, so only the name can cause the refusal. The tip form is
  // among the names because its submissions go to tip/upload instead.
  it.each(['tip', 'login', 'nothing'])('answers 404 for form/submit/%s', async (name) => {
    expect((await submitContact(await t.prepare('contact'), { message: MESSAGE }, name)).statusCode).toBe(404);
  });

  it('refuses a body without the cookie or the data', async () => {
    const response = await t.call('Form.submit', { params: { name: 'contact' }, fields: { data: { message: MESSAGE } } });
    expect(response.statusCode).toBe(400);
  });
});

describe('tip/upload', () => {
  // This path carries data as an object inside the JSON body, while the multipart path carries it
  // as text; the handler passes both through tipData before the same checks.
  it('reads the plain post, JSON under the form content type, keeps the tip and mails the office', async () => {
    const response = await postTip(await t.prepare('tip'), { email: 'jo@example.com', message: TIP });
    expect(response.statusCode).toBe(200);
    expect(response.json<{ message: string }>().message).toMatch(/^Thank you\. .*received your crime tip\.$/);
    expect(await inbox()).toEqual([expect.objectContaining({ kind: 'tip', email: 'jo@example.com', message: TIP })]);
    await t.app.services.outbound.runDue();
    expect(t.senders.sent.mail).toEqual([
      expect.objectContaining({ to: 'tips@quenmarsh.example', subject: 'Crime tip from the app' }),
    ]);
    // Without an upload the mail still has an attachment line, and it says none.
    expect(t.senders.sent.mail[0]?.text).toContain(
      `From: jo@example.com\nReceived: 2026-01-15 12:00 UTC\nAttachment: none\n\n${TIP}\n`,
    );
  });

  // A tip must be longer than 20 characters, while a contact message may have exactly 20.
  it.each([
    [20, 400],
    [21, 200],
  ])('takes a tip of %i characters with %i', async (length, status) => {
    expect((await postTip(await t.prepare('tip'), { email: '', message: 'y'.repeat(length) })).statusCode).toBe(status);
  });

  it('refuses a cookie of the contact form, and one spent already', async () => {
    const contactCookie = await t.prepare('contact');
    expect((await postTip(contactCookie, { message: TIP })).json()).toEqual({ error: 'form expired' });
    const cookie = await t.prepare('tip');
    expect((await postTip(cookie, { message: TIP })).statusCode).toBe(200);
    expect((await postTip(cookie, { message: TIP })).json()).toEqual({ error: 'form already used' });
    // Of the three posts only the middle one was kept.
    expect(await inbox()).toHaveLength(1);
  });

  // The files are given as functions because the table is built while the tests are collected,
  // before beforeAll has made png.
  it.each<[string, () => Buffer, string, string]>([
    ['a photo', () => png, 'image/png', '.png'],
    ['a video', () => mp4, 'video/mp4', '.mp4'],
  ])('stores %s of a multipart upload under its own name and links it from the mail', async (_name, file, type, extension) => {
    const data = file();
    const response = await uploadTip(await t.prepare('tip'), { email: '', message: TIP }, [
      { filename: `IMG_0042${extension}`, data },
    ]);
    expect(response.statusCode).toBe(200);
    const [entry] = await inbox();
    expect(entry).toMatchObject({
      kind: 'tip',
      email: null,
      message: TIP,
      file: { origName: `IMG_0042${extension}`, mimeType: type },
    });
    // Exactly one file lies in the folder, under the name the row gives, so no temporary copy
    // stays behind.
    expect(uploads()).toEqual([entry?.file?.storedName]);
    // The extension begins with a dot, which the backslash before it makes literal: for .png the
    // pattern ends in \.png. The sender's own file name survives only as origName.
    expect(entry?.file?.storedName).toMatch(new RegExp(`^[0-9a-f]{32}\\${extension}$`));
    expect(fs.readFileSync(path.join(dir, 'uploads', entry?.file?.storedName ?? ''))).toEqual(data);

    await t.app.services.outbound.runDue();
    const text = t.senders.sent.mail[0]?.text ?? '';
    expect(text).toContain(`Attachment: IMG_0042${extension} (${type}, `);
    // The group captures the key, for the check below that the row does not contain it.
    const link = /http:\/\/\S+\/tip_attachment\.php\?key=([\w-]+)/.exec(text);
    expect(link?.[0]).toMatch(new RegExp(`^http://${t.agency.domain.replace('.', '\\.')}/`));
    // Only the key's hash is kept.
    expect(entry?.file?.keyHash).not.toContain(link?.[1]);
  });

  // With no file part the handler stages nothing and keeps the tip as it does for a plain post.
  it('takes a multipart upload without a file as a tip without one', async () => {
    const response = await uploadTip(await t.prepare('tip'), { message: TIP }, []);
    expect(response.statusCode).toBe(200);
    expect((await inbox())[0]?.file).toBeUndefined();
  });

  // The last two rows send a good file, so their 400 comes from the data alone; the first sends
  // good data with plain text named a.jpg, which shows that the kind is judged by the bytes and
  // not by the name.
  it.each<[string, unknown, () => TestFile, number]>([
    [
      'a file that is neither photo nor video',
      { message: TIP },
      () => ({ filename: 'a.jpg', data: Buffer.from('plain text') }),
      415,
    ],
    ['data that is not JSON', '{message:', () => ({ filename: 'a.png', data: png }), 400],
    ['a message of 20 characters', { message: 'z'.repeat(20) }, () => ({ filename: 'a.mp4', data: mp4 }), 400],
  ])('refuses %s, storing nothing and keeping the cookie', async (_name, data, file, status) => {
    const cookie = await t.prepare('tip');
    expect((await uploadTip(cookie, data, [file()])).statusCode).toBe(status);
    // The data and the kind of file are both checked before anything is written to the folder.
    expect([await inbox(), uploads()]).toEqual([[], []]);
    expect((await uploadTip(cookie, { message: TIP }, [])).statusCode).toBe(200);
  });

  // The file is staged before the cookie is tried, so here it is already on disk when the refusal
  // comes; the handler's catch has to discard it and pass the error on.
  it('removes the stored file when the cookie turns out spent', async () => {
    const cookie = await t.prepare('tip');
    expect((await postTip(cookie, { message: TIP })).statusCode).toBe(200);
    const again = await uploadTip(cookie, { message: TIP }, [{ filename: 'a.mp4', data: mp4 }]);
    expect([again.statusCode, again.json()]).toEqual([403, { error: 'form already used' }]);
    expect(uploads()).toEqual([]);
  });

  it('takes a file of 30 MB and refuses a larger one with 413', async () => {
    // Filled with zeros to exactly TIP_FILE_MAX_BYTES; the 88 bytes of mp4 at the front still make
    // it a video. One byte more, below, is too many.
    const big = Buffer.concat([mp4, Buffer.alloc(TIP_FILE_MAX_BYTES - mp4.length)]);
    expect((await uploadTip(await t.prepare('tip'), { message: TIP }, [{ filename: 'v.mp4', data: big }])).statusCode).toBe(200);
    const bigger = Buffer.concat([big, Buffer.alloc(1)]);
    const response = await uploadTip(await t.prepare('tip'), { message: TIP }, [{ filename: 'v.mp4', data: bigger }]);
    expect(response.statusCode).toBe(413);
    // Only the tip with the file at the limit was kept.
    expect(await inbox()).toHaveLength(1);
  });
});

describe('disclaimers', () => {
  // These are the numbers DEMO_DISCLAIMERS holds.
  it.each([4, 6, 14])('answers disclaimer %i with a title and rich text', async (id) => {
    const response = await t.call('Disclaimers.get', { params: { id } });
    expect(response.statusCode).toBe(200);
    const { title, content } = response.json<{ title: string; content: string }>();
    expect(title).toMatch(/\S/);
    // The text must open with a tag, such as <p> or <div style=...>, not with bare words.
    expect(content).toMatch(/^<[a-z]+[\s>]/);
  });

  it('links disclaimer 4 to the credits page, which the disclaimer screen rewrites', async () => {
    expect((await t.call('Disclaimers.get', { params: { id: 4 } })).json().content).toContain('href="copycred.php"');
  });

  it('keeps the first style attribute of disclaimer 6 alone on its line', async () => {
    // The forms cut from the first style=" to the last quote of that line.
    const content: string = (await t.call('Disclaimers.get', { params: { id: 6 } })).json().content;
    const line = content.split('\n').find((text) => text.includes('style="')) ?? '';
    // The line may hold the opening tag and nothing else, since whatever stood between the first
    // style=" and the last quote of the line would be cut with it.
    expect(line).toMatch(/^<div style="[^"]*">$/);
    // The dot does not match a line break, so the greedy cut ends at the last quote of that line:
    // <div style="font-size: 0.9em;"> becomes <div > and the advice to call 911 survives.
    expect(content.replace(/style=".*"/, '')).toContain('call 911');
  });

  // 5 is a proper number without a text, and 4x must not be read as 4; all of them get the same
  // answer.
  it.each(['5', '0', 'abc', '4x'])('answers 404 for the unknown disclaimer %s', async (id) => {
    expect((await t.call('Disclaimers.get', { params: { id } })).statusCode).toBe(404);
  });
});
