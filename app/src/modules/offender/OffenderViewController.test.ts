/*
 * Checks what the public detail screen of an offender shows, which answer it reads and where it
 * caches it. Each test opens the screen for id 5 with one prepared answer and, where needed,
 * stored entries and a login code. It then compares the rows, pictures and addresses the screen
 * derived, or the requests and store left behind.
 */
import { EMPTY_OFFENDER, type OffenderDetailResponse } from '@qcso/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../base/config.ts';
import { json, settle, testPlatform, socialSharePage } from '../../testing/fakes.ts';
import { OffenderViewController } from './OffenderViewController.ts';

const NOW = 1_760_000_000;
/**
 * Differs from `config.domain` on purpose of telling them apart: picture addresses below are built
 * on this host, while images inside markup and the shared page use `config.domain`.
 */
const SETTINGS = { WEBSITE_URL: 'site.example' };

function detail(fields: Record<string, unknown> = {}, images: { id: number; orig_name: string }[] = []): OffenderDetailResponse {
  return {
    title: 'Registered Sex Offender',
    offender: {
      offender: { ...EMPTY_OFFENDER, id: 5, first_name: 'Lonnie', last_name: 'Mercer', ...fields },
      images,
      files: [],
      level: { color: 'green' },
    },
  };
}

/**
 * Every offender request gets the same answer, so the tests tell the public and staff routes apart
 * by the path sent. Entries in `stored` are spread after the settings and can replace them.
 */
async function opened(answer: OffenderDetailResponse, stored: Record<string, unknown> = {}, code?: string) {
  const fake = testPlatform((request) => (request.path.startsWith('offender/') ? json(answer) : json(SETTINGS)), {
    settings: { data: SETTINGS, timestamp: NOW },
    ...stored,
  });
  // Assigned on each opening, also when undefined, because `config` is shared and would otherwise
  // keep the code of an earlier test.
  config.code = code;
  const screen = new OffenderViewController({ id: '5' });
  await screen.open();
  await settle();
  return { ...fake, screen };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe('the detail of an offender', () => {
  it('shows both address rows for a homeless offender whose city is set, and the given particulars in order', async () => {
    const { screen } = await opened(
      detail({
        homeless: 'true',
        address: '1 Elm',
        city: 'Fennick',
        state: 'MO',
        zip: '65602',
        dob: '04/07/1971',
        race: 'White',
      }),
    );
    // A row holds either plain lines or markup, hence the fallback. Being homeless adds a row and
    // does not replace the address, and particulars without a value get no row.
    expect(screen.particulars.map((row) => [row.label, row.lines ?? row.html])).toEqual([
      ['Address:', ['Offender is homeless.']],
      ['Address:', ['1 Elm', 'Fennick, MO 65602']],
      ['DOB:', ['04/07/1971']],
      ['Race:', ['White']],
    ]);
    expect(screen.name).toBe('Mercer, Lonnie');
    // The colors follow from the level color 'green' in the answer.
    expect(screen.boxStyle).toEqual({ background: '#2CB200', color: '#000000' });
  });

  it('shows scars and additional information as markup with absolute picture addresses', async () => {
    const { screen } = await opened(detail({ scars: '<p><img src="plugins/show_image.php?id=3"></p>', add_info: '<p>x</p>' }));
    expect(screen.particulars.map((row) => row.label)).toEqual(['Scars/Marks/Tattoos:', 'Additional Info:']);
    // The relative `src` gets the site's host in front; the rest of the markup is kept as it was.
    expect(screen.particulars[0]?.html).toBe(`<p><img src="http://${config.domain}/plugins/show_image.php?id=3"></p>`);
  });

  // The first picture is held apart from the rest, so three pictures give one and two, and an
  // empty list gives none of either.
  it.each([
    [[], 0, 0],
    [[{ id: 7, orig_name: 'a.jpg' }], 1, 0],
    [
      [
        { id: 7, orig_name: 'a.jpg' },
        { id: 8, orig_name: 'b.jpg' },
        { id: 9, orig_name: 'c.jpg' },
      ],
      1,
      2,
    ],
  ])('with pictures %j shows %i first picture and %i further ones', async (images, first, more) => {
    const { screen } = await opened(detail({}, images));
    expect([screen.firstPicture ? 1 : 0, screen.morePictures.length]).toEqual([first, more]);
    if (images.length > 0) {
      expect(screen.firstPicture).toMatchObject({
        thumbnail: 'http://site.example/plugins/show_image.php?id=7&type=small',
        full: 'http://site.example/plugins/show_image.php?id=7',
      });
    }
  });

  it('takes a fresh cached detail, also for a logged-in administrator', async () => {
    // The cached copy and the server's answer carry different last names, so the name shown
    // reveals its source. This login has a code but no offender permission stored, and the entry
    // is five seconds old.
    const cached = detail({ last_name: 'Cached' });
    const { sent, screen } = await opened(detail(), { offender_5: { data: cached, timestamp: NOW - 5 } }, '123456');
    expect(sent.some((r) => r.path.startsWith('offender/'))).toBe(false);
    expect(screen.name).toBe('Cached, Lonnie');
  });

  it('fetches the public detail and keeps it whole under offender_ + id', async () => {
    const answer = detail();
    const { sent, store } = await opened(answer);
    expect(sent.map((r) => r.path)).toContain('offender/view/5');
    // The entire response is kept, title and level included, wrapped beside its timestamp.
    expect((store.get('offender_5') as { data: unknown }).data).toEqual(answer);
  });

  it('keeps the staff detail apart from the public one, which staff do not read', async () => {
    const answer = detail({ last_name: 'Staff' });
    const { sent, store } = await opened(
      answer,
      {
        offender_5: { data: detail({ last_name: 'Public' }), timestamp: NOW - 5 },
        validation: { secret: 'device-secret', permissions: [{ module: 'offender', level: 2 }] },
      },
      '123456',
    );
    expect(sent.map((r) => r.path)).toContain('offender/adminView/5');
    expect((store.get('offender_staff_5') as { data: unknown }).data).toEqual(answer);
    // The staff answer must not overwrite the public entry, which other visitors' screens read
    // under this key.
    expect(
      (store.get('offender_5') as { data: { offender: { offender: { last_name: string } } } }).data.offender.offender.last_name,
    ).toBe('Public');
  });

  it('shares the page on the agency site through the share page', async () => {
    socialSharePage();
    const { screen } = await opened(detail());
    // The page address is encoded as a whole, so its own question mark and equals sign do not mix
    // with the query of the share address.
    const page = encodeURIComponent(`http://${config.domain}/sex_offender_view.php?id=5`);
    expect(screen.shareAddress).toBe(`${config.shareUrl}/sharer/sharer.php?u=${page};src=sdkpreparse`);
  });
});
