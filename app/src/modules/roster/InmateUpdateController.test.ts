/*
 * Drives the inmate editor from opening to "Update" over a fake platform, and checks the requests
 * it sends, the messages it shows and the shroud it leaves. `opened` sets up the back end, the
 * access code and the dialogs, then opens the screen, so each test starts from a filled form.
 * Changes without a photo are read from `sent`, those with one from the upload fake's `requests`.
 * `config` and `Busy` are shared by the tests, while the clock is set again before each one.
 */
import { INMATE_CUSTOM_FIELDS, magic, type InmateEditRecord } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import type { HttpAnswer, UploadOutcome } from '../../platform/types.ts';
import {
  json,
  SETTINGS,
  settle,
  testCamera,
  testDialogs,
  testPlatform,
  testUpload,
  text,
  type SentRequest,
} from '../../testing/fakes.ts';
import { CHANGE_FAILED, CHANGE_POSTED, InmateUpdateController, NO_PICTURE } from './InmateUpdateController.ts';

/**
 * In seconds, as the settings' timestamp is; the clock below takes milliseconds, hence the factor
 * of 1000.
 */
const NOW = 1_760_000_000;
const STAFF = { secret: 'device-secret', permissions: [{ module: 'roster', level: 2 }] };
const SITE = SETTINGS.WEBSITE_URL;
/**
 * Each custom field as an empty text, so an expectation names only the fields that differ.
 */
const EMPTY = Object.fromEntries(INMATE_CUSTOM_FIELDS.map((field) => [field, '']));

/**
 * `fields` is spread last, so a test's value wins over both the imported defaults and the empty
 * custom fields.
 */
function record(fields: Partial<InmateEditRecord> = {}): InmateEditRecord {
  return {
    booking_num: '26-9',
    image: '26-9.jpg',
    last_name: 'Norcross',
    middle_name: 'Lee',
    first_name: 'Gerald',
    post_name: '',
    age: '44',
    gender: 'Male',
    city: 'Fennick',
    state: 'MO',
    arresting_agency: 'Fennick Police Department',
    booking_date: '01/02/2026',
    booking_time: '9:05 PM',
    release_date: '',
    release_time: '',
    charges: ['Trespass', 'Theft'],
    bond: '$500.00',
    court_date: '',
    court_time: '',
    ...(EMPTY as Record<(typeof INMATE_CUSTOM_FIELDS)[number], string>),
    ...fields,
  };
}

type Answer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * Opens the editor on booking 26-9. `update` and `prepare` stand for the back end's two answers to
 * "Update": by default the change is accepted with 1 and the form cookie is "cookie-1".
 */
async function opened(
  loaded: InmateEditRecord = record(),
  update: Answer = () => json(1),
  prepare: Answer = () => json({ formCookie: 'cookie-1' }),
) {
  // The settings carry the time the clock is set to, so their age is zero when the screen opens.
  const fake = testPlatform(
    (request) => {
      if (request.path.startsWith('roster/edit/')) return json(loaded);
      if (request.path === 'form/prepare/inmateUpdate') return prepare(request);
      if (request.path.startsWith('roster/update/')) return update(request);
      return json(SETTINGS);
    },
    { settings: { data: SETTINGS, timestamp: NOW }, validation: STAFF },
  );
  // Must be set before `open()`, because the request for the record is already signed with this
  // code.
  config.code = '042917';
  const dialogs = testDialogs();
  const screen = new InmateUpdateController({ booking: '26-9' });
  await screen.open();
  return { ...fake, ...dialogs, screen };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
// Gives the real clock back, so that a frozen time does not outlast its test.
afterEach(() => vi.useRealTimers());

describe('opening the editor', () => {
  it('prefills the form from the custom values, opens on it, and shows the imported values beside', async () => {
    const { screen, sent } = await opened(
      record({ last_name_custom: 'Norcross-Hale', charges_custom: 'A\nB', image_custom: 'office-1.jpg' }),
    );
    // Signed over the booking: the answer holds the imported values the office may have covered.
    const edit = sent.find((request) => request.path === 'roster/edit/26-9')?.body as { nonce: string; magic: string };
    // The nonce is taken from the request itself, since the signature covers it and it differs
    // between requests.
    expect(edit.magic).toBe(magic('device-1', STAFF.secret, '042917', edit.nonce, '26-9'));
    expect(screen.view).toBe('custom');
    // `image_custom` is in the record but not in the form: `prefill` copies the custom fields
    // alone, and the office photo is read from the record.
    expect(screen.form).toEqual({ ...EMPTY, last_name_custom: 'Norcross-Hale', charges_custom: 'A\nB' });
    expect(screen.fields.map((field) => field.label)).toEqual([
      'Last Name:',
      'Middle Name:',
      'First Name:',
      'Post Name:',
      'Age:',
      'Gender:',
      'Address:',
      'State:',
      'Arresting Agency:',
      'Booking Date:',
      'Booking Time:',
      'Release Date:',
      'Release Time:',
      'Charges:',
      'Bond:',
      'Original Court Date:',
      'Original Court Time:',
    ]);
    // The other ten of the 17 fields have no entry in the table of inputs and fall back to "text".
    expect(screen.fields.filter((field) => field.input !== 'text').map((field) => [field.name, field.input])).toEqual([
      ['booking_date_custom', 'date-only'],
      ['booking_time_custom', 'time-only'],
      ['release_date_custom', 'date'],
      ['release_time_custom', 'time'],
      ['charges_custom', 'lines'],
      ['court_date_custom', 'date'],
      ['court_time_custom', 'time'],
    ]);
    expect(screen.importedRows.find((row) => row.field === 'charges')?.lines).toEqual(['Trespass', 'Theft']);
    expect(screen.importedPhoto).toBe(`http://${SITE}/templates/${SITE}/images/inmates/26-9.jpg`);
    expect(screen.officePhoto).toBe(`http://${SITE}/templates/${SITE}/images/inmates/office-1.jpg`);
  });

  it('shows no office photo for a record without one', async () => {
    const { screen } = await opened();
    expect(screen.officePhoto).toBe('');
  });

  it('goes to the error screen for a booking number outside the rule, without asking', async () => {
    // Built without `opened`, which fixes the booking at 26-9. The number is checked before the
    // record is asked for, so no roster path may appear in `sent`.
    const fake = testPlatform(() => json(SETTINGS), { settings: { data: SETTINGS, timestamp: NOW } });
    await new InmateUpdateController({ booking: '../x' }).open();
    expect(fake.location.go).toHaveBeenCalledWith('#/error');
    expect(fake.sent.filter((request) => request.path.startsWith('roster/'))).toEqual([]);
    // `Busy` outlives the screen; a shroud still up here would show in the later tests that expect
    // it lowered.
    Busy.ready();
  });
});

describe('sending without a photo', () => {
  it('posts all 17 custom fields in order as a form, charges with CR LF, signed with the booking number, then says "Change posted"', async () => {
    const { screen, sent, messages } = await opened();
    // Switches the view first, to show that "Update" sends the custom form even while the imported
    // values are on screen.
    screen.imported();
    screen.form.last_name_custom = 'Hale';
    screen.form.charges_custom = 'First\nSecond';
    await screen.update();
    // The cookie has to be fetched before the change that carries it, so the last two requests are
    // the preparation and then the change.
    const [prepare, change] = sent.slice(-2);
    expect(prepare?.path).toBe('form/prepare/inmateUpdate');
    expect(change?.path).toBe('roster/update/26-9');
    expect(change?.contentType).toBe('application/x-www-form-urlencoded');
    const body = change?.body as { nonce: string; magic: string; data: { inmate: Record<string, string> }; tidbit: string };
    expect(Object.keys(body)).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic', 'data', 'tidbit']);
    expect(body.magic).toBe(magic('device-1', 'device-secret', '042917', body.nonce, '26-9'));
    expect(Object.keys(body.data)).toEqual(['inmate']);
    // Comparing the keys as a list checks their order too, and that `deleteImage` is absent while
    // its box is unticked.
    expect(Object.keys(body.data.inmate)).toEqual(INMATE_CUSTOM_FIELDS);
    expect(body.data.inmate).toMatchObject({ last_name_custom: 'Hale', charges_custom: 'First\r\nSecond', bond_custom: '' });
    expect(body.tidbit).toBe('cookie-1');
    expect(messages).toEqual([CHANGE_POSTED]);
    expect(Busy.isShown()).toBe(false);
  });

  it('with "Delete?" ticked sends deleteImage, and on 1 drops the office photo and unticks the box', async () => {
    const { screen, sent, messages } = await opened(record({ image_custom: 'office-1.jpg' }), () => text('1'));
    screen.deleteImage = true;
    await screen.update();
    expect((sent.at(-1)?.body as { data: { inmate: Record<string, string> } }).data.inmate.deleteImage).toBe('delete');
    // The photo goes because the record is rebuilt without `image_custom`; with the box unticked,
    // the next "Update" does not ask for the deletion again.
    expect([screen.officePhoto, screen.deleteImage, messages]).toEqual(['', false, [CHANGE_POSTED]]);
  });

  it.each([
    ['an answer other than 1', () => json(0)],
    ['a refusal', () => json({ error: 'x' }, 403)],
    [
      'no answer',
      () => {
        // `fetch` rejects with a TypeError when the network gives no answer.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('says "Could not post change!" on %s, keeps the form and lowers the shroud', async (_label, answer) => {
    const { screen, messages } = await opened(record({ image_custom: 'office-1.jpg' }), answer);
    screen.deleteImage = true;
    screen.form.age_custom = '45';
    await screen.update();
    // The box stays ticked and the age stays 45, so another "Update" sends the same change.
    expect([messages, screen.form.age_custom, screen.deleteImage, Busy.isShown()]).toEqual([[CHANGE_FAILED], '45', true, false]);
  });

  it('lowers the shroud and says so when the form cannot be prepared', async () => {
    // Passing `undefined` keeps the default answer for the update, which is never reached:
    // `update` returns once the preparation fails.
    const { screen, sent, messages } = await opened(record(), undefined, () => json({ error: 'x' }, 500));
    await screen.update();
    expect([messages, Busy.isShown(), sent.some((request) => request.path.startsWith('roster/update/'))]).toEqual([
      [CHANGE_FAILED],
      false,
      false,
    ]);
  });

  it('prepares the form afresh and signs anew at every "Update"', async () => {
    const { screen, sent } = await opened();
    await screen.update();
    await screen.update();
    const changes = sent.filter((request) => request.path === 'roster/update/26-9').map((request) => request.body.nonce);
    // The set drops equal nonces, so a size of 2 means that the two changes were signed with
    // different ones.
    expect([sent.filter((request) => request.path === 'form/prepare/inmateUpdate').length, new Set(changes).size]).toEqual([
      2, 2,
    ]);
  });
});

describe('sending with a photo', () => {
  it('uploads the change as form fields beside the picture with the facility defaults, shows nothing on success, and keeps the photo chosen', async () => {
    const { screen, sent, messages } = await opened();
    const { asked } = testCamera('file:///photos/c.jpg');
    const { requests } = testUpload();
    await screen.takePicture();
    expect(asked).toEqual([{ source: 'camera', encoding: 'jpeg', quality: 50, allowEditing: true, correctOrientation: true }]);
    expect(screen.photo).toBe('file:///photos/c.jpg');
    screen.form.first_name_custom = 'Gary';
    await screen.update();
    await settle();
    const [request] = requests;
    expect(request?.url).toBe(`${config.endpoint}roster/update/26-9`);
    expect([request?.fileKey, request?.fileName, request?.mimeType, request?.headers]).toEqual([
      'file',
      'c.jpg',
      undefined,
      undefined,
    ]);
    expect(Object.keys(request?.fields ?? {})).toEqual(['domain', 'uuid', 'nonce', 'token', 'magic', 'data', 'tidbit']);
    const fields = request?.fields ?? {};
    expect(fields.magic).toBe(magic('device-1', 'device-secret', '042917', fields.nonce ?? '', '26-9'));
    // A form field holds text, so `data` travels as JSON here and is parsed before it is compared.
    expect(JSON.parse(fields.data ?? '')).toEqual({ inmate: { ...EMPTY, first_name_custom: 'Gary' } });
    expect(fields.tidbit).toBe('cookie-1');
    // A change with a photo goes by the upload alone; a plain post beside it would send the change
    // twice.
    expect(sent.some((each) => each.path.startsWith('roster/update/'))).toBe(false);
    expect([messages, Busy.isShown(), screen.photo]).toEqual([[], false, 'file:///photos/c.jpg']);

    // `photo` is not emptied by a successful upload, so a second "Update" sends the picture again.
    await screen.update();
    expect(requests).toHaveLength(2);
  });

  it('shows the facility error code when the upload fails', async () => {
    const { screen, messages } = await opened();
    testCamera('file:///photos/c.jpg');
    // A failed upload resolves with `ok: false` instead of throwing, and its code, 413, is what
    // the message shows.
    testUpload({ ok: false, code: 413, source: 'file:///photos/c.jpg', target: 'x' } satisfies UploadOutcome);
    await screen.selectPicture();
    await screen.update();
    expect(messages).toEqual(['An error has occurred: Code = 413']);
  });

  it('says "No picture selected" and keeps the photo chosen before when the camera gives none', async () => {
    const { screen, messages } = await opened();
    testCamera('file:///photos/first.jpg');
    await screen.selectPicture();
    // Without an address the fake camera gives no picture; `choose` then returns before it sets
    // `photo`, and the first choice stands.
    testCamera();
    await screen.takePicture();
    expect([messages, screen.photo]).toEqual([[NO_PICTURE], 'file:///photos/first.jpg']);
  });
});
