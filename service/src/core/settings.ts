import type { FastifyInstance } from 'fastify';
import { route } from '../kit/routes.ts';
import { getSiteSettings } from '../store/agencies.ts';

export async function settingsModule(app: FastifyInstance): Promise<void> {
  route(app, 'Settings.settings', {}, async ({ db, agency }) => getSiteSettings(db, agency.id));
}
