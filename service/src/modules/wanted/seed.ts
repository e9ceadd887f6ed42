/*
 * Fills one agency with demo wanted persons, their drawn pictures and subscribers to the topic.
 * seedWanted walks PERSONS in order: it turns day counts into dates, inserts the record, draws the
 * pictures, then stores them under the id the insert returned. A person with a third picture gets
 * a second write, because their charges quote that picture's id. The dates and the clock handed on
 * come from the one now passed in, so the same now gives the same dates.
 */
import { EMPTY_WANTED, WANTED_IMAGE_MODULE, type WantedFields } from '@qcso/protocol';
import { addAttachment, type RecordRef } from '../../attachments/index.ts';
import type { SeedStep } from '../../seed/index.ts';
import { silhouettePicture, type Silhouette } from '../../seed/pictures.ts';
import { addSubscriber, type Subscriber } from '../../store/subscribers.ts';
import { insertWanted, updateWanted } from './queries.ts';

const DAY = 24 * 60 * 60 * 1000;

/** A demo person: made-up particulars, dates as days before the seed, and the looks of each picture. */
interface DemoPerson {
  /**
   * Anything left out here keeps its value from EMPTY_WANTED. A posted_date, arrested_date or
   * recalled_date given here would be lost, since seedWanted writes those three after spreading
   * these fields.
   */
  fields: Partial<WantedFields>;
  /**
   * Larger means earlier: 74 puts the posting 74 days before now. Keep it above the two counts
   * below, so that an arrest or recall follows the posting.
   */
  postedDaysAgo: number;
  /**
   * Left out when there was no arrest, which date turns into an empty arrested_date. Zero is not
   * the same as leaving it out: it gives the day of the seed itself.
   */
  arrestedDaysAgo?: number;
  /**
   * Can stand beside arrestedDaysAgo, as in the entry with 138, 56 and 45: posted, then arrested,
   * then recalled 11 days later.
   */
  recalledDaysAgo?: number;
  /**
   * Order counts: a picture's place gives its number in the caption and file name, and a third one
   * makes seedWanted replace the charges. An empty list is allowed. The caption is left out
   * because it depends on the person's place in PERSONS.
   */
  pictures: Omit<Silhouette, 'caption'>[];
}

/**
 * Background colours, the lighter one first in each pair. The tuple type is spelled out because a
 * bare array literal would be inferred as string[], which does not promise two colours.
 */
const BLUE: [string, string] = ['#c9d6e3', '#8ea4bb'];
const SAND: [string, string] = ['#e8dcc4', '#bfa77f'];
const SAGE: [string, string] = ['#d3dfcf', '#93a88c'];
const ROSE: [string, string] = ['#ecd3d3', '#b98d8d'];
const SLATE: [string, string] = ['#d5d5dc', '#8d8d9c'];

/**
 * Builds the charges as markup, one list item per argument: two charges give one sentence and a
 * list of two lines. The text goes in as it stands, so a charge holding an ampersand or a
 * less-than sign must be written with an entity.
 */
const CHARGE = (...charges: string[]): string =>
  `<p>Wanted on a warrant of the Quenmarsh County Circuit Court for:</p>\n<ul>\n${charges.map((charge) => `<li>${charge}</li>`).join('\n')}\n</ul>`;

/** Everyone here is invented; any likeness to a real person is chance. */
const PERSONS: readonly DemoPerson[] = [
  {
    fields: {
      first_name: 'Darnell',
      middle_name: 'Wayne',
      last_name: 'Pruitt',
      gender: 'Male',
      dob: '1988-04-17',
      hair: 'Black',
      eyes: 'Brown',
      height: `5' 11"`,
      weight: '185 lbs',
      race: 'Black',
      address: '1410 Tannery Road',
      city: 'Marrow Bend',
      state: 'MO',
      zip: '65591',
      charges: CHARGE('Failure to appear: burglary in the second degree'),
    },
    postedDaysAgo: 74,
    pictures: [
      { background: BLUE, figure: '#2d2a28', lean: 0, longHair: false },
      { background: BLUE, figure: '#2d2a28', lean: 18, longHair: false },
    ],
  },
  {
    fields: {
      first_name: 'Marisol',
      middle_name: 'Anne',
      last_name: 'Kettering',
      gender: 'Female',
      dob: '1993-09-02',
      hair: 'Brown',
      eyes: 'Hazel',
      height: `5' 5"`,
      weight: '130 lbs',
      race: 'White',
      city: 'Fennick',
      state: 'MO',
      zip: '65602',
      employer: 'Lakeside Diner',
      charges: CHARGE('Probation violation: stealing, a class D felony'),
    },
    postedDaysAgo: 36,
    arrestedDaysAgo: 7,
    pictures: [{ background: SAND, figure: '#3b2f2a', lean: -6, longHair: true }],
  },
  {
    fields: {
      first_name: 'Travis',
      middle_name: 'Lee',
      last_name: 'Odom',
      suffix_name: 'Jr.',
      gender: 'Male',
      dob: '1979-12-30',
      hair: 'Red',
      eyes: 'Blue',
      height: `6' 2"`,
      weight: '220 lbs',
      race: 'White',
      address: 'Rural Route 3, Box 88',
      city: 'Cold Spring',
      state: 'MO',
      zip: '65610',
      employer: 'Self-employed roofer',
      add_info:
        'Has a tattoo of an anchor on the left forearm.\nKnown to drive a gray pickup truck.\nConsidered armed and dangerous.',
    },
    postedDaysAgo: 115,
    pictures: [
      { background: SLATE, figure: '#3a2c24', lean: 0, longHair: false },
      { background: SLATE, figure: '#3a2c24', lean: -20, longHair: false },
      { background: SAGE, figure: '#46403a', lean: 12, longHair: false },
    ],
  },
  {
    fields: {
      first_name: 'Kendra',
      middle_name: 'Joy',
      last_name: 'Haskett',
      gender: 'Female',
      dob: '1990-06-11',
      hair: 'Blonde',
      eyes: 'Green',
      height: `5' 7"`,
      weight: '142 lbs',
      race: 'White',
      city: 'Marrow Bend',
      state: 'MO',
      zip: '65591',
      charges: CHARGE('Fraudulent use of a credit device', 'Forgery'),
    },
    postedDaysAgo: 10,
    recalledDaysAgo: 3,
    pictures: [{ background: ROSE, figure: '#4a3a30', lean: 4, longHair: true }],
  },
  {
    fields: {
      first_name: 'Roland',
      middle_name: 'Pete',
      last_name: 'Greaves',
      gender: 'Male',
      dob: '1984-02-24',
      hair: 'Brown',
      eyes: 'Brown',
      height: `5' 9"`,
      weight: '170 lbs',
      race: 'White',
      address: '77 Mill Street, Apt. 4',
      city: 'Harlow Ferry',
      state: 'MO',
      zip: '65620',
      charges: CHARGE('Distribution of a controlled substance', 'Unlawful use of drug paraphernalia'),
    },
    postedDaysAgo: 93,
    pictures: [
      { background: SAGE, figure: '#2f2a26', lean: 0, longHair: false },
      { background: SAGE, figure: '#2f2a26', lean: -14, longHair: false },
    ],
  },
  {
    fields: {
      first_name: 'Shayla',
      middle_name: 'Marie',
      last_name: 'Voss',
      gender: 'Female',
      dob: '1996-11-19',
      hair: 'Black',
      eyes: 'Brown',
      height: `5' 3"`,
      weight: '118 lbs',
      race: 'Hispanic',
      city: 'Fennick',
      state: 'MO',
      zip: '65602',
      charges: CHARGE('Failure to appear: driving while revoked'),
    },
    postedDaysAgo: 138,
    arrestedDaysAgo: 56,
    recalledDaysAgo: 45,
    pictures: [{ background: BLUE, figure: '#2b2523', lean: -8, longHair: true }],
  },
  {
    fields: {
      first_name: 'Curtis',
      middle_name: 'Dale',
      last_name: 'Mabry',
      gender: 'Male',
      dob: '1975-03-08',
      hair: 'Gray',
      eyes: 'Blue',
      height: `5' 10"`,
      weight: '195 lbs',
      race: 'White',
      city: 'Cold Spring',
      state: 'MO',
      zip: '65610',
      charges: CHARGE('Unlawful possession of a firearm'),
    },
    postedDaysAgo: 18,
    pictures: [],
  },
  {
    fields: {
      first_name: 'Bethany',
      middle_name: 'Rose',
      last_name: 'Lindqvist',
      gender: 'Female',
      dob: '1987-08-27',
      hair: 'Auburn',
      eyes: 'Blue',
      height: `5' 6"`,
      weight: '150 lbs',
      race: 'White',
      address: '902 Orchard Lane',
      city: 'Harlow Ferry',
      state: 'MO',
      zip: '65620',
      charges: CHARGE('Endangering the welfare of a child'),
    },
    postedDaysAgo: 180,
    arrestedDaysAgo: 134,
    pictures: [
      { background: ROSE, figure: '#5a3b2c', lean: 0, longHair: true },
      { background: SAND, figure: '#5a3b2c', lean: 16, longHair: true },
    ],
  },
  {
    fields: {
      first_name: 'Hollis',
      middle_name: 'Ray',
      last_name: 'Tanner',
      suffix_name: 'Sr.',
      gender: 'Male',
      dob: '1968-01-15',
      hair: 'Bald',
      eyes: 'Brown',
      height: `6' 0"`,
      weight: '240 lbs',
      race: 'White',
      city: 'Marrow Bend',
      state: 'MO',
      zip: '65591',
      employer: 'Tanner Salvage',
      charges: CHARGE('Driving while intoxicated, persistent offender'),
    },
    postedDaysAgo: 5,
    pictures: [{ background: SLATE, figure: '#332b27', lean: 6, longHair: false }],
  },
  {
    fields: {
      first_name: 'Jolene',
      middle_name: 'Kay',
      last_name: 'Whitacre',
      gender: 'Female',
      dob: '1982-05-05',
      hair: 'Brown',
      eyes: 'Green',
      height: `5' 4"`,
      weight: '160 lbs',
      race: 'White',
      city: 'Fennick',
      state: 'MO',
      zip: '65602',
      charges: CHARGE('Forgery', 'Passing bad checks'),
    },
    postedDaysAgo: 51,
    recalledDaysAgo: 31,
    pictures: [{ background: SAND, figure: '#42342b', lean: -4, longHair: true }],
  },
  {
    fields: {
      first_name: 'Emmett',
      middle_name: 'James',
      last_name: 'Fairbanks',
      gender: 'Male',
      dob: '1999-10-21',
      hair: 'Blonde',
      eyes: 'Blue',
      height: `5' 8"`,
      weight: '155 lbs',
      race: 'White',
      address: '15 Quarry Court',
      city: 'Cold Spring',
      state: 'MO',
      zip: '65610',
      charges: CHARGE('Tampering with a motor vehicle in the first degree'),
    },
    postedDaysAgo: 105,
    arrestedDaysAgo: 13,
    pictures: [
      { background: BLUE, figure: '#3d322b', lean: 10, longHair: false },
      { background: SAGE, figure: '#3d322b', lean: -10, longHair: false },
    ],
  },
  {
    fields: {
      first_name: 'Noemi',
      middle_name: 'Luz',
      last_name: 'Carrasco',
      gender: 'Female',
      dob: '1991-07-14',
      hair: 'Black',
      eyes: 'Brown',
      height: `5' 2"`,
      weight: '125 lbs',
      race: 'Hispanic',
      city: 'Harlow Ferry',
      state: 'MO',
      zip: '65620',
      charges: CHARGE('Identity theft', 'Stealing by deceit'),
    },
    postedDaysAgo: 28,
    pictures: [{ background: ROSE, figure: '#2c2522', lean: 0, longHair: true }],
  },
];

/** The charges of the person whose third picture the charges show: a list, a table, a link and a site-relative picture. */
const richCharges = (pictureId: number): string => `<p>Wanted on warrants of the Quenmarsh County Circuit Court for:</p>
<ul>
<li><strong>Assault in the first degree</strong></li>
<li>Armed criminal action</li>
<li>Resisting arrest</li>
</ul>
<table border="1" cellpadding="4" style="border-collapse: collapse; width: 100%;">
<tbody>
<tr><th>Warrant</th><th>Issued</th><th>Bond</th></tr>
<tr><td>25-QC-0142</td><td>09/18/2025</td><td>$250,000 cash only</td></tr>
<tr><td>25-QC-0143</td><td>09/18/2025</td><td>No bond</td></tr>
</tbody>
</table>
<p>Last seen on a store camera:</p>
<p><img src="plugins/show_image.php?id=${pictureId}" alt="Store camera picture" width="240"></p>
<p>Read about the case on the <a href="https://courts.quenmarsh.example/cases/25-QC-0142">county courts page</a>.</p>`;

/**
 * Gives a calendar date as YYYY-MM-DD in UTC, or an empty string for an event that did not happen.
 * With now at 2026-01-10T03:00Z and 7 days, the result is 2026-01-03. The test is for undefined
 * rather than for a falsy value, so 0 days still yields a date.
 */
const date = (now: number, daysAgo: number | undefined): string =>
  daysAgo === undefined ? '' : new Date(now - daysAgo * DAY).toISOString().slice(0, 10);

/** Made-up subscribers at example addresses, so publishing a wanted person in development has someone to reach. */
const SUBSCRIBERS: readonly Subscriber[] = [
  { topic: 'wanted', channel: 'email', address: 'subscriber1@quenmarsh.example', group: '' },
  { topic: 'wanted', channel: 'email', address: 'subscriber2@quenmarsh.example', group: '' },
  { topic: 'wanted', channel: 'sms', address: '+15555550111', group: '' },
];

/** A dozen made-up wanted persons posted over the last months, with pictures drawn here, and their subscribers. */
export const seedWanted: SeedStep = async (db, { agency, settings, now }) => {
  // addAttachment is given a clock rather than a time, so this one stands still at now, the same
  // moment insertWanted gets, however long the drawing takes.
  const services = { settings, clock: () => now };
  for (const [index, person] of PERSONS.entries()) {
    // Later entries win: the blanks come first, the person's particulars cover them, and the three
    // computed dates come last. The third person brings no charges, so the blank value is inserted
    // and the update at the end of the loop fills it.
    const fields: WantedFields = {
      ...EMPTY_WANTED,
      ...person.fields,
      posted_date: date(now, person.postedDaysAgo),
      arrested_date: date(now, person.arrestedDaysAgo),
      recalled_date: date(now, person.recalledDaysAgo),
    };
    // The record goes in before its pictures, because each attachment has to name the id that this
    // returns.
    const id = await insertWanted(db, agency.id, fields, now);
    const record: RecordRef = { agencyId: agency.id, module: WANTED_IMAGE_MODULE, recordId: id };
    // The pictures are drawn side by side, yet Promise.all returns them in list order, whichever
    // finishes first. The second picture of the first person is captioned No. 001-2. An empty list
    // gives an empty array, and one failed drawing rejects the whole step.
    const pictures = await Promise.all(
      person.pictures.map((looks, n) =>
        silhouettePicture({ ...looks, caption: `QCSO WANTED  No. ${String(index + 1).padStart(3, '0')}-${n + 1}` }),
      ),
    );
    const ids: number[] = [];
    // Stored one at a time, so that the ids are pushed in picture order and ids[2] is the third
    // picture.
    for (const [n, data] of pictures.entries()) {
      // A last name Doe gives doe-1.jpg, then doe-2.jpg. The fallback is there because fields is
      // partial and may carry no last name.
      const origName = `${(person.fields.last_name ?? 'person').toLowerCase()}-${n + 1}.jpg`;
      ids.push(
        await addAttachment(db, services, record, { kind: 'image', origName, mimeType: 'image/jpeg', data, extension: '.jpg' }),
      );
    }
    // The charges embed a picture of the person, so they are written once its id is known.
    const third = ids[2];
    // With two pictures or fewer, third is undefined and the first insert stands. Otherwise the
    // whole of fields is handed over again with charges alone replaced, so the dates and
    // particulars go in unchanged.
    if (third !== undefined) await updateWanted(db, agency.id, id, { ...fields, charges: richCharges(third) }, now);
  }
  // Runs once after the loop, not per person: subscribers belong to the agency and a topic, not to
  // a record.
  for (const subscriber of SUBSCRIBERS) await addSubscriber(db, agency.id, subscriber, now);
};
