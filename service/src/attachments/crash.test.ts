/*
 * Checks that uploads, deletes and the sweep at start keep files and rows in step when a process
 * dies between two steps. Most tests fake a crash by renaming or planting files by hand, then run
 * the sweep and compare the folder with the attachment rows. The last one kills a real process
 * that shares this test's folder and database settings.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '@qcso/protocol';
import sharp from 'sharp';
import { multipartBody, TEST_DOMAIN, testApp, type TestApp } from '../testing.ts';
import { DELETING, INCOMING } from './files.ts';
import { addAttachment, sweepOrphanUploads, type RecordRef } from './index.ts';

let t: TestApp;
let dir: string;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-crash-'));
  // The database is a file rather than held in memory, so the child process of the last test can
  // open the same one.
  t = await testApp({ env: { DATA_DIR: dir, DATABASE_FILE: path.join(dir, 'crash.sqlite') } });
});
afterEach(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const uploads = () => path.join(dir, 'uploads');
/**
 * Folders such as the variants are left out. Reading fails if the uploads folder does not exist
 * yet, so something must be stored first.
 */
const files = () =>
  fs
    .readdirSync(uploads(), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
const storedNames = async () =>
  (await t.db.selectFrom('attachments').select('stored_name').execute()).map((row) => row.stored_name).sort();
const record = (): RecordRef => ({ agencyId: t.agency.id, module: 'press_releases', recordId: 1 });
/**
 * The bytes are not a real PNG; these tests need only a file and its row.
 */
const upload = () =>
  addAttachment(t.db, { settings: t.settings, clock: t.clock.read }, record(), {
    kind: 'image',
    origName: 'p.png',
    mimeType: 'image/png',
    data: Buffer.from('picture'),
    extension: '.png',
  });

describe('uploads and a crash', () => {
  it('writes the file under its incoming name, synced, and moves it in place once its row is there', async () => {
    await upload();
    // Equal lists mean the incoming suffix is gone and the row names the file.
    expect(files()).toEqual(await storedNames());
  });

  it('settles at the next start what a crash at each step left', async () => {
    await upload();
    const kept = (await storedNames())[0] ?? '';
    fs.writeFileSync(path.join(uploads(), `aa${INCOMING}`), 'staged, no row yet');
    // Row written, move not yet done.
    const moved = (await storedNames())[0] ?? '';
    fs.renameSync(path.join(uploads(), moved), path.join(uploads(), `${moved}${INCOMING}`));
    // The state after a delete has retired the file and removed its row, but not yet removed the
    // bytes.
    fs.writeFileSync(path.join(uploads(), `bb${DELETING}`), 'retired, row gone');
    // Variant folders of no row are removed without being reported, so the folder itself is read
    // further down.
    fs.mkdirSync(path.join(uploads(), 'variants', 'cc'), { recursive: true });
    fs.writeFileSync(path.join(uploads(), 'unknown.png'), 'not ours');

    const outcome = await sweepOrphanUploads(t.db, t.app.services);
    expect(outcome).toEqual({
      removed: [`aa${INCOMING}`, `bb${DELETING}`].sort(),
      placed: [moved],
      unreferenced: ['unknown.png'],
    });
    // There is only one row, so the file moved back into place is the kept one and appears once.
    expect(files().sort()).toEqual([kept, 'unknown.png'].sort());
    expect(fs.readdirSync(path.join(uploads(), 'variants'))).toEqual([]);
  });

  it('puts back a retired file whose row stayed', async () => {
    await upload();
    const [name = ''] = await storedNames();
    // The state of a delete cut off after the file was retired and before its row went.
    fs.renameSync(path.join(uploads(), name), path.join(uploads(), `${name}${DELETING}`));
    await sweepOrphanUploads(t.db, t.app.services);
    expect(files()).toEqual([name]);
  });

  it('keeps the file of a tip whose row exists, and finishes its move when a crash cut it short', async () => {
    const photo = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer();
    const tidbit = await t.prepare('tip');
    const fields = t.body('Tip.upload', {
      fields: { data: JSON.stringify({ message: 'The blue pickup at the feed store carries stolen tools' }), tidbit },
    });
    const { payload, contentType } = multipartBody(fields, [{ filename: 'IMG_0042.png', contentType: 'image/png', data: photo }]);
    const response = await t.app.inject({
      method: 'POST',
      url: `${API_BASE_PATH}tip/upload`,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(200);
    const [tipFile = ''] = files();
    // Without a file the name would be empty, and the renames below would act on the uploads
    // folder itself.
    expect(tipFile).not.toBe('');

    // The sweep has to find the row behind a tip's file too, or it would list the file as
    // unreferenced.
    expect(await sweepOrphanUploads(t.db, t.app.services)).toEqual({ removed: [], placed: [], unreferenced: [] });
    expect(files()).toEqual([tipFile]);

    // Row written, move not yet done; and a tip's file staged whose row never came.
    fs.renameSync(path.join(uploads(), tipFile), path.join(uploads(), `${tipFile}${INCOMING}`));
    fs.writeFileSync(path.join(uploads(), `dd.png${INCOMING}`), 'staged, no row yet');
    expect(await sweepOrphanUploads(t.db, t.app.services)).toEqual({
      removed: [`dd.png${INCOMING}`],
      placed: [tipFile],
      unreferenced: [],
    });
    expect(files()).toEqual([tipFile]);
    expect(fs.readFileSync(path.join(uploads(), tipFile))).toEqual(photo);
  });

  it('leaves, after kill -9 during uploads and deletes and the next sweep, no row without a file and no file without a row', async () => {
    // A separate process is needed, since the kill would otherwise end the test run itself.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./upload-loop.fixture.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          DATA_DIR: dir,
          AGENCY_DOMAIN: TEST_DOMAIN,
          DATABASE_FILE: t.settings.DATABASE_FILE,
          DATABASE_URL: t.settings.DATABASE_URL ?? '',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Waits for the first output, so the kill does not land while the child is still starting.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    // A random wait of 400 to 700 ms lets different runs cut the work off at different steps.
    await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 300));
    // SIGKILL cannot be caught, so no clean-up code of the child runs.
    child.kill('SIGKILL');
    // The sweep must wait for the exit, or the child could still be changing files and rows under
    // it.
    await new Promise((resolve) => child.once('exit', resolve));

    await sweepOrphanUploads(t.db, t.app.services);
    const rows = await storedNames();
    // Two empty lists would also be equal, so this makes sure that the child stored something.
    expect(rows.length).toBeGreaterThan(0);
    expect(files().sort()).toEqual(rows);
  });
});
