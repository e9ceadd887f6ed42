/*
 * Builds invented offenders by arithmetic on their index and stores them, with drawn pictures,
 * when the demo agency is seeded. Nothing is random, so the same count gives the same people on
 * every run. The list is made in full first, then a few fixed indexes are overwritten to make
 * homeless and unlocated cases, and only then are the rows inserted. The ids come back in index
 * order, which is how the seeding step matches its picture counts to people.
 */
import { EMPTY_OFFENDER, HOMELESS, OFFENDER_IMAGE_MODULE } from '@qcso/protocol';
import { addAttachment, type RecordRef } from '../../attachments/index.ts';
import type { SeedStep } from '../../seed/index.ts';
import { silhouettePicture } from '../../seed/pictures.ts';
import { DEMO_TOWNS, housePosition } from '../../site/gazetteer.ts';
import type { Db } from '../../store/schema.ts';
import { addSubscriber, type Subscriber } from '../../store/subscribers.ts';
import { DEFAULT_LEVELS } from './levels.ts';
import { insertOffender, putLevels, type StoredOffenderFields } from './queries.ts';

// Everyone here is invented; any likeness to a real person is chance.
const FIRST = ['Darrel', 'Wade', 'Cody', 'Lonnie', 'Russell', 'Tyrone', 'Bobby', 'Keith', 'Marvin', 'Gene', 'Dustin', 'Floyd'];
const MIDDLE = ['Allen', 'Ray', 'Lee', 'James', 'Dean', 'Earl', 'Wayne', 'Scott', ''];
const LAST = [
  'Abernathy',
  'Blevins',
  'Castell',
  'Dorsey',
  'Eckhart',
  'Farnham',
  'Gillis',
  'Holloway',
  'Ingram',
  'Jessup',
  'Kincaid',
  'Lusk',
  'Mercer',
  'Nutter',
  'Ogle',
  'Pettit',
  'Quarles',
  'Rucker',
  'Sturgill',
  'Tolliver',
  'Upchurch',
  'Varney',
  'Whitlock',
  'Yancey',
  'Zeller',
];
const HAIR = ['Brown', 'Black', 'Blonde', 'Gray', 'Red', 'Bald'];
const EYES = ['Brown', 'Blue', 'Green', 'Hazel'];
const RACE = ['White', 'Black', 'Hispanic', 'American Indian', 'Asian'];
const EMPLOYERS = ['', '', 'Ozark Feed & Supply', 'Marrow Bend Sawmill', 'Self-employed', 'Harlow Ferry Marina', ''];
const CHARGES = [
  'Statutory rape in the second degree',
  'Sexual misconduct involving a child',
  'Child molestation in the fourth degree',
  'Sexual assault',
  'Possession of child pornography',
  'Statutory sodomy in the second degree',
  'Enticement of a child',
];
const SCARS = ['Tattoo of a snake on the right forearm', 'Scar above the left eyebrow', 'Tattoo "MOM" on the left hand', ''];

/** Level ids by how often demo offenders have them, so every level and so every colour shows. */
const LEVEL_CYCLE = ['1', '5', '2', '3', '4', '1', '5', '6', '2', '3'];

/**
 * Wraps n around the list, so an index may run past the end: n = 13 on a list of 12 gives the
 * second entry. The list must not be empty and n must not be negative, since the cast would hide
 * the undefined that results.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;

/** The demo offenders: fields only; coordinates from the gazetteer, so the geocoder locates them where they stand. */
export function demoOffenders(count: number): StoredOffenderFields[] {
  const offenders: StoredOffenderFields[] = [];
  for (let n = 0; n < count; n++) {
    // The added Math.floor(n / 6) shifts the walk by one after every six offenders: n = 5 gives
    // 35, n = 6 gives 43. Without it, a list of seven towns would stay on its first entry.
    const town = pick(DEMO_TOWNS, n * 7 + Math.floor(n / 6));
    const street = pick(town.streets, n * 3 + 1);
    // House numbers run from 100 to 1899. For n = 14, 14 * 137 is 1918, which leaves 118 and gives
    // number 218.
    const number = 100 + ((n * 137) % 1800);
    // The position comes from the same street and number that make up the address below; changing
    // one without the other would break the match with the geocoder.
    const at = housePosition(street, number);
    // Since 44 is four times 11, the years go round 1958, 1969, 1980 and 1991.
    const year = 1958 + ((n * 11) % 44);
    const charge = pick(CHARGES, n);
    // EMPTY_OFFENDER is spread first so that the values below override it and any field not named
    // keeps its default. Each list is walked with its own stride, so that people who share a
    // surname differ elsewhere: n = 0 and n = 25 have the same last name but first names 0 and 5.
    // Days of birth stay between 1 and 28, which exist in every month.
    const fields: StoredOffenderFields = {
      ...EMPTY_OFFENDER,
      first_name: pick(FIRST, n * 5),
      middle_name: pick(MIDDLE, n * 2),
      last_name: pick(LAST, n),
      suffix_name: n % 13 === 4 ? 'Jr.' : n % 17 === 9 ? 'Sr.' : '',
      alias: n % 6 === 2 ? `"${pick(['Bud', 'Slim', 'Red', 'Tiny'], n)}"` : '',
      address: `${number} ${street.name}`,
      city: town.city,
      state: town.state,
      zip: town.zip,
      lat: String(at.lat),
      lon: String(at.lon),
      gender: n % 9 === 5 ? 'Female' : 'Male',
      dob: `${String(1 + (n % 12)).padStart(2, '0')}/${String(1 + ((n * 7) % 28)).padStart(2, '0')}/${year}`,
      hair: pick(HAIR, n * 3),
      eyes: pick(EYES, n),
      height: `${5 + (n % 3 === 0 ? 1 : 0)}' ${(n * 5) % 12}"`,
      weight: `${140 + ((n * 23) % 110)} lbs`,
      race: pick(RACE, n * 2),
      employer: pick(EMPLOYERS, n),
      level: pick(LEVEL_CYCLE, n),
      scars: pick(SCARS, n) === '' ? '' : `<p>${pick(SCARS, n)}</p>`,
      charges: `<ul>\n<li>${charge}</li>\n</ul>\n<p>Convicted in ${2000 + (n % 24)}, Circuit Court of Quenmarsh County.</p>`,
      add_info: n % 5 === 3 ? '<p>Under supervision of the state board of probation and parole.</p>' : '',
    };
    offenders.push(fields);
  }
  // A few are homeless, one with coordinates that the map leaves aside, each level colour with a homeless marker among them.
  for (const [index, level] of [
    [3, '1'],
    [11, '5'],
    [19, '2'],
    [27, '4'],
  ] as const) {
    const person = offenders[index];
    // A smaller count has no such index: with ten offenders only index 3 is there to change.
    if (!person) continue;
    // The level is set here too, replacing the one from the cycle; index 3, for example, goes from
    // '3' to '1'.
    Object.assign(person, { homeless: HOMELESS, level, address: '', city: '', state: '', zip: '', lat: '', lon: '' });
  }
  const located = offenders[27];
  // This has to follow the loop above, which would otherwise wipe these coordinates again. The
  // street address stays cleared.
  if (located) Object.assign(located, { city: 'Marrow Bend', state: 'MO', zip: '65591', lat: '38.2011', lon: '-92.6402' });
  // And a few were never located: no coordinates, or 0.
  for (const [index, value] of [
    [7, ''],
    [15, '0'],
    [23, ''],
  ] as const) {
    // These indexes are none of the homeless ones, so each person keeps a street address and lacks
    // only a usable position.
    const person = offenders[index];
    if (person) Object.assign(person, { lat: value, lon: value });
  }
  return offenders;
}

const DEMO_COUNT = 40;
/** Demo offenders who have pictures, and how many each. */
const PICTURED: Readonly<Record<number, number>> = { 0: 2, 1: 1, 2: 3, 4: 1, 5: 1, 8: 2, 12: 1, 16: 1, 20: 1, 31: 1 };

const SUBSCRIBERS: readonly Subscriber[] = [
  { topic: 'offender', channel: 'email', address: 'subscriber1@quenmarsh.example', group: '' },
  { topic: 'offender', channel: 'sms', address: '+15555550112', group: '' },
];

const BACKGROUNDS: readonly [string, string][] = [
  ['#c9d6e3', '#8ea4bb'],
  ['#e8dcc4', '#bfa77f'],
  ['#d3dfcf', '#93a88c'],
  ['#d5d5dc', '#8d8d9c'],
];

/** Adds `count` offenders to the agency (the benchmark's many, or the demo's forty); answers their ids. */
export async function addDemoOffenders(db: Db, agencyId: number, count: number, now: number): Promise<number[]> {
  const ids: number[] = [];
  // Rows are inserted one after another, so the id at position n belongs to offender n.
  for (const fields of demoOffenders(count)) ids.push(await insertOffender(db, agencyId, fields, now));
  return ids;
}

/** The demo agency's levels, forty made-up offenders in and around the county, some with pictures, and their subscribers. */
export const seedOffenders: SeedStep = async (db, { agency, settings, now }) => {
  await putLevels(db, agency.id, DEFAULT_LEVELS);
  const ids = await addDemoOffenders(db, agency.id, DEMO_COUNT, now);
  // The clock is pinned to the seed's own time, so the attachments are given the same moment as
  // the offender rows.
  const services = { settings, clock: () => now };
  // Object.entries turns the numeric keys into strings, hence the Number(index) conversions below.
  for (const [index, count] of Object.entries(PICTURED)) {
    const id = ids[Number(index)];
    if (id === undefined) continue;
    const record: RecordRef = { agencyId: agency.id, module: OFFENDER_IMAGE_MODULE, recordId: id };
    for (let n = 0; n < count; n++) {
      // The figure's colour depends on the person alone, while background and lean change with
      // each picture. Offender 2 has three, on backgrounds 2, 3 and 0, leaning by -14, 0 and 14; a
      // single picture leans by -14. Long hair uses the same n % 9 === 5 rule as the gender in
      // demoOffenders, so the two must change together.
      const data = await silhouettePicture({
        background: pick(BACKGROUNDS, Number(index) + n),
        figure: pick(['#2d2a28', '#3b2f2a', '#46403a', '#332b27'], Number(index)),
        lean: (n - 1) * 14,
        longHair: Number(index) % 9 === 5,
        caption: `QCSO SOR  No. ${String(id).padStart(4, '0')}-${n + 1}`,
      });
      await addAttachment(db, services, record, {
        kind: 'image',
        origName: `offender-${id}-${n + 1}.jpg`,
        mimeType: 'image/jpeg',
        data,
        extension: '.jpg',
      });
    }
  }
  for (const subscriber of SUBSCRIBERS) await addSubscriber(db, agency.id, subscriber, now);
};
