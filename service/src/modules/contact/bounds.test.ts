/*
 * Sends tips as multipart uploads to an app that has only the contact module and a real temporary
 * data folder, then compares the inbox with the files on disk. Each test calls `start`, which
 * makes the folder and the app; the checks then show that a refused or expired tip leaves neither
 * a row nor a file. A movable clock and a replaced `fsp.open` stand in for passing days and a full
 * disk.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { API_BASE_PATH } from '@qcso/protocol';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOUR, multipartBody, testApp, type TestApp, type TestFile } from '../../testing.ts';
import { promisedPng } from '../../attachments/pictures.fixture.ts';
import { contact } from './index.ts';
import { listInbox } from './queries.ts';
import { removeExpiredSubmissions } from './retention.ts';

const DAY = 24 * HOUR;
let t: TestApp | undefined;
let dir: string;
let photo: Buffer;

beforeAll(async () => {
  photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer();
});
// Mocks go first, so that closing the app uses the real file functions; the folder goes last, once
// the app no longer uses it.
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}): Promise<TestApp> {
  // A new folder for each start means `uploads()` counts this test's files only.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-bounds-'));
  t = await testApp({ env: { DATA_DIR: dir, ...env }, modules: [contact], demoRecords: true });
  return t;
}

const uploads = (): string[] => (fs.existsSync(path.join(dir, 'uploads')) ? fs.readdirSync(path.join(dir, 'uploads')) : []);

/**
 * Returns the response unchecked, since some tests expect a refusal. Each tip prepares its own
 * form value first.
 */
async function tip(app: TestApp, message: string, files: readonly TestFile[] = [{ filename: 'p.jpg', data: photo }]) {
  const fields = app.body('Tip.upload', { fields: { data: JSON.stringify({ message }), tidbit: await app.prepare('tip') } });
  const { payload, contentType } = multipartBody(fields, files);
  return app.app.inject({ method: 'POST', url: `${API_BASE_PATH}tip/upload`, headers: { 'content-type': contentType }, payload });
}

describe('what strangers may store', () => {
  it('refuses tips with 507 once the total of SUBMISSIONS_MAX_MB would be passed, from any address', async () => {
    const app = await start({ SUBMISSIONS_MAX_MB: '1' });
    // Zeros after the end of the JPEG make the upload larger while it still reads as a picture.
    // Two come to a little over 800 KiB and fit in 1 MB; a third would bring the total past 1200
    // KiB.
    const big = Buffer.concat([photo, Buffer.alloc(400 * 1024)]);
    const file = [{ filename: 'p.jpg', data: big }];
    expect((await tip(app, 'First tip about the feed store', file)).statusCode).toBe(200);
    expect((await tip(app, 'Second tip about the feed store', file)).statusCode).toBe(200);
    const refused = await tip(app, 'Third tip about the feed store', file);
    expect(refused.statusCode).toBe(507);
    expect(await listInbox(app.db, app.agency.id)).toHaveLength(2);
    expect(uploads().filter((name) => !name.startsWith('.'))).toHaveLength(2);
    // What still fits is taken.
    expect((await tip(app, 'A tip without a photo', [])).statusCode).toBe(200);
  });

  it('removes messages and tips past SUBMISSION_RETENTION_DAYS with their files, and keeps the younger', async () => {
    const app = await start({ SUBMISSION_RETENTION_DAYS: '30' });
    expect((await tip(app, 'An old tip about the feed store')).statusCode).toBe(200);
    app.clock.advance(20 * DAY);
    expect((await tip(app, 'A younger tip about the feed store')).statusCode).toBe(200);
    expect(uploads()).toHaveLength(2);
    // The first tip is now 31 days old and the second 11, on either side of the 30-day limit.
    app.clock.advance(11 * DAY);
    expect(await removeExpiredSubmissions(app.db, app.app.services)).toBe(1);
    const left = await listInbox(app.db, app.agency.id);
    expect(left.map((entry) => entry.message)).toEqual(['A younger tip about the feed store']);
    expect(uploads()).toEqual([left[0]?.file?.storedName]);
    // A second run finds nothing left, so the count covers only what that run removed.
    expect(await removeExpiredSubmissions(app.db, app.app.services)).toBe(0);
  });

  it('answers 507 when the disk cannot take a tip, leaves no part of its file, and goes on serving', async () => {
    const app = await start();
    // Keeps the real function before the spy replaces it; calling `fsp.open` inside the mock would
    // call the mock again without end.
    const open = fsp.open.bind(fsp);
    vi.spyOn(fsp, 'open').mockImplementation(async (...args: Parameters<typeof fsp.open>) => {
      const handle = await open(...args);
      if (String(args[0]).endsWith('.incoming')) {
        // Half the bytes reach the disk, then it is full.
        handle.writeFile = async (data) => {
          // Ten bytes really land in the file before the error, so the empty folder checked below
          // proves that the partial file was removed, not that none was made.
          await fsp.appendFile(String(args[0]), Buffer.from(data as Buffer).subarray(0, 10));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        };
      }
      return handle;
    });
    const refused = await tip(app, 'A tip the disk cannot take');
    expect([refused.statusCode, refused.json<{ error: string }>().error]).toEqual([
      507,
      expect.stringContaining('storage is full'),
    ]);
    expect(uploads()).toEqual([]);
    expect(await listInbox(app.db, app.agency.id)).toEqual([]);
    // Gives the disk its room back while the same app keeps running, so the next two calls show
    // that it recovered without a restart.
    vi.restoreAllMocks();
    expect((await app.call('Disclaimers.get', { params: { id: '4' } })).statusCode).toBe(200);
    expect((await tip(app, 'A tip once there is room')).statusCode).toBe(200);
  });
});

describe('a tip photo', () => {
  it('is refused with 413 past UPLOAD_MAX_MEGAPIXELS before it is decoded, keeping nothing', async () => {
    const app = await start();
    // 16,000 by 16,000 pixels is 256 megapixels.
    const refused = await tip(app, 'A tip with a picture bomb', [{ filename: 'bomb.png', data: promisedPng(16_000, 16_000) }]);
    expect(refused.statusCode).toBe(413);
    expect(await listInbox(app.db, app.agency.id)).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('is kept without the place, the time and the owner the camera wrote, and its name without bidi or line controls', async () => {
    const app = await start();
    const tagged = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } })
      .jpeg()
      .withExif({
        IFD0: { Artist: 'Jo Tipster', Copyright: 'Jo Tipster' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '38/1 30/1 0/1' },
      })
      .toBuffer();
    // Makes sure the owner's name is in the picture before it is sent; otherwise finding no EXIF
    // afterwards would prove nothing.
    expect((await sharp(tagged).metadata()).exif?.toString('latin1')).toContain('Jo Tipster');
    // Holds a right-to-left override, a line separator and a zero-width space. Exactly these three
    // are dropped; the colon and the space stay.
    const name = 'photo\u202Egpj.exe\u2028Subject: forged\u200B.jpg';
    expect((await tip(app, 'A tip with a tagged photo', [{ filename: name, data: tagged }])).statusCode).toBe(200);
    const [entry] = await listInbox(app.db, app.agency.id);
    expect(entry?.file?.origName).toBe('photogpj.exeSubject: forged.jpg');
    const stored = fs.readFileSync(path.join(dir, 'uploads', entry?.file?.storedName ?? ''));
    const facts = await sharp(stored).metadata();
    // The width of 40 shows that the picture itself survived the removal of its metadata.
    expect([facts.exif, facts.xmp, facts.iptc, facts.width]).toEqual([undefined, undefined, undefined, 40]);
    // Mail waits in a queue, so it has to be run before the sent messages are read.
    await app.app.services.outbound.runDue();
    const mail = JSON.stringify(app.senders.sent.mail);
    expect(mail).toContain('photogpj.exeSubject: forged.jpg');
    expect(mail).not.toMatch(/\\u202e|\\u2028|\u202E|\u2028/i);
  });
});
