/*
 * Answers one disclaimer of the calling agency. An id that does not parse skips the query and ends
 * in the same 404 as one without a disclaimer.
 */
import { recordId } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../kit/refusal.ts';
import { route } from '../kit/routes.ts';
import { getDisclaimer } from '../store/disclaimers.ts';

export async function disclaimersRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Disclaimers.get', async ({ query, agency, params }) => {
    const id = recordId(params.id);
    const disclaimer = id === undefined ? undefined : await query(getDisclaimer, agency.id, id);
    return disclaimer ?? refuse(404, 'unknown disclaimer');
  });
}
