/*
 * Stores eighty made-up crimes for one agency and draws scene pictures for four of them. The
 * crimes are first built in memory from fixed story and type tables and a seeded number sequence,
 * then inserted one at a time. The sequence is shared state: each draw moves it on, so adding,
 * dropping or reordering a draw shifts everything drawn after it. The clock passed in sets the
 * dates. A pictured crime is written twice, because its description must hold picture ids that
 * exist only once the crime and its attachments are stored.
 */
import { CRIME_IMAGE_MODULE, pictureAddress, type CrimeType } from '@qcso/protocol';
import sharp from 'sharp';
import { addAttachment, type RecordRef } from '../../attachments/index.ts';
import { escapeHtml } from '../../kit/html.ts';
import type { SeedStep } from '../../seed/index.ts';
import { DEMO_TOWNS, housePosition, type Town } from '../../site/gazetteer.ts';
import { insertCrime, updateCrime, type CrimeFields } from './queries.ts';
import { displayDate, typeLabel } from './article.ts';

/**
 * In milliseconds, the unit of `now`. The date is cut from the UTC text after the subtraction, so
 * a crime's day is a UTC day.
 */
const DAY = 24 * 60 * 60 * 1000;

/** How the demo crimes are spread over the types: the common ones often, the gravest once. */
const TYPE_COUNTS: readonly [CrimeType, number][] = [
  ['theft', 12],
  ['burglary', 9],
  ['vandalism', 8],
  ['vehicle_breakin', 7],
  ['assault', 7],
  ['drug', 6],
  ['disturbing_the_peace', 6],
  ['fraud', 5],
  ['vehicle_theft', 5],
  ['robbery', 4],
  ['weapon', 4],
  ['arson', 3],
  ['multiple', 2],
  ['sex_crime', 1],
  ['homicide', 1],
];

/** Made-up titles and the sentence that opens each account, by type; any likeness to a real case is chance. */
const STORIES: Readonly<Record<CrimeType, readonly [string, string][]>> = {
  arson: [
    ['Shed fire set overnight', 'A storage shed was set on fire during the night; the fire marshal found an accelerant.'],
    ['Trash bins set alight', 'Several trash bins behind a business were set on fire.'],
    ['Vacant house fire ruled arson', 'A fire at a vacant house was started on purpose, investigators found.'],
  ],
  assault: [
    ['Fight outside a tavern', 'Two men fought in a parking lot; one was taken to the hospital with a head injury.'],
    ['Clerk assaulted at a gas station', 'A customer struck a clerk after an argument over change.'],
    ['Man struck with a bottle', 'A man was hit with a bottle during a dispute at a gathering.'],
    [
      'Neighbour dispute turns physical',
      'An argument over a fence line ended with one neighbour pushing the other to the ground.',
    ],
  ],
  burglary: [
    ['Home entered while owners were away', 'Someone forced a back door and took jewellery and a television.'],
    ['Garage burglary', 'An attached garage was entered and power tools were taken.'],
    [
      'Business burglarised overnight',
      'A business was entered through a rear window after closing; the cash drawer was emptied.',
    ],
    ['Tools taken from a barn', 'A padlock was cut on a barn and welding equipment was taken.'],
  ],
  disturbing_the_peace: [
    ['Loud party after midnight', 'Neighbours reported a loud party that went on past 1 a.m.'],
    ['Fireworks complaint', 'Residents reported fireworks being set off late at night.'],
    ['Shouting match in the street', 'Several people were shouting and threatening each other in the street.'],
  ],
  drug: [
    ['Methamphetamine found in a traffic stop', 'A traffic stop led to the discovery of methamphetamine and scales.'],
    ['Marijuana plants seized', 'Deputies seized marijuana plants growing behind an outbuilding.'],
    ['Pills sold in a parking lot', 'Deputies watched prescription pills change hands in a parking lot.'],
  ],
  fraud: [
    [
      'Phone scam posing as a deputy',
      'A caller claiming to be a deputy demanded gift cards to clear a warrant. The Sheriff’s Office never asks for payment by phone.',
    ],
    ['Forged checks cashed', 'Checks stolen from a mailbox were forged and cashed at two stores.'],
    ['Card skimmer found at a fuel pump', 'An attendant found a card skimmer hidden inside a fuel pump.'],
  ],
  homicide: [
    [
      'Death investigation on a county road',
      'A man was found dead beside a county road. Detectives are treating the death as a homicide.',
    ],
  ],
  multiple: [
    ['Break-in and stolen car', 'A home was entered and the keys taken were used to steal the car from the driveway.'],
    ['Vandalism and theft at a school', 'Windows were broken at a school and electronics were taken from a classroom.'],
  ],
  robbery: [
    ['Convenience store robbed', 'A man showed a weapon and demanded cash from the register.'],
    ['Man robbed at an ATM', 'A man was pushed down and his wallet taken as he left an ATM.'],
    ['Purse snatched in a parking lot', 'A woman’s purse was pulled from her arm as she loaded groceries.'],
  ],
  sex_crime: [['Indecent exposure reported', 'A man exposed himself to people walking on a trail.']],
  theft: [
    ['Bicycle stolen from a porch', 'A child’s bicycle was taken from a front porch.'],
    ['Catalytic converter cut off', 'The catalytic converter was cut from a parked pickup truck.'],
    ['Shoplifting at a hardware store', 'A man left a hardware store with tools he had not paid for.'],
    ['Package taken from a porch', 'A delivered package was taken from a porch within an hour of delivery.'],
    ['Fuel siphoned from a tractor', 'Diesel fuel was siphoned from a tractor parked in a field.'],
  ],
  vandalism: [
    ['Mailboxes knocked down', 'Several mailboxes along the road were knocked down overnight.'],
    ['Graffiti on a water tower', 'Graffiti was painted on the base of a water tower.'],
    ['Windows broken at a church', 'Rocks were thrown through windows of a church.'],
    ['Tyres slashed', 'The tyres of cars parked along the street were slashed.'],
  ],
  vehicle_breakin: [
    ['Car window smashed, purse taken', 'A car window was broken and a purse was taken from the seat.'],
    ['Unlocked truck rummaged', 'Someone went through an unlocked truck and took loose change and sunglasses.'],
    ['Tools taken from a work van', 'A work van was pried open and tools were taken.'],
  ],
  vehicle_theft: [
    ['Pickup truck stolen from a driveway', 'A pickup truck was taken from a driveway overnight.'],
    ['ATV stolen', 'An all-terrain vehicle was taken from a shed.'],
    ['Car stolen with keys inside', 'A car left running to warm up was driven away.'],
  ],
  weapon: [
    ['Shots fired near a home', 'Residents heard several shots; shell casings were found in the road.'],
    ['Man with a knife at a bar', 'A man pulled a knife during an argument at a bar.'],
    ['Unlawful use of a weapon', 'A man fired a rifle toward a neighbour’s property.'],
  ],
};

/**
 * Joined to the accounts as finished markup, without escaping, so anything added here must already
 * be valid HTML. The lake crime, whose account is written separately, ends with it too.
 */
const CLOSING =
  '<p>Anyone with information is asked to call the Sheriff’s Office or send a crime tip through this app. Tips may be anonymous.</p>';

/** The same sequence on every seed, so the demo map looks the same each time. */
function random(seed: number): () => number {
  // Held by the returned function alone, so two generators started from the same seed give equal
  // numbers without disturbing each other.
  let state = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer; without it the state would keep growing and
    // in the end lose its low bits.
    state = (state + 0x6d2b79f5) | 0;
    // Math.imul multiplies within 32 bits, where `*` would round large products. The OR with 1,
    // and with 61 in the next step, keeps the multiplier odd, so it can never be zero and wipe out
    // the mix.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as a whole number from 0 to 4294967295, so the quotient runs from 0
    // up to, but not including, 1. Callers rely on that upper end: a result of 1 would make `pick`
    // read one past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw, even from a list of one such as the homicide stories, so the number of
 * draws does not depend on a crime's type. With five entries, a draw of 0.5 gives floor(2.5) = 2,
 * the third entry. The list must not be empty: the cast would hide the undefined result.
 */
const pick = <T>(list: readonly T[], next: () => number): T => list[Math.floor(next() * list.length)] as T;

/** What a scene picture shows. */
type Scene = 'house' | 'car' | 'shed';

/** A made-up picture of a scene: simple shapes on a shaded ground with a caption band, as a JPEG. */
export async function scenePicture(scene: Scene, caption: string): Promise<Buffer> {
  const w = 640;
  const h = 420;
  // Coordinates are for the 640 by 420 canvas. The ground starts at y = 300 and the caption band
  // at 364; the house and shed end at 320 and the wheels at 335, so the subject stands on the
  // ground and clear of the caption.
  const subject: Record<Scene, string> = {
    house:
      '<rect x="200" y="170" width="240" height="150" fill="#b9a58c"/><path d="M180 180 L320 80 L460 180 Z" fill="#6b4e3d"/>' +
      '<rect x="300" y="240" width="44" height="80" fill="#4a3b30"/><rect x="224" y="200" width="52" height="42" fill="#2d3d4f"/>' +
      '<path d="M232 206 L262 236 M250 202 L240 240 M268 210 L236 228" stroke="#e8eef4" stroke-width="3"/>' +
      '<rect x="368" y="200" width="52" height="42" fill="#9fb8cc"/>',
    car:
      '<path d="M150 300 L170 250 L230 215 L400 215 L460 250 L500 260 L500 300 Z" fill="#54606b"/>' +
      '<path d="M245 228 L300 228 L300 250 L210 250 Z" fill="#1e2830"/><path d="M315 228 L390 228 L430 250 L315 250 Z" fill="#b7c9d6"/>' +
      '<circle cx="215" cy="305" r="30" fill="#222"/><circle cx="435" cy="305" r="30" fill="#222"/>' +
      '<path d="M255 232 L285 246 M270 230 L262 248" stroke="#e8eef4" stroke-width="3"/>',
    shed:
      '<rect x="230" y="180" width="180" height="140" fill="#5b4636"/><path d="M215 190 L320 120 L425 190 Z" fill="#2b211a"/>' +
      '<path d="M250 180 Q270 120 300 150 Q320 90 350 140 Q370 110 390 180 Z" fill="#333" opacity="0.55"/>' +
      '<rect x="295" y="240" width="50" height="80" fill="#1d1510"/>',
  };
  // Later shapes cover earlier ones, so the order has to stay sky, ground, subject, band, text.
  // The sky fills the whole canvas, as JPEG has no transparency to leave gaps in. The caption is
  // escaped because a bare & or < would break the XML.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfd9e3"/><stop offset="1" stop-color="#eef2f5"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<rect y="300" width="${w}" height="${h - 300}" fill="#8c9a78"/>
${subject[scene]}
<rect x="0" y="${h - 56}" width="${w}" height="56" fill="#111"/>
<text x="${w / 2}" y="${h - 20}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="24" font-weight="bold" fill="#f2f2f2">${escapeHtml(caption)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** The first demo crime of these types gets pictures of its scene. */
const PICTURED: Partial<Record<CrimeType, readonly Scene[]>> = {
  burglary: ['house', 'house'],
  vehicle_breakin: ['car'],
  arson: ['shed'],
  vandalism: ['house'],
};

/**
 * A crime ready to insert, with the scenes still to be drawn for it.
 */
interface DemoCrime {
  fields: CrimeFields;
  /**
   * Empty for all but four crimes; the order here becomes the photo numbers.
   */
  pictures: readonly Scene[];
}

/** The demo crimes: about eighty over the last months, every type, on the demo county's streets. */
export function demoCrimes(now: number): DemoCrime[] {
  // One generator serves the shuffle first and the crimes after it. Another seed would deal other
  // places, stories and days, but the same count of each type.
  const next = random(20260115);
  // One entry per crime, 80 in all, still grouped by type until the shuffle below.
  const types = TYPE_COUNTS.flatMap(([type, count]) => Array.from({ length: count }, () => type));
  // Dealt out of order, so neighbouring days hold different types.
  for (let i = types.length - 1; i > 0; i--) {
    // `i + 1` lets an entry stay where it is, which a fair shuffle needs. At i = 79 a draw of 0.5
    // gives j = 40.
    const j = Math.floor(next() * (i + 1));
    [types[i], types[j]] = [types[j] as CrimeType, types[i] as CrimeType];
  }
  // One theft on open water, where no street address applies.
  const lake = types.indexOf('theft', 20);
  // Each crime takes five draws: town, street, number, story and day. The lake crime makes them
  // too, though it uses only the last, so the crimes after it keep their values.
  return types.map((type, index) => {
    const town: Town = pick(DEMO_TOWNS, next);
    const street = pick(town.streets, next);
    // From 100 to 1899, so the block named in the account is at least the 100 block.
    const number = 100 + Math.floor(next() * 1800);
    const [title, opening] = pick(STORIES[type], next);
    // Spreads the crimes over the period, roughly newest first, with a little jitter. Index 0
    // falls 1 to 6 days back, index 40 falls 86 to 91, and index 79 falls 168 to 174, which is
    // still inside the default CRIME_MAP_DAYS of 180. A longer spread would date some crimes
    // before the map's first day.
    const daysAgo = 1 + Math.floor((index / types.length) * 170 + next() * 6);
    const date = new Date(now - daysAgo * DAY).toISOString().slice(0, 10);
    const address = `${number} ${street.name}`;
    // The search for this theft starts at index 20. Had it found none, `lake` would be -1, which
    // matches no index, and every crime would get a street address.
    const onTheLake = index === lake;
    const position = onTheLake ? { lat: 38.3425, lon: -92.6104 } : housePosition(street, number);
    // The account names only the block: 1612 less its remainder 12 gives the 1600 block. The full
    // number goes into the address field.
    const where = onTheLake ? 'on the lake' : `in the ${number - (number % 100)} block of ${street.name}, ${town.city}`;
    // The description is stored as markup, so the texts put into it are escaped here. The title
    // and address are plain text and go into the row as they are.
    const description =
      `<p>${escapeHtml(opening)}</p>\n` +
      `<p>Deputies were called ${escapeHtml(where)}, on ${escapeHtml(displayDate(date))}. ` +
      `The case is filed as ${escapeHtml(typeLabel(type).toLowerCase())}.</p>\n${CLOSING}`;
    // The lake crime keeps its coordinates but has blank address fields. For `pictures`, indexOf
    // finds the first crime of a type, so later ones of that type get an empty list.
    return {
      fields: {
        title: onTheLake ? 'Boat taken from a dock' : title,
        date,
        type,
        address: onTheLake ? '' : address,
        city: onTheLake ? '' : town.city,
        state: onTheLake ? '' : town.state,
        zip: onTheLake ? '' : town.zip,
        lat: position.lat,
        lon: position.lon,
        description: onTheLake ? `<p>A fishing boat was untied from a private dock and taken.</p>\n${CLOSING}` : description,
      },
      pictures: types.indexOf(type) === index ? (PICTURED[type] ?? []) : [],
    };
  });
}

/** About eighty made-up crimes of the last months across the demo county, a few with pictures in their accounts. */
export const seedCrimes: SeedStep = async (db, { agency, settings, now }) => {
  // Time stands still at the step's `now`, so any time the attachment code reads from this clock
  // equals the one given to the crimes.
  const services = { settings, clock: () => now };
  for (const [index, crime] of demoCrimes(now).entries()) {
    // The insert has to come first, since the attachments are filed under the new crime's id.
    const id = await insertCrime(db, agency.id, crime.fields, now);
    if (crime.pictures.length === 0) continue;
    const record: RecordRef = { agencyId: agency.id, module: CRIME_IMAGE_MODULE, recordId: id };
    const ids: number[] = [];
    for (const [n, scene] of crime.pictures.entries()) {
      // For index 7 the first caption reads "QCSO CASE 26-04107  PHOTO 1": 4100 + 7, padded to
      // five digits. The file name counts crimes from one, so it is scene-8-1.jpg.
      const data = await scenePicture(scene, `QCSO CASE 26-${String(4100 + index).padStart(5, '0')}  PHOTO ${n + 1}`);
      const origName = `scene-${index + 1}-${n + 1}.jpg`;
      // Awaited one by one, so `ids` keeps the order of the scenes and the numbers in the alt
      // texts match those in the captions.
      ids.push(
        await addAttachment(db, services, record, { kind: 'image', origName, mimeType: 'image/jpeg', data, extension: '.jpg' }),
      );
    }
    // The account shows its pictures, so it is written once their ids are known.
    const pictures = ids
      .map((pictureId, n) => `<p><img src="${pictureAddress(pictureId)}" alt="Scene photo ${n + 1}" width="320"></p>`)
      .join('\n');
    // updateCrime replaces every field, so the unchanged ones are passed again beside the longer
    // description.
    await updateCrime(db, agency.id, id, { ...crime.fields, description: `${crime.fields.description}\n${pictures}` }, now);
  }
};
