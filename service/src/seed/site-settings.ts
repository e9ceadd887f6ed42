import { officeSiteSettings } from '../kit/deployment-settings.ts';
import {
  findAgencyByDomain,
  getSiteSettings,
  putSiteSettings,
  updateAgencyChannel,
  type SiteSettingKey,
} from '../store/agencies.ts';
import type { SeedStep } from './index.ts';

export const DEMO_AGENCY_NAME = "Quenmarsh County Sheriff's Office";

/** The site settings that follow the agency's domain: its web site is this service itself. */
export function domainSiteSettings(
  agencyDomain: string,
): Pick<Record<SiteSettingKey, string>, 'WEBSITE_URL' | 'WEBSITE_REAL_URL'> {
  return { WEBSITE_URL: agencyDomain, WEBSITE_REAL_URL: `http://${agencyDomain}` };
}

/** The demo agency offers every screen of the app, the crime tip's photo included. */
const DEMO_APP_SETTINGS = {
  APP_MENU: 'contact,tip,offender,wanted,press,alerts,roster,crime,faq,share,about',
  SHOW_TIP_ATTACHMENTS: 'true',
} satisfies Partial<Record<SiteSettingKey, string>>;

/** The demo agency's contact data. */
export function demoSiteSettings(agencyDomain: string): Record<SiteSettingKey, string> {
  return {
    WEBSITE_TITLE: DEMO_AGENCY_NAME,
    ...domainSiteSettings(agencyDomain),
    WEBSITE_MAP_LAT: '38.1947',
    WEBSITE_MAP_LON: '-92.6321',
    WEBSITE_MAP_ZOOM: '12',
    WEBSITE_ADDRESS_STREET: '212 North Courthouse Square',
    WEBSITE_ADDRESS_CITY: 'Marrow Bend',
    WEBSITE_ADDRESS_STATE: 'MO',
    WEBSITE_ADDRESS_ZIP: '65591',
    WEBSITE_FULL_ADDRESS: '212 North Courthouse Square',
    WEBSITE_CITY_STATE_ZIP: 'Marrow Bend, MO 65591',
    WEBSITE_PHONE_24: '(573) 555-0142',
    WEBSITE_PHONE_CRIME: '(573) 555-0177',
    WEBSITE_PHONE_FAX: '(573) 555-0143',
    WEBSITE_HOURS: 'Monday to Friday, 8:00 a.m. to 4:30 p.m.',
    SHOW_HOMELESS_SEX_OFFENDERS: 'true',
    ...DEMO_APP_SETTINGS,
  };
}

/**
 * A new agency's site settings: the demo office's contact data with DEMO_DATA
 * on; otherwise only its name and addresses, for the office to fill in. What
 * the office's own settings say comes over either.
 */
export const seedSiteSettings: SeedStep = async (db, { agency, settings }) => {
  const base =
    settings.DEMO_DATA === 'on'
      ? demoSiteSettings(settings.AGENCY_DOMAIN)
      : { WEBSITE_TITLE: agency.name, ...domainSiteSettings(settings.AGENCY_DOMAIN) };
  await putSiteSettings(db, agency.id, { ...base, ...officeSiteSettings(settings, base) });
};

/** At every start, the office's details the settings give replace the stored ones; the rest stay as stored. */
export const refreshOfficeDetails: SeedStep = async (db, { agency, settings }) => {
  await putSiteSettings(db, agency.id, officeSiteSettings(settings, await getSiteSettings(db, agency.id)));
};

/** Moves the demo agency to AGENCY_DOMAIN and AGENCY_CHANNEL_KEY, unless another agency holds that domain. */
export const refreshDemoChannel: SeedStep = async (db, { agency, settings, warn }) => {
  let domain = settings.AGENCY_DOMAIN;
  const holder = await findAgencyByDomain(db, domain);
  if (holder && holder.id !== agency.id) {
    warn(`another agency already has the domain AGENCY_DOMAIN=${domain}; the demo agency keeps ${agency.domain}`);
    domain = agency.domain;
  }
  if (domain !== agency.domain || settings.AGENCY_CHANNEL_KEY !== agency.channelKey) {
    await updateAgencyChannel(db, agency.id, { domain, channelKey: settings.AGENCY_CHANNEL_KEY });
  }
  // The site's address with its scheme follows the domain only while it is the one made from the domain.
  const { WEBSITE_REAL_URL } = await getSiteSettings(db, agency.id);
  const followed = WEBSITE_REAL_URL === undefined || WEBSITE_REAL_URL === domainSiteSettings(agency.domain).WEBSITE_REAL_URL;
  const { WEBSITE_URL, WEBSITE_REAL_URL: madeFromDomain } = domainSiteSettings(domain);
  await putSiteSettings(db, agency.id, { WEBSITE_URL, ...(followed ? { WEBSITE_REAL_URL: madeFromDomain } : {}) });
};

/**
 * Gives a demo agency seeded before these settings existed the demo's values; a value already set stays.
 * Without demo data the office chooses its own, and a back end that says nothing offers the first release's.
 */
export const refreshDemoAppSettings: SeedStep = async (db, { agency, settings }) => {
  if (settings.DEMO_DATA !== 'on') return;
  const current = await getSiteSettings(db, agency.id);
  const missing = Object.entries(DEMO_APP_SETTINGS).filter(([key]) => current[key as SiteSettingKey] === undefined);
  if (missing.length > 0) await putSiteSettings(db, agency.id, Object.fromEntries(missing));
};
