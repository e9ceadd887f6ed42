/*
 * Drives the real file picker and the real uploader together in a browser-like document, with only
 * the global fetch replaced. A picked file travels from a simulated change event into the picker's
 * shared map, comes out under its object URL in fetchUpload, and is decoded again from the
 * multipart body the stub receives. The remaining cases cover failures of reading, sending and
 * answering, and how the picker's input is set up and removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from './types.ts';
import { filePicker } from './webPicture.ts';
import { fetchUpload, UPLOAD_CONNECTION_ERROR, UPLOAD_FILE_NOT_FOUND } from './webUpload.ts';

interface Sent {
  url: string;
  init: RequestInit;
  form: FormData;
}

/** Answers the upload's fetch with `answer` and decodes the multipart body it was given. */
function answering(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Reading a local address calls fetch without an init, so it fails here before anything is
      // recorded; `sent` therefore holds uploads only.
      if (url.startsWith('blob:') || !init) throw new TypeError('not found');
      const headers = new Headers(init.headers);
      // The body can be parsed only with the boundary named in the content type, so the header the
      // uploader sent is passed on to the Response that decodes it.
      const form = await new Response(init.body, { headers: { 'content-type': headers.get('content-type') ?? '' } }).formData();
      sent.push({ url, init, form });
      return answer();
    }),
  );
  return sent;
}

const request = (fileURL: string): UploadRequest => ({
  url: 'http://office.example/aapi/image/upload/faq/3',
  fileURL,
  fileKey: 'file',
  fileName: 'c.jpg',
  mimeType: 'image/jpeg',
  fields: { domain: 'office.example', uuid: 'u1', nonce: 'n', token: 't', magic: 'm' },
  headers: { Connection: 'close', 'X-Kept': 'yes' },
});

/** Picks `file` through the browser picker, as the photo controls do. */
async function pick(file: File): Promise<string> {
  // The promise is kept, not awaited: getPicture adds its input to the document synchronously, but
  // settles only after an event on that input. Awaiting here would wait forever.
  const picking = filePicker(document).getPicture({
    source: 'album',
    encoding: 'jpeg',
    quality: 50,
    allowEditing: true,
    correctOrientation: true,
  });
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no picker');
  // An own property hides the input's built-in `files`, which does not accept a plain array. The
  // picker's change listener then finds the file at index 0.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  return picking;
}

// Inputs left in the document would be found first by the next test's querySelector, so the body
// is emptied as well as fetch restored.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the browser picker', () => {
  it('names a picked file by its own name, which its object address does not hold', async () => {
    const address = await pick(new File(['jpeg-bytes'], 'porch.jpg', { type: 'image/jpeg' }));
    expect(address.endsWith('porch.jpg')).toBe(false);
    // Each filePicker call makes a new object, yet the name is found because picked files sit in
    // one map shared by the module. An address outside that map gives undefined.
    expect([filePicker(document).fileName?.(address), filePicker(document).fileName?.('blob:elsewhere')]).toEqual([
      'porch.jpg',
      undefined,
    ]);
  });
});

describe('browser upload', () => {
  it('posts the fields and the picked file as one multipart body with credentials', async () => {
    const sent = answering(() => new Response('17', { status: 200 }));
    // The file's name and type both differ from the request's, to show which wins: the file's own
    // name over c.jpg, but the request's image/jpeg over image/png.
    const address = await pick(new File(['jpeg-bytes'], 'porch.jpg', { type: 'image/png' }));
    const outcome = await fetchUpload().upload(request(address));

    const [call] = sent;
    expect(call?.url).toBe('http://office.example/aapi/image/upload/faq/3');
    expect(call?.init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(call?.init.signal).toBeInstanceOf(AbortSignal);
    const headers = new Headers(call?.init.headers);
    expect(headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.get('x-kept')).toBe('yes');
    expect(headers.has('connection')).toBe(false);

    const form = call?.form;
    expect([...(form?.keys() ?? [])]).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic', 'file']);
    const file = form?.get('file') as File;
    expect([file.name, file.type, await file.text()]).toEqual(['porch.jpg', 'image/jpeg', 'jpeg-bytes']);
    expect(outcome).toMatchObject({ ok: true, responseCode: 200, responseText: '17' });
    // The count covers the whole encoded body, with field parts and boundaries, so it exceeds the
    // file's 10 bytes.
    expect(outcome.ok && outcome.bytesSent).toBeGreaterThan('jpeg-bytes'.length);
  });

  it.each([
    ['a refusal', () => new Response('no right', { status: 403 }), 403],
    ['a server error', () => new Response('', { status: 500 }), 500],
    [
      'no answer',
      () => {
        // Thrown inside the async stub, this becomes a rejected fetch, which has no status and so
        // is reported under the uploader's own code.
        throw new TypeError('Failed to fetch');
      },
      UPLOAD_CONNECTION_ERROR,
    ],
  ])('reports %s with its code, the file and the address', async (_label, answer, code) => {
    answering(answer);
    const address = await pick(new File(['x'], 'a.jpg'));
    expect(await fetchUpload().upload(request(address))).toEqual({
      ok: false,
      code,
      source: address,
      target: 'http://office.example/aapi/image/upload/faq/3',
    });
  });

  it('fails without sending when the file cannot be read', async () => {
    const sent = answering(() => new Response('1'));
    // This address was never picked, so the uploader falls back to fetching it; the stub rejects
    // that, and the upload ends before a form is built.
    const outcome = await fetchUpload().upload(request('blob:http://app.example/gone'));
    expect(outcome).toMatchObject({ ok: false, code: UPLOAD_FILE_NOT_FOUND });
    expect(sent).toEqual([]);
  });
});

describe('browser picture picker', () => {
  it.each([
    ['camera', undefined, 'image/*', 'environment'],
    ['album', undefined, 'image/*', null],
    ['album', 'all', 'image/*,video/*', null],
  ] as const)('asks the %s for %s media with %s', (source, media, accept, capture) => {
    // The result is not awaited because the input is inspected while the picker is still open. The
    // catch absorbs the rejection that the closing cancel event causes, which would otherwise
    // surface as unhandled.
    void filePicker(document)
      .getPicture({
        source,
        encoding: 'jpeg',
        quality: 50,
        allowEditing: true,
        correctOrientation: true,
        ...(media ? { media } : {}),
      })
      .catch(() => undefined);
    const input = document.querySelector<HTMLInputElement>('input[type="file"]:last-of-type');
    expect([input?.accept, input?.getAttribute('capture'), input?.hidden]).toEqual([accept, capture, true]);
    input?.dispatchEvent(new Event('cancel'));
  });

  it.each([
    ['cancels', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['chooses nothing', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('rejects when the user %s and leaves no picker behind', async (_label, act) => {
    const picking = filePicker(document).getPicture({
      source: 'album',
      encoding: 'jpeg',
      quality: 50,
      allowEditing: true,
      correctOrientation: true,
    });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (input) act(input);
    await expect(picking).rejects.toThrow();
    // The picker removes its input before it settles the promise, so the input is already gone
    // once the rejection has been seen.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
