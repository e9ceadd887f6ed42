/*
 * Registers the call that reads the calling agency's site settings and answers them as the store
 * returns them.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../kit/routes.ts';
import { getSiteSettings } from '../store/agencies.ts';

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'Settings.settings', async ({ query, agency }) => query(getSiteSettings, agency.id));
}
