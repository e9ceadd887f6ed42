import type { FastifyInstance } from 'fastify';
import { refuse } from '../kit/refusal.ts';
import { route } from '../kit/routes.ts';
import { getDisclaimer } from '../store/disclaimers.ts';

export async function disclaimersModule(app: FastifyInstance): Promise<void> {
  route(app, 'Disclaimers.get', {}, async ({ db, agency, params }) => {
    const id = params.id ?? '';
    const disclaimer = /^\d{1,9}$/.test(id) ? await getDisclaimer(db, agency.id, Number(id)) : undefined;
    return disclaimer ?? refuse(404, 'unknown disclaimer');
  });
}
