import { PHOTO_NOT_AVAILABLE } from '@qcso/protocol';
import type { SeedStep } from '../../seed/index.ts';
import { silhouettePicture } from '../../seed/pictures.ts';
import { localStamp } from './clock.ts';
import { IMPORT_COLUMNS, applyImport, parseCsv } from './import.ts';
import { writePhoto } from './photos.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const FIRST = [
  'James',
  'Tamara',
  'Colton',
  'Brianna',
  'Dewayne',
  'Kayla',
  'Russell',
  'Maria',
  'Tyler',
  'Ashlyn',
  'Gerald',
  'Destiny',
  'Lonnie',
  'Crystal',
  'Dakota',
  'Wendell',
  'Renee',
  'Jared',
  'Misty',
  'Orlando',
];
const MIDDLE = ['Lee', 'Ann', 'Ray', '', 'Dean', 'Marie', 'Wayne', '', 'Allen', 'Jo', 'Earl', '', 'Lynn', 'Paul'];
const LAST = [
  'Abernathy',
  'Birchfield',
  'Calloway',
  'Dunaway',
  'Eckhart',
  'Fenwick',
  'Gorsuch',
  'Hollister',
  'Ingram',
  'Jessup',
  'Kimbrell',
  'Ledbetter',
  'Mayhew',
  'Norcross',
  'Overstreet',
  'Pettibone',
  'Quarles',
  'Rutledge',
  'Stansbury',
  'Tillery',
  'Upchurch',
  'Vanlandingham',
  'Whitlock',
  'Yarbrough',
];
const POST = ['', '', '', '', '', 'Jr', '', '', 'II', '', '', 'Sr'];
const CITIES = ['Marrow Bend', 'Fennick', 'Cold Spring', 'Harlow Ferry', ''];
const AGENCIES = [
  "Quenmarsh County Sheriff's Office",
  'Marrow Bend Police Department',
  'Fennick Police Department',
  'State Highway Patrol',
];
const CHARGES = [
  'Driving while intoxicated',
  'Possession of a controlled substance',
  'Failure to appear',
  'Probation violation',
  'Domestic assault in the fourth degree',
  'Stealing, a class A misdemeanor',
  'Burglary in the second degree',
  'Driving while revoked',
  'Resisting arrest',
  'Unlawful use of drug paraphernalia',
  'Trespassing in the first degree',
  'Tampering with a motor vehicle',
  'Property damage in the second degree',
  'Non-support, a class E felony',
];
const BONDS = ['$1,500.00', '$5,000.00', '$10,000.00 cash only', 'No bond', '$25,000.00', '$750.00'];

const BACKGROUNDS: [string, string][] = [
  ['#d9dee6', '#a7b1c0'],
  ['#e4e0d6', '#b9ae98'],
  ['#dbe3d6', '#a3b39a'],
];

/** The number of demo bookings, and how many of them are still held. */
export const DEMO_BOOKINGS = 60;
export const DEMO_CURRENT = 36;

/** A made-up booking of the demo export, and whether it has a photo of its own to draw. */
interface DemoBooking {
  row: Record<(typeof IMPORT_COLUMNS)[number], string>;
  drawn: boolean;
}

// The same demo every time: a small generator with a fixed start.
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const at = (stamp: string): { date: string; time: string } => {
  const [date = '', time = ''] = stamp.split(' ');
  const [year, month, day] = date.split('-');
  return { date: `${month}/${day}/${year}`, time };
};

/**
 * About sixty made-up bookings as the jail's system would export them,
 * dated back from `now`: some booked and some released within the last day,
 * the rest over two months; some with "pna.gif", some without a photo,
 * several charges each, some with bonds and court dates.
 */
export function demoBookings(now: number): DemoBooking[] {
  const random = sequence(417);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const bookings: DemoBooking[] = [];
  for (let index = 0; index < DEMO_BOOKINGS; index++) {
    const current = index < DEMO_CURRENT;
    // The first few of each group fall within the last day, for the bookings screen.
    const recent = index < 4 || (index >= DEMO_CURRENT && index < DEMO_CURRENT + 3);
    const bookedAgo = recent && current ? (index + 1) * 3 * HOUR : (1.5 + index * 0.9 + random() * 2) * DAY;
    const booked = now - bookedAgo;
    const released = current
      ? undefined
      : recent
        ? now - (index - DEMO_CURRENT + 1) * 4 * HOUR
        : booked + (0.5 + random() * 5) * DAY;
    const bookedAt = at(localStamp(booked));
    const releasedAt = released === undefined ? { date: '', time: '' } : at(localStamp(Math.min(released, now - HOUR)));
    const court = current && index % 3 === 0 ? at(localStamp(now + (7 + index) * DAY)) : { date: '', time: '' };
    const charges = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(CHARGES));
    const number = `${bookedAt.date.slice(6)}-${String(400 + index * 7).padStart(5, '0')}`;
    const photo = index % 6 === 2 ? PHOTO_NOT_AVAILABLE : index % 6 === 5 ? '' : `${number}.jpg`;
    const city = pick(CITIES);
    bookings.push({
      row: {
        booking_num: number,
        last_name: LAST[index % LAST.length] ?? '',
        first_name: pick(FIRST),
        middle_name: pick(MIDDLE),
        post_name: pick(POST),
        age: String(19 + Math.floor(random() * 45)),
        gender: random() < 0.7 ? 'Male' : 'Female',
        city,
        state: city === '' ? '' : 'MO',
        arresting_agency: pick(AGENCIES),
        booking_date: bookedAt.date,
        booking_time: bookedAt.time,
        release_date: releasedAt.date,
        release_time: releasedAt.time,
        charges: [...new Set(charges)].join('|'),
        bond: current && index % 4 !== 1 ? pick(BONDS) : '',
        court_date: court.date,
        court_time: court.date === '' ? '' : '9:00 AM',
        image: photo,
        vine_id: index % 5 === 0 ? String(7_200_000 + index * 13) : '',
      },
      drawn: photo !== '' && photo !== PHOTO_NOT_AVAILABLE,
    });
  }
  return bookings;
}

const csvField = (value: string): string => (/[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value);

/** Bookings as a CSV export with the documented header. */
export function exportCsv(rows: readonly Record<string, string>[]): string {
  const lines = [
    IMPORT_COLUMNS.join(','),
    ...rows.map((row) => IMPORT_COLUMNS.map((column) => csvField(row[column] ?? '')).join(',')),
  ];
  return `${lines.join('\r\n')}\r\n`;
}

/** Imports the demo export through the importer, and draws the photos it names into the inmate image folder. */
export const seedRoster: SeedStep = async (db, { agency, settings, now, warn }) => {
  const bookings = demoBookings(now);
  const parsed = parseCsv(exportCsv(bookings.map((booking) => booking.row)));
  for (const problem of parsed.problems) warn(`demo booking on line ${problem.line} not imported: ${problem.reason}`);
  await applyImport((run, ...args) => run(db, ...args), agency.id, parsed.bookings, now);
  for (const [index, { row, drawn }] of bookings.entries()) {
    if (!drawn) continue;
    const picture = await silhouettePicture({
      background: BACKGROUNDS[index % BACKGROUNDS.length] ?? ['#ddd', '#999'],
      figure: ['#2d2a28', '#3b2f2a', '#46403a', '#4a3a30'][index % 4] ?? '#333',
      lean: (index % 5) * 6 - 12,
      longHair: row.gender === 'Female',
      caption: `QCSO BOOKING ${row.booking_num}`,
    });
    await writePhoto(settings, agency.id, row.image, picture);
  }
};
