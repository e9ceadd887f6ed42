/**
 * The demo county's places: its towns and their streets, with positions.
 * Demo records take their addresses from here and the development geocoder
 * answers from here, so an address typed in an editor is located where the
 * demo data puts it. Towns and streets are invented; the positions lie in
 * and around the demo agency's map centre.
 */

export interface Street {
  name: string;
  /** Where house number 0 would stand. */
  lat: number;
  lon: number;
  /** Which way the numbers rise, in degrees clockwise from north. */
  bearing: number;
}

export interface Town {
  city: string;
  state: string;
  zip: string;
  lat: number;
  lon: number;
  streets: readonly Street[];
}

const street = (name: string, lat: number, lon: number, bearing: number): Street => ({ name, lat, lon, bearing });

export const DEMO_TOWNS: readonly Town[] = [
  {
    city: 'Marrow Bend',
    state: 'MO',
    zip: '65591',
    lat: 38.1947,
    lon: -92.6321,
    streets: [
      // The courthouse stands at number 212, the agency's map centre.
      street('North Courthouse Square', 38.19046, -92.6321, 0),
      street('Tannery Road', 38.1893, -92.6452, 75),
      street('Elm Street', 38.2012, -92.6388, 120),
      street('Riverside Drive', 38.1861, -92.6204, 30),
      street('Orchard Lane', 38.2075, -92.6249, 160),
      street('Depot Street', 38.1919, -92.6297, 250),
    ],
  },
  {
    city: 'Fennick',
    state: 'MO',
    zip: '65602',
    lat: 38.3102,
    lon: -92.7415,
    streets: [
      street('Main Street', 38.3066, -92.7451, 45),
      street('Cedar Avenue', 38.3139, -92.7502, 100),
      street('Lakeview Road', 38.3024, -92.7358, 10),
      street('Church Street', 38.3118, -92.7389, 200),
    ],
  },
  {
    city: 'Cold Spring',
    state: 'MO',
    zip: '65610',
    lat: 38.0531,
    lon: -92.5187,
    streets: [
      street('Quarry Court', 38.0502, -92.5236, 80),
      street('Spring Hollow Road', 38.0568, -92.5262, 130),
      street('Walnut Street', 38.0511, -92.5125, 340),
      street('Highway 5', 38.0412, -92.5201, 5),
    ],
  },
  {
    city: 'Harlow Ferry',
    state: 'MO',
    zip: '65620',
    lat: 38.2716,
    lon: -92.4408,
    streets: [
      street('Mill Street', 38.2689, -92.4442, 60),
      street('Ferry Landing Road', 38.2751, -92.4367, 150),
      street('Pine Street', 38.2702, -92.4481, 20),
      street('School Road', 38.2658, -92.4399, 290),
    ],
  },
  {
    city: 'Tallow Creek',
    state: 'MO',
    zip: '65632',
    lat: 38.0915,
    lon: -92.8146,
    streets: [
      street('Creek Bottom Road', 38.0887, -92.8199, 70),
      street('Second Street', 38.0931, -92.8172, 110),
      street('Ridge Road', 38.0952, -92.8103, 200),
    ],
  },
  {
    city: 'Osprey Landing',
    state: 'MO',
    zip: '65641',
    lat: 38.3764,
    lon: -92.5632,
    streets: [
      street('Marina Way', 38.3741, -92.5677, 90),
      street('Bluff Road', 38.3795, -92.5611, 220),
      street('Heron Lane', 38.3722, -92.5598, 330),
    ],
  },
];

/** How far apart house numbers stand: about two metres a number. */
const STEP_DEGREES = 0.00002;

/** Where a house number stands on a street, to five decimals. */
export function housePosition(on: Street, number: number): { lat: number; lon: number } {
  const angle = (on.bearing * Math.PI) / 180;
  const distance = number * STEP_DEGREES;
  const lat = on.lat + Math.cos(angle) * distance;
  // A degree of longitude is shorter than one of latitude this far north.
  const lon = on.lon + (Math.sin(angle) * distance) / Math.cos((on.lat * Math.PI) / 180);
  const round = (value: number) => Math.round(value * 100_000) / 100_000;
  return { lat: round(lat), lon: round(lon) };
}

export interface Place {
  lat: number;
  lon: number;
  /** "212 North Courthouse Square, Marrow Bend, MO 65591", or the town alone. */
  label: string;
  kind: 'house' | 'town';
}

const words = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

// Common abbreviations, so "N Courthouse Sq" finds "North Courthouse Square".
const ABBREVIATIONS: Record<string, string> = {
  n: 'north',
  s: 'south',
  e: 'east',
  w: 'west',
  st: 'street',
  rd: 'road',
  ave: 'avenue',
  av: 'avenue',
  dr: 'drive',
  ln: 'lane',
  ct: 'court',
  sq: 'square',
  hwy: 'highway',
};

const normalised = (text: string): string =>
  words(text)
    .split(' ')
    .map((word) => ABBREVIATIONS[word] ?? word)
    .join(' ');

const contains = (haystack: string, needle: string): boolean => ` ${haystack} `.includes(` ${needle} `);

/** The text with the town's name, state and zip taken out: what is left names a street, if anything. */
const beyondTown = (text: string, town: Town): string =>
  [normalised(town.city), town.state.toLowerCase(), town.zip]
    .reduce((rest, part) => ` ${rest} `.replace(` ${part} `, ' '), text)
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The places of the gazetteer an address text names, best first: the house
 * on a known street of the town (by its name or zip), then the town itself.
 * A text that names a street the town does not have finds nothing, so an
 * unknown address is never answered with the town's centre as if found; a
 * text that names only the town finds the town, marked as one.
 */
export function searchGazetteer(query: string, towns: readonly Town[] = DEMO_TOWNS): Place[] {
  const text = normalised(query);
  if (text === '') return [];
  const town = towns.find((each) => contains(text, each.zip)) ?? towns.find((each) => contains(text, normalised(each.city)));
  if (!town) return [];
  const townLabel = `${town.city}, ${town.state} ${town.zip}`;
  const places: Place[] = [];
  const onStreet = town.streets.find((each) => contains(text, normalised(each.name)));
  const number = /^(\d{1,6})\b/.exec(text)?.[1];
  if (onStreet) {
    const at = housePosition(onStreet, number === undefined ? 0 : Number(number));
    const label = `${number === undefined ? '' : `${number} `}${onStreet.name}, ${townLabel}`;
    places.push({ ...at, label, kind: 'house' });
  } else if (beyondTown(text, town) !== '') {
    return [];
  }
  places.push({ lat: town.lat, lon: town.lon, label: townLabel, kind: 'town' });
  return places;
}
