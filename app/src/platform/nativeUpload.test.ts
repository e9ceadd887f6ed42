// @vitest-environment node
/**
 * The phone's upload code against the real service, over a socket: the
 * request it builds is checked byte for byte and the service must accept it:
 * for a record's picture and for a crime tip.
 */
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { listAttachments } from '../../../service/src/attachments/index.ts';
import { MODULES } from '../../../service/src/modules/index.ts';
import { TEST_CHANNEL_KEY, TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../../../service/src/testing.ts';
import { config } from '../base/config.ts';
import { Image } from '../kit/Image.ts';
import { Session } from '../kit/Session.ts';
import { Tip } from '../modules/contact/service.ts';
import { installPlatform } from './index.ts';
import { memoryStore } from './memory.ts';
import { phoneUpload } from './nativeUpload.ts';
import type { UploadOutcome } from './types.ts';

// Node's own fetch and multipart encoding carry the requests here. The platform
// module builds its browser forms when it loads, which only needs a document to exist.
vi.hoisted(() => {
  (globalThis as { document?: unknown }).document ??= {};
});

// Where the camera put the picture, and where the web view serves that file.
const CAMERA_PATH = 'file:///data/user/0/us.quenmarsh.sheriff/cache/JPEG_20260115_1200.jpg';

interface Sent {
  url: string;
  contentType: string;
  body: Buffer;
}

let t: TestApp;
let staff: StaffLogin;
let dataDir: string;
let files: Server;
let filesBase = '';
let sent: Sent[] = [];
let JPEG: Buffer;

/** Stands in for the web view's file server: the camera's file, by its path, and nothing else. */
async function serveCameraFiles(): Promise<void> {
  files = createServer((request, response) => {
    if (request.url === `/_capacitor_file_${new URL(CAMERA_PATH).pathname}`) {
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      response.end(JPEG);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesBase = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
}

const convertFileSrc = (address: string): string =>
  address.startsWith('file://') ? `${filesBase}/_capacitor_file_${new URL(address).pathname}` : address;

beforeAll(async () => {
  JPEG = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-phone-upload-'));
  // The FAQ module with its first ten records, so pictures have somewhere to go.
  const faqRecords = {
    name: 'faq',
    attachmentOwner: {
      module: 'faq',
      exists: (_db: unknown, agencyId: number, id: number) => agencyId === t.agency.id && id <= 10,
    },
  } as const;
  t = await testApp({ env: { DATA_DIR: dataDir }, modules: [...MODULES.filter((m) => m.name !== 'faq'), faqRecords] });
  staff = await t.logIn();
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  await serveCameraFiles();
});

afterAll(async () => {
  await t.close();
  await new Promise((resolve) => files.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  sent = [];
  const port = (t.app.server.address() as AddressInfo).port;
  Object.assign(config, {
    endpoint: `http://127.0.0.1:${port}/aapi/`,
    domain: TEST_DOMAIN,
    channelSecret: TEST_CHANNEL_KEY,
    uuid: staff.uuid,
  });
  const store = memoryStore();
  installPlatform({ store, secrets: memoryStore(), upload: phoneUpload(convertFileSrc) });
  Session.enrol({ secret: staff.secret, permissions: [] });
  Session.logIn(staff.code);
  // Every request the phone path makes, as the wire carries it.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    if (init?.method === 'POST') {
      const body = Buffer.from(await new Response(init.body).arrayBuffer());
      const contentType = new Headers(init.headers).get('content-type') ?? '';
      sent.push({ url: input, contentType, body });
      return realFetch(input, { ...init, body });
    }
    return realFetch(input, init);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The multipart body the service reads: every field, then the file, as a browser encodes them. */
function expectedBody(boundary: string, fields: Record<string, string>, file: { name: string; type: string }): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return Buffer.concat(parts);
}

/** The text fields of a sent body, in order, read back the way the service reads them. */
async function fieldsOf(request: Sent): Promise<Record<string, string>> {
  const form = await new Response(new Uint8Array(request.body), { headers: { 'content-type': request.contentType } }).formData();
  const fields: Record<string, string> = {};
  for (const [name, value] of form) if (typeof value === 'string') fields[name] = value;
  return fields;
}

const imageUpload = (recordId: number) =>
  new Promise<UploadOutcome>((resolve) => {
    Image.upload(
      CAMERA_PATH,
      'faq',
      recordId,
      (responseCode, responseText, bytesSent) => resolve({ ok: true, responseCode, responseText, bytesSent }),
      (code, source, target) => resolve({ ok: false, code, source, target }),
    );
  });

describe('the phone upload against the service', () => {
  it('sends a picture as one multipart body, envelope and magic as fields, and the service keeps it', async () => {
    const outcome = await imageUpload(3);

    expect(outcome).toMatchObject({ ok: true, responseCode: 200 });
    const [request] = sent;
    if (!request) throw new Error('nothing was sent');
    // Nothing rides on the address: no envelope, no signature.
    expect(request.url).toBe(`${config.endpoint}image/upload/faq/3`);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.contentType)?.[1] ?? '';
    expect(boundary).not.toBe('');
    const fields = await fieldsOf(request);
    expect(Object.keys(fields)).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic']);
    expect(request.body.equals(expectedBody(boundary, fields, { name: 'JPEG_20260115_1200.jpg', type: 'image/jpeg' }))).toBe(
      true,
    );
    expect(outcome.ok && outcome.bytesSent).toBe(request.body.length);

    const id = Number(outcome.ok ? outcome.responseText : NaN);
    const kept = await listAttachments(t.db, { agencyId: t.agency.id, module: 'faq', recordId: 3 });
    expect(kept.images).toEqual([{ id, orig_name: 'JPEG_20260115_1200.jpg' }]);
  });

  it('is refused by the service when the signature is not the enrolment’s, and says so by status', async () => {
    Session.enrol({ secret: 'another-devices-secret', permissions: [] });
    const outcome = await imageUpload(4);
    expect(outcome).toEqual({ ok: false, code: 403, source: CAMERA_PATH, target: `${config.endpoint}image/upload/faq/4` });
    expect((await listAttachments(t.db, { agencyId: t.agency.id, module: 'faq', recordId: 4 })).images).toEqual([]);
  });

  it('sends a crime tip with its picture the same way, and the service takes it', async () => {
    const prepared = await t.call('Form.prepare', { params: { name: 'tip' }, uuid: staff.uuid });
    const { formCookie } = prepared.json<{ formCookie: string }>();

    const outcome = await Tip.uploadFile(
      CAMERA_PATH,
      { email: 'resident@example.com', message: 'A white van idles by the levee every night' },
      formCookie,
    );

    expect(outcome).toMatchObject({ ok: true, responseCode: 200 });
    const [request] = sent;
    if (!request) throw new Error('nothing was sent');
    expect(request.url).toBe(`${config.endpoint}tip/upload`);
    const boundary = /boundary=(.+)$/.exec(request.contentType)?.[1] ?? '';
    const fields = await fieldsOf(request);
    expect(Object.keys(fields)).toEqual(['domain', 'uuid', 'nonce', 'token', 'data', 'tidbit']);
    expect(JSON.parse(fields.data ?? '')).toEqual({
      email: 'resident@example.com',
      message: 'A white van idles by the levee every night',
    });
    // The tip sends no content type of its own, so the file goes as the web view serves it.
    expect(request.body.equals(expectedBody(boundary, fields, { name: 'JPEG_20260115_1200.jpg', type: 'image/jpeg' }))).toBe(
      true,
    );
  });

  it('fails with "file not found" and sends nothing when the web view has no such file', async () => {
    const missing = 'file:///data/user/0/us.quenmarsh.sheriff/cache/gone.jpg';
    const outcome = await new Promise<UploadOutcome>((resolve) => {
      Image.upload(missing, 'faq', 5, vi.fn(), (code, source, target) => resolve({ ok: false, code, source, target }));
    });
    expect(outcome).toMatchObject({ ok: false, code: 1, source: missing });
    expect(sent).toEqual([]);
  });
});
