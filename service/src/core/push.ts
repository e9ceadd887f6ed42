import { PUSH_REGISTRATION_MAX, PUSH_TOPICS } from '@qcso/protocol';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../kit/refusal.ts';
import { route } from '../kit/routes.ts';
import { savePushRegistration, savePushSubscription, type PushTopics } from '../store/push.ts';

/**
 * What a device tells the back end about its push set-up, kept per agency and
 * device; the device's latest call wins. Topic pushes need neither, so
 * nothing is sent from them yet.
 */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'PushRegistration.register', async ({ query, clock, agency, envelope, body }) => {
    if (JSON.stringify(body.registration).length > PUSH_REGISTRATION_MAX)
      refuse(400, `registration must be at most ${PUSH_REGISTRATION_MAX} characters as JSON`);
    await query(savePushRegistration, agency.id, envelope.uuid, body.registration, clock());
    return 1;
  });

  route(app, 'PushRegistration.subscribe', async ({ query, clock, agency, envelope, body }) => {
    const topics = Object.fromEntries(PUSH_TOPICS.map((topic) => [topic, body.options[topic]])) as PushTopics;
    await query(savePushSubscription, agency.id, envelope.uuid, topics, clock());
    return 1;
  });
}
