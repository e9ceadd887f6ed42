import { describe, expect, it, vi } from 'vitest';

const uploadFile = vi.fn();
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { uploadFile } }));

const { phoneUpload } = await import('./nativeUpload.ts');

const request = {
  url: 'https://office.example/aapi/image/upload/faq/3',
  fileURL: 'file:///data/photos/c.jpg',
  fileKey: 'file',
  fileName: 'c.jpg',
  mimeType: 'image/jpeg',
  fields: { domain: 'office.example', magic: 'm' },
  headers: { Connection: 'close' },
};

describe('phone upload', () => {
  it('sends the file in one piece with its fields and headers', async () => {
    uploadFile.mockResolvedValue({ responseCode: '200', response: '9', bytesSent: 4000 });
    await expect(phoneUpload().upload(request)).resolves.toEqual({
      ok: true,
      responseCode: 200,
      responseText: '9',
      bytesSent: 4000,
    });
    expect(uploadFile).toHaveBeenCalledWith({
      url: request.url,
      path: request.fileURL,
      fileKey: 'file',
      chunkedMode: false,
      method: 'POST',
      params: request.fields,
      mimeType: 'image/jpeg',
      headers: { Connection: 'close' },
    });
  });

  it.each([
    ['an HTTP refusal in the error data', { code: 'OS-PLUG-FLTR-0011', data: { httpStatus: 403 } }, 403],
    ['an HTTP refusal on the error', { code: 'OS-PLUG-FLTR-0011', httpStatus: 413 }, 413],
    ['a connection failure', { code: 'OS-PLUG-FLTR-0010', data: {} }, 'OS-PLUG-FLTR-0010'],
    ['a bare error', new Error('boom'), 'unknown'],
  ])('reports %s by its code', async (_label, error, code) => {
    uploadFile.mockImplementation(async () => {
      throw error;
    });
    await expect(phoneUpload().upload(request)).resolves.toEqual({
      ok: false,
      code,
      source: request.fileURL,
      target: request.url,
    });
  });

  it('reports an answer outside 2xx as a failure', async () => {
    uploadFile.mockResolvedValue({ responseCode: '500', response: '', bytesSent: 10 });
    await expect(phoneUpload().upload(request)).resolves.toMatchObject({ ok: false, code: 500 });
  });
});
