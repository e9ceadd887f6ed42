/*
 * Reads and checks what the environment says about one deployment, then turns the office's part of
 * it into site settings. The loader passes each value through a small reader that answers
 * undefined when an optional setting is unset and throws a SettingsError naming the setting when
 * its text is unusable. The result then goes to the function that lays the office's values over
 * the stored ones and returns only what is to be replaced. The list of names and meanings is
 * descriptive: neither function reads it, so a new setting needs its own line in the interface,
 * the list and the loader.
 */
import { readSetting, SettingsError, wholeNumberSetting, type Env } from './settings.ts';
import type { SiteSettingKey, SiteSettingValues } from '../store/agencies.ts';

/**
 * What a deployment says about itself: whether the database gets the demo
 * data, the office's own contact data and site address, and how a stopping
 * instance hands its traffic over.
 */
export interface DeploymentSettings {
  /** on: a new database gets the demo records, pictures and subscribers; off: an empty office. */
  DEMO_DATA: 'on' | 'off';
  AGENCY_NAME: string | undefined;
  /** The agency's web site with its scheme, without a final slash; the base of links sent to citizens. */
  AGENCY_SITE_URL: string | undefined;
  AGENCY_STREET: string | undefined;
  AGENCY_CITY: string | undefined;
  AGENCY_STATE: string | undefined;
  AGENCY_ZIP: string | undefined;
  AGENCY_PHONE_24: string | undefined;
  AGENCY_PHONE_CRIME: string | undefined;
  AGENCY_PHONE_FAX: string | undefined;
  AGENCY_HOURS: string | undefined;
  /**
   * The map values stay text after their check, because they are passed on as site setting values.
   */
  AGENCY_MAP_LAT: string | undefined;
  AGENCY_MAP_LON: string | undefined;
  AGENCY_MAP_ZOOM: string | undefined;
  /** On SIGTERM, how long /readyz answers 503 while requests are still taken, before the listener closes. */
  SHUTDOWN_DRAIN_SECONDS: number;
}

/**
 * The default here is wording for a reader, not a value the loader applies.
 */
interface Listed {
  name: keyof DeploymentSettings;
  default: string;
  meaning: string;
}

/**
 * Counted as JavaScript string length: 200 passes, 201 is refused.
 */
const TEXT_MAX = 200;
/**
 * Shared by the list and the loader, so the default described is the one applied.
 */
const DRAIN_DEFAULT = 5;

const office = (name: keyof DeploymentSettings, meaning: string): Listed => ({
  name,
  default: 'none: left as stored',
  meaning: `${meaning}; set, it replaces the stored value at every start`,
});

/**
 * The type rejects a misspelled name but not a forgotten one: a setting missing here still
 * compiles and loads.
 */
export const DEPLOYMENT_SETTINGS: readonly Listed[] = [
  {
    name: 'DEMO_DATA',
    default: 'off (`npm start` and the tests: on)',
    meaning:
      'on: a new database gets the demo records, pictures and subscribers, and the demo staff account unless DEMO_STAFF_ACCOUNT says otherwise; off: it starts as an empty office',
  },
  office('AGENCY_NAME', "the office's name (the site setting WEBSITE_TITLE)"),
  office(
    'AGENCY_SITE_URL',
    "the office's web site with its scheme, such as https://www.quenmarsh.example (WEBSITE_REAL_URL), the base of links in mail and texts; unset on a new database: http:// and AGENCY_DOMAIN",
  ),
  office('AGENCY_STREET', "the office's street address"),
  office('AGENCY_CITY', "the office's city"),
  office('AGENCY_STATE', "the office's state, such as MO"),
  office('AGENCY_ZIP', "the office's postal code"),
  office('AGENCY_PHONE_24', 'the 24-hour phone number, as shown'),
  office('AGENCY_PHONE_CRIME', 'the phone number for reporting a crime, as shown'),
  office('AGENCY_PHONE_FAX', 'the fax number, as shown'),
  office('AGENCY_HOURS', "the office's opening hours, as shown"),
  office('AGENCY_MAP_LAT', "the latitude of the office's map centre, in decimal degrees"),
  office('AGENCY_MAP_LON', "the longitude of the office's map centre, in decimal degrees"),
  office('AGENCY_MAP_ZOOM', "the contact map's zoom level (1 to 19)"),
  {
    name: 'SHUTDOWN_DRAIN_SECONDS',
    default: String(DRAIN_DEFAULT),
    meaning:
      "on SIGTERM, /readyz answers 503 for this long while requests are still taken, so the proxy's probes take the instance out first; then it stops listening and requests in flight get SHUTDOWN_GRACE_SECONDS (0: no drain; SIGINT never drains)",
  },
];

/**
 * Reads an optional single-line text. Tabs and line breaks count as control characters and are
 * refused, not stripped.
 */
function text(env: Env, name: string): string | undefined {
  const value = readSetting(env, name);
  if (value === undefined) return undefined;
  // eslint-disable-next-line no-control-regex
  if (value.length > TEXT_MAX || /[\u0000-\u001f\u007f]/.test(value)) {
    throw new SettingsError(name, `must be one line of at most ${TEXT_MAX} characters`);
  }
  return value;
}

/**
 * Reads optional decimal degrees and returns them as written. The limit is inclusive: with 90,
 * "90" and "-90" pass and "90.5" is refused.
 */
function degrees(env: Env, name: string, limit: number): string | undefined {
  const value = readSetting(env, name);
  if (value === undefined) return undefined;
  // The pattern comes first, so Number sees only plain decimals: "1e2", "+38" and ".5" fail here,
  // as do more than ten decimals.
  if (!/^-?\d{1,3}(\.\d{1,10})?$/.test(value) || Math.abs(Number(value)) > limit) {
    throw new SettingsError(name, `must be decimal degrees from -${limit} to ${limit}, not "${value}"`);
  }
  return value;
}

function siteUrl(env: Env): string | undefined {
  const value = readSetting(env, 'AGENCY_SITE_URL');
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    // The constructor throws on text it cannot parse, such as a host without a scheme; undefined
    // leads that case into the same refusal as the others.
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.search ||
    url.hash
  ) {
    // The message leaves the value out, unlike the one for degrees, since a refused address may
    // hold a password.
    throw new SettingsError(
      'AGENCY_SITE_URL',
      'must be a web address with its scheme and no user name or password, such as https://www.quenmarsh.example',
    );
  }
  return value.replace(/\/+$/, '');
}

/**
 * Throws at the first unusable setting, so a caller gets a complete, checked object or none.
 */
export function loadDeploymentSettings(env: Env): DeploymentSettings {
  const demo = readSetting(env, 'DEMO_DATA') ?? 'off';
  if (demo !== 'on' && demo !== 'off') throw new SettingsError('DEMO_DATA', `must be one of on, off, not "${demo}"`);
  // Read beforehand only to tell unset from given: wholeNumberSetting takes a default, but an
  // unset zoom has to stay undefined to leave the stored one in place.
  const zoom = readSetting(env, 'AGENCY_MAP_ZOOM');
  return {
    DEMO_DATA: demo,
    AGENCY_NAME: text(env, 'AGENCY_NAME'),
    AGENCY_SITE_URL: siteUrl(env),
    AGENCY_STREET: text(env, 'AGENCY_STREET'),
    AGENCY_CITY: text(env, 'AGENCY_CITY'),
    AGENCY_STATE: text(env, 'AGENCY_STATE'),
    AGENCY_ZIP: text(env, 'AGENCY_ZIP'),
    AGENCY_PHONE_24: text(env, 'AGENCY_PHONE_24'),
    AGENCY_PHONE_CRIME: text(env, 'AGENCY_PHONE_CRIME'),
    AGENCY_PHONE_FAX: text(env, 'AGENCY_PHONE_FAX'),
    AGENCY_HOURS: text(env, 'AGENCY_HOURS'),
    AGENCY_MAP_LAT: degrees(env, 'AGENCY_MAP_LAT', 90),
    AGENCY_MAP_LON: degrees(env, 'AGENCY_MAP_LON', 180),
    AGENCY_MAP_ZOOM:
      zoom === undefined ? undefined : String(wholeNumberSetting(env, 'AGENCY_MAP_ZOOM', { default: 0, min: 1, max: 19 })),
    SHUTDOWN_DRAIN_SECONDS: wholeNumberSetting(env, 'SHUTDOWN_DRAIN_SECONDS', {
      default: DRAIN_DEFAULT,
      min: 0,
      max: 120,
      what: 'a whole number of seconds',
    }),
  };
}

/**
 * The site settings the office's own settings give, over what `stored`
 * holds: only those set, with the two address lines the contact screen
 * shows made from the parts whenever a part is set.
 */
export function officeSiteSettings(
  settings: DeploymentSettings,
  stored: Readonly<Record<string, unknown>> = {},
): SiteSettingValues {
  const given: SiteSettingValues = {
    WEBSITE_TITLE: settings.AGENCY_NAME,
    WEBSITE_REAL_URL: settings.AGENCY_SITE_URL,
    WEBSITE_ADDRESS_STREET: settings.AGENCY_STREET,
    WEBSITE_ADDRESS_CITY: settings.AGENCY_CITY,
    WEBSITE_ADDRESS_STATE: settings.AGENCY_STATE,
    WEBSITE_ADDRESS_ZIP: settings.AGENCY_ZIP,
    WEBSITE_PHONE_24: settings.AGENCY_PHONE_24,
    WEBSITE_PHONE_CRIME: settings.AGENCY_PHONE_CRIME,
    WEBSITE_PHONE_FAX: settings.AGENCY_PHONE_FAX,
    WEBSITE_HOURS: settings.AGENCY_HOURS,
    WEBSITE_MAP_LAT: settings.AGENCY_MAP_LAT,
    WEBSITE_MAP_LON: settings.AGENCY_MAP_LON,
    WEBSITE_MAP_ZOOM: settings.AGENCY_MAP_ZOOM,
  };
  // Unset keys are removed, not kept as undefined, so every key in the result is a value to write.
  const set = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)) as SiteSettingValues;
  const addressParts = [settings.AGENCY_STREET, settings.AGENCY_CITY, settings.AGENCY_STATE, settings.AGENCY_ZIP];
  // With no part set, both composed lines stay out of the result and the stored ones remain.
  if (addressParts.some((part) => part !== undefined)) {
    // The new value wins over the stored one, so setting only the street still composes the second
    // line from the stored city, state and postal code. A missing or non-text value counts as
    // empty.
    const part = (key: SiteSettingKey): string => {
      const value = set[key] ?? stored[key];
      return typeof value === 'string' ? value : '';
    };
    const city = part('WEBSITE_ADDRESS_CITY');
    // Empty parts are dropped before joining, so no stray separator appears: "Quenmarsh", "MO" and
    // "63000" give "Quenmarsh, MO 63000"; without the city it is "MO 63000".
    const stateZip = [part('WEBSITE_ADDRESS_STATE'), part('WEBSITE_ADDRESS_ZIP')].filter((each) => each !== '').join(' ');
    set.WEBSITE_FULL_ADDRESS = part('WEBSITE_ADDRESS_STREET');
    set.WEBSITE_CITY_STATE_ZIP = [city, stateZip].filter((part) => part !== '').join(', ');
  }
  return set;
}
