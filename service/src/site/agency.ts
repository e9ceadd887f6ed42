import { siteHost } from '@qcso/protocol';
import type { FastifyRequest } from 'fastify';
import type { AppServices } from '../services.ts';
import { findAgencyByDomain, getSiteSettings, type Agency } from '../store/agencies.ts';
import type { Db } from '../store/schema.ts';

/**
 * The agency whose site a request is for: the one whose domain is the
 * request's host, else the agency of AGENCY_DOMAIN (so 127.0.0.1 works too).
 */
export async function siteAgency(
  db: Db,
  settings: Pick<AppServices['settings'], 'AGENCY_DOMAIN'>,
  request: FastifyRequest,
): Promise<Agency | undefined> {
  return (await findAgencyByDomain(db, request.host)) ?? (await findAgencyByDomain(db, settings.AGENCY_DOMAIN));
}

/** How the agency's web site is addressed: the base for absolute links and the host its mail may come from. */
export interface SiteAddress {
  /**
   * WEBSITE_REAL_URL, the site's address with its scheme; "http://" + WEBSITE_URL
   * (the agency's domain when unset) where it is not one. Without a final slash.
   */
  base: string;
  /** WEBSITE_URL (the agency's domain when unset): host and port, without a scheme. */
  site: string;
  /** The host of that address without its port, lower case; undefined when WEBSITE_URL is no host. */
  host: string | undefined;
}

export async function siteAddress(db: Db, agency: Agency): Promise<SiteAddress> {
  const { WEBSITE_URL, WEBSITE_REAL_URL } = await getSiteSettings(db, agency.id);
  const site = (WEBSITE_URL?.trim() || agency.domain).replace(/\/+$/, '');
  return { base: webAddress(WEBSITE_REAL_URL) ?? `http://${site}`, site, host: siteHost(site) };
}

/** An http or https address without its final slash; undefined for anything else. */
function webAddress(text: string | undefined): string | undefined {
  const value = text?.trim().replace(/\/+$/, '');
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}
