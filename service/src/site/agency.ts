import type { FastifyRequest } from 'fastify';
import type { AppServices } from '../services.ts';
import { findAgencyByDomain, type Agency } from '../store/agencies.ts';

/**
 * The agency whose site a request is for: the one whose domain is the
 * request's host, else the agency of AGENCY_DOMAIN (so 127.0.0.1 works too).
 */
export async function siteAgency(services: AppServices, request: FastifyRequest): Promise<Agency | undefined> {
  return (
    (await findAgencyByDomain(services.db, request.host)) ??
    (await findAgencyByDomain(services.db, services.settings.AGENCY_DOMAIN))
  );
}
