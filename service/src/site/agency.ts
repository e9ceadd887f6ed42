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
   * The base of links to the site, without a final slash: WEBSITE_REAL_URL,
   * the site's address with its scheme, or "http://" + WEBSITE_URL (the
   * agency's domain when unset) when that is not an http or https address.
   */
  base: string;
  /** WEBSITE_URL (the agency's domain when unset) without a final slash: the host the site's own paths name. */
  site: string;
  /** The host of that address without its port, lower case; undefined when WEBSITE_URL is no host. */
  host: string | undefined;
}

/** A base address links may be built on: http or https, a host, no credentials, query or fragment. */
function linkBase(text: string | undefined): string | undefined {
  const given = text?.trim().replace(/\/+$/, '');
  if (!given) return undefined;
  try {
    const url = new URL(given);
    const plain = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '' && plain ? given : undefined;
  } catch {
    return undefined;
  }
}

export async function siteAddress(db: Db, agency: Agency): Promise<SiteAddress> {
  const { WEBSITE_URL, WEBSITE_REAL_URL } = await getSiteSettings(db, agency.id);
  const site = (WEBSITE_URL?.trim() || agency.domain).replace(/\/+$/, '');
  return { base: linkBase(WEBSITE_REAL_URL) ?? `http://${site}`, site, host: siteHost(site) };
}
