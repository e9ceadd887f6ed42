/*
 * Checks the Image helpers against fakes: turning attachment addresses from their stored into
 * their shown form and back, the signed order call, and the picture upload. The rewriting cases
 * are plain text in and out. The order and upload cases first need an enrolment under `validation`
 * in the fake store and a code in `config`, because the tests recompute the signature from both.
 * Upload reports through callbacks, so its tests wait for settle() before they look at the
 * requests or the calls.
 */
import { magic, token } from '@qcso/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../base/config.ts';
import { json, settle, testPlatform, testUpload } from '../testing/fakes.ts';
import { fileNameOf, Image } from './Image.ts';

const SITE = `http://${config.domain}/plugins/`;

describe('fixup and strip', () => {
  // Each row gives the stored text, then the shown one. Replacement looks for `"plugins/` with its
  // double quote, so single quotes or a leading "/" leave a text as it is.
  it.each([
    ['a site-relative picture', '<img src="plugins/show_image.php?id=3">', `<img src="${SITE}show_image.php?id=3">`],
    [
      'a picture and a link',
      '<a href="plugins/show_image.php?id=9">f</a><img src="plugins/show_image.php?id=4&amp;type=small">',
      `<a href="${SITE}show_image.php?id=9">f</a><img src="${SITE}show_image.php?id=4&amp;type=small">`,
    ],
    ['the sequence outside an attribute', '<p>"plugins/ is a folder</p>', `<p>"${SITE} is a folder</p>`],
    ['a leading "/"', '<img src="/plugins/show_image.php?id=3">', '<img src="/plugins/show_image.php?id=3">'],
    ['single quotes', "<img src='plugins/a.png'>", "<img src='plugins/a.png'>"],
    ['no attachments', '<p>Plain</p>', '<p>Plain</p>'],
    ['an empty text', '', ''],
  ])('fixup turns %s absolute and strip gives it back', (_label, stored, shown) => {
    expect(Image.fixup(stored)).toBe(shown);
    // The round trip matters for saving: a text that was opened and not edited must go back
    // exactly as it was stored.
    expect(Image.strip(Image.fixup(stored))).toBe(stored);
  });

  // strip needs the exact sequence of quote, http scheme, domain and "/plugins/". Each row breaks
  // it at one point; the "/" after the domain is what keeps a longer host with the same beginning
  // from matching.
  it.each([
    ['https', `<img src="https://${config.domain}/plugins/show_image.php?id=3">`],
    ['another host', '<img src="http://other.example/plugins/show_image.php?id=3">'],
    ['a host that only begins the same', `<img src="http://${config.domain}.evil.example/plugins/x">`],
    ['no opening quote', `<img src=http://${config.domain}/plugins/x>`],
  ])('strip leaves an address with %s alone, and fixup too', (_label, body) => {
    expect(Image.strip(body)).toBe(body);
    expect(Image.fixup(body)).toBe(body);
  });

  it.each([null, undefined])('treats a missing text (%s) as empty', (missing) => {
    expect([Image.fixup(missing), Image.strip(missing)]).toEqual(['', '']);
  });
});

describe('order', () => {
  it('sends all ids, first position first, signed with the record id', async () => {
    const { sent, store } = testPlatform(() => json(1));
    store.set('validation', { secret: 'device-secret', permissions: [] });
    config.code = '042917';
    // The ids mix numbers and a string to show that the list goes out as given, without conversion
    // or sorting.
    await Image.order('most_wanted', 12, [5, '3', 9]);
    const body = sent[0]?.body as { nonce: string; magic: string; order: unknown };
    expect(sent[0]?.path).toBe('image/order/most_wanted/12');
    expect(body.order).toEqual([5, '3', 9]);
    // The record id is signed as the text '12' although it was passed as a number. The nonce is
    // read from the sent body, since the test does not choose it.
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '12'));
  });
});

describe('upload', () => {
  beforeEach(() => {
    const { store } = testPlatform();
    store.set('validation', { secret: 'device-secret', permissions: [] });
    config.code = '042917';
  });

  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and 'c.jpg' stays whole. A
  // content address may end in a bare number, which then serves as the name.
  it.each([
    ['file:///var/mobile/Containers/Data/Application/photos/c.jpg', 'c.jpg'],
    ['content://media/external/images/media/1234', '1234'],
    ['c.jpg', 'c.jpg'],
  ])('names the file of %s %s', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });

  it('posts the envelope, a signature over the record id and the picture as "file"', async () => {
    const { requests } = testUpload();
    Image.upload('file:///data/photos/c.jpg', 'press_releases', 44, vi.fn(), vi.fn());
    await settle();
    const [request] = requests;
    expect(request).toMatchObject({
      url: `${config.endpoint}image/upload/press_releases/44`,
      fileURL: 'file:///data/photos/c.jpg',
      fileKey: 'file',
      fileName: 'c.jpg',
      mimeType: 'image/jpeg',
      headers: { Connection: 'close' },
    });
    const fields = request?.fields ?? {};
    // Compares the order of the fields as well as their names; upload copies them in the order the
    // prepared body holds them.
    expect(Object.keys(fields)).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic']);
    expect(fields.domain).toBe(config.domain);
    expect(fields.token).toBe(token(config.channelSecret, 'device-1', fields.nonce ?? ''));
    expect(fields.magic).toBe(magic('device-1', 'device-secret', '042917', fields.nonce ?? '', '44'));
  });

  // The id is refused while the request is being prepared, so the upload service is not reached.
  // The failure callback runs in a microtask, hence the settle() before counting.
  it('sends nothing for an id that is no plain path segment, and fails', async () => {
    const { requests } = testUpload();
    const failure = vi.fn();
    Image.upload('c.jpg', 'faq', '../../wanted/delete/27', vi.fn(), failure);
    await settle();
    expect(requests).toHaveLength(0);
    expect(failure).toHaveBeenCalledTimes(1);
  });

  it('calls back once with the outcome', async () => {
    const success = vi.fn();
    const failure = vi.fn();
    testUpload({ ok: true, responseCode: 200, responseText: '31', bytesSent: 5120 });
    Image.upload('c.jpg', 'faq', 3, success, failure);
    await settle();
    expect(success.mock.calls).toEqual([[200, '31', 5120]]);

    // The same two mocks serve both outcomes, so the final count of one success shows that the
    // failed upload did not report success as well.
    testUpload({ ok: false, code: 403, source: 'c.jpg', target: 'there' });
    Image.upload('c.jpg', 'faq', 3, success, failure);
    await settle();
    expect(failure.mock.calls).toEqual([[403, 'c.jpg', 'there']]);
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('sends nothing and fails without an enrolment', async () => {
    const { store } = testPlatform();
    store.remove('validation');
    const { requests } = testUpload();
    const failure = vi.fn();
    // This path logs a warning by design; the mock keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Image.upload('c.jpg', 'faq', 3, vi.fn(), failure);
    await settle();
    expect(requests).toEqual([]);
    expect(failure).toHaveBeenCalledTimes(1);
  });
});
