/*
 * Fills an agency with invented alerts for a demonstration. Types and statuses go in first, and
 * the ids they are given are kept in maps by their words, because the demo alerts name their type
 * and status in words while the stored rows need ids. An alert's row is then inserted before its
 * pictures, which are attached under the new alert's id. Dates are written as offsets in days from
 * the seed's `now`, so the alerts keep their place relative to the day the seed runs.
 */
import { SPECIAL_IMAGE_MODULE, type Flag } from '@qcso/protocol';
import sharp from 'sharp';
import { addAttachment } from '../../attachments/index.ts';
import { escapeHtml } from '../../kit/html.ts';
import type { SeedStep } from '../../seed/index.ts';
import { silhouettePicture } from '../../seed/pictures.ts';
import type { Db } from '../../store/schema.ts';
import { insertAlert, insertStatus, insertType } from './queries.ts';
import { localDay } from './record.ts';

/**
 * One day in milliseconds, 86,400,000, so that an offset in days can be added to the millisecond
 * time `now`.
 */
const DAY = 24 * 60 * 60 * 1000;

/** The agency's kinds of alert, each with its statuses in order; a status may lay an overlay over the first picture. */
const TYPES: readonly { title: string; statuses: readonly { status: string; overlay?: string }[] }[] = [
  { title: 'Missing Person', statuses: [{ status: 'Missing' }, { status: 'Located', overlay: 'located.png' }] },
  {
    title: 'Road Closure',
    statuses: [{ status: 'Closed' }, { status: 'Detour' }, { status: 'Reopened', overlay: 'reopened.png' }],
  },
  {
    title: 'Severe Weather',
    statuses: [{ status: 'Watch' }, { status: 'Warning' }, { status: 'All Clear', overlay: 'all-clear.png' }],
  },
  {
    title: 'Public Safety Notice',
    statuses: [
      { status: 'Active' },
      { status: 'Resolved', overlay: 'resolved.png' },
      { status: 'Cancelled', overlay: 'cancelled.png' },
    ],
  },
];

/** A made-up sign or scene: a shaded background, a shape and up to three lines of words, as a JPEG. */
async function signPicture(background: readonly [string, string], shape: string, lines: readonly string[]): Promise<Buffer> {
  // The shapes passed in carry fixed coordinates for this 640 by 420 canvas. A change of size
  // moves the centre of the words but leaves the shapes where they are.
  const w = 640;
  const h = 420;
  // Lines are centred at x = 320 with baselines at y = 300, 344 and 388; a fourth would fall at
  // 432, below the canvas. The words are escaped because a bare & or < would break the SVG.
  const words = lines
    .map(
      (line, index) =>
        `<text x="${w / 2}" y="${300 + index * 44}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="34" font-weight="bold" fill="#111">${escapeHtml(line)}</text>`,
    )
    .join('');
  // SVG paints in document order, so the words must come after the shape to lie over it. `shape`
  // and the two colours go in as they are, so they have to be valid SVG already.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${background[0]}"/><stop offset="1" stop-color="${background[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${shape}
${words}
</svg>`;
  // The JPEG output has to agree with the image/jpeg type and the .jpg extension that the seed
  // step gives these pictures.
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * Spans x from 170 to 470, centred on 320 like the words, and ends at y = 270, above the first
 * line's baseline at 300.
 */
const ROAD_SIGN = `<rect x="170" y="40" width="300" height="190" rx="14" fill="#f28c1b" stroke="#111" stroke-width="8"/>
<rect x="200" y="95" width="240" height="26" fill="#fff"/><rect x="200" y="150" width="240" height="26" fill="#fff"/>
<rect x="220" y="230" width="20" height="40" fill="#555"/><rect x="400" y="230" width="20" height="40" fill="#555"/>`;

/**
 * The bolt comes last so that it lies over the clouds. Its tip reaches y = 330, so the first line
 * of words is painted across it.
 */
const STORM = `<circle cx="270" cy="130" r="70" fill="#59636e"/><circle cx="360" cy="110" r="85" fill="#6b7580"/>
<circle cx="430" cy="150" r="55" fill="#59636e"/><rect x="220" y="130" width="260" height="75" rx="30" fill="#6b7580"/>
<path d="M 330 200 L 300 265 L 335 262 L 310 330 L 380 240 L 345 243 L 370 200 Z" fill="#f2cd6b" stroke="#111" stroke-width="3"/>`;

/**
 * An alert as it is written down here, with words and day offsets that `seedSpecial` turns into
 * ids and dates.
 */
interface DemoAlert {
  /**
   * Must match a title in `TYPES` exactly, or the seed stops with an error.
   */
  type: string;
  /**
   * One of the statuses listed under that type; a text the type does not have is stored as a null
   * status id.
   */
  status: string;
  title: string;
  /** Days from the seed's day; undefined for an open end. */
  starts?: number;
  /**
   * Counted like `starts`: 5 is five days after the seed's day, -30 is thirty days before it.
   */
  ends?: number;
  /**
   * Stored as 'n' when left out, as `hidden` is.
   */
  featured?: Flag;
  hidden?: Flag;
  /**
   * HTML, stored as written.
   */
  body: string;
  /**
   * Functions, so nothing is drawn when the module loads; a picture is made just before it is
   * attached.
   */
  pictures: readonly (() => Promise<Buffer>)[];
}

/** Everyone and everything here is invented. */
const ALERTS: readonly DemoAlert[] = [
  {
    type: 'Severe Weather',
    status: 'Watch',
    title: 'Severe weather season: know where you will shelter',
    starts: -60,
    ends: -30,
    featured: 'y',
    body: `<p>Spring storms can bring tornadoes and flash floods to Quenmarsh County with little warning.</p>
<ul>
<li>Know the safest room of your home: an inside room on the lowest floor.</li>
<li>Never drive through water over the road. <strong>Turn around, don't drown.</strong></li>
<li>Keep a radio and a charged phone at hand when a watch is issued.</li>
</ul>
<p>The county's outdoor sirens are tested on the first Wednesday of each month at 11:00 a.m.</p>`,
    pictures: [() => signPicture(['#cfd8e3', '#8a9bb0'], STORM, ['SEVERE WEATHER', 'KNOW YOUR SHELTER'])],
  },
  {
    type: 'Missing Person',
    status: 'Located',
    title: 'Located safe: Ada Fenn, 79, of Marrow Bend',
    starts: -2,
    ends: 5,
    body: `<p><strong>Update:</strong> Ada Fenn was found safe this morning near Tannery Road and is back with her family.</p>
<p>Ada Fenn, 79, was last seen leaving her home on Orchard Lane on foot. She is 5' 3", about 120 lbs, with short white hair, and was wearing a blue coat.</p>
<p>Thank you to everyone who shared this alert and to the volunteers of the Marrow Bend search team.</p>`,
    pictures: [
      () =>
        silhouettePicture({
          background: ['#d8e0ea', '#9aabbf'],
          figure: '#3a3230',
          lean: 0,
          longHair: false,
          caption: 'ADA FENN',
        }),
      () =>
        silhouettePicture({
          background: ['#e6dfd2', '#b9a98b'],
          figure: '#3a3230',
          lean: 14,
          longHair: false,
          caption: 'ADA FENN',
        }),
    ],
  },
  {
    type: 'Road Closure',
    status: 'Closed',
    title: 'County Road K closed at the Tannery Creek bridge',
    starts: -3,
    ends: 10,
    body: `<p>County Road K is closed in both directions at the Tannery Creek bridge while the bridge deck is repaired.</p>
<p><strong>Detour:</strong> use Route 9 and Mill Street. Expect delays at the Mill Street stop sign in the mornings.</p>`,
    pictures: [() => signPicture(['#dfe7d6', '#a3b391'], ROAD_SIGN, ['ROAD CLOSED', 'COUNTY ROAD K'])],
  },
  {
    type: 'Road Closure',
    status: 'Reopened',
    title: 'Route 9 resurfacing finished; all lanes open',
    starts: -40,
    ends: -25,
    body: '<p>The resurfacing of Route 9 between Fennick and Cold Spring is finished and all lanes are open again.</p>',
    pictures: [() => signPicture(['#dfe7d6', '#a3b391'], ROAD_SIGN, ['ROUTE 9'])],
  },
  {
    type: 'Public Safety Notice',
    status: 'Active',
    title: 'Draft: boil water advisory for Harlow Ferry',
    starts: 0,
    ends: 3,
    hidden: 'y',
    body: '<p>Awaiting confirmation from the water district before this is posted.</p>',
    pictures: [],
  },
];

/**
 * An open end becomes '', while 0 is a real offset and gives the seed's own day, hence the test
 * for undefined rather than for a falsy value.
 */
const dayFrom = (now: number, days: number | undefined): string => (days === undefined ? '' : localDay(now + days * DAY));

/**
 * Returns the new ids by type title and, within a type, by status text. The same status text may
 * therefore occur under two types without a clash.
 */
async function seedTypes(db: Db, agencyId: number): Promise<Map<string, { id: number; statuses: Map<string, number> }>> {
  const types = new Map<string, { id: number; statuses: Map<string, number> }>();
  for (const [position, type] of TYPES.entries()) {
    // The type goes in before its statuses because they are stored with its id. Its index in
    // `TYPES`, from 0, becomes its position.
    const id = await insertType(db, agencyId, type.title, position);
    const statuses = new Map<string, number>();
    // Positions start again at 0 for each type: Missing gets 0 and Located 1. The spread carries
    // the overlay along where a status has one.
    for (const [order, status] of type.statuses.entries())
      statuses.set(status.status, await insertStatus(db, agencyId, id, { ...status, position: order }));
    types.set(type.title, { id, statuses });
  }
  return types;
}

/** The alert types and their statuses, and five alerts: three current (one never expiring), one expired, one hidden. */
export const seedSpecial: SeedStep = async (db, { agency, settings, now }) => {
  // The clock stands still at `now`, so a time read from it while attaching pictures equals the
  // one given to the alerts.
  const services = { settings, clock: () => now };
  const types = await seedTypes(db, agency.id);
  for (const alert of ALERTS) {
    const type = types.get(alert.type);
    if (!type) throw new Error(`the demo alert type ${alert.type} is missing`);
    const id = await insertAlert(
      db,
      agency.id,
      type.id,
      {
        status_id: type.statuses.get(alert.status) ?? null,
        title: alert.title,
        start_date: dayFrom(now, alert.starts),
        end_date: dayFrom(now, alert.ends),
        featured: alert.featured ?? 'n',
        hidden: alert.hidden ?? 'n',
        body: alert.body,
      },
      now,
    );
    // Pictures are attached one after another in list order, which matters because a status
    // overlay belongs to the first. Names count from 1, so the second picture of alert 7 is
    // alert-7-2.jpg.
    for (const [n, draw] of alert.pictures.entries()) {
      await addAttachment(
        db,
        services,
        { agencyId: agency.id, module: SPECIAL_IMAGE_MODULE, recordId: id },
        { kind: 'image', origName: `alert-${id}-${n + 1}.jpg`, mimeType: 'image/jpeg', data: await draw(), extension: '.jpg' },
      );
    }
  }
};
