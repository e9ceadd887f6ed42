import { addSubscriber, type Subscriber } from '../store/subscribers.ts';
import type { SeedStep } from './index.ts';

/**
 * Made-up subscribers at example addresses to the topics of modules still to
 * be built, so publishing in development has someone to reach; a module's
 * seed adds those of its own topic.
 */
export const DEMO_SUBSCRIBERS: readonly Subscriber[] = [
  { topic: 'press', channel: 'email', address: 'subscriber3@quenmarsh.example', group: '' },
  { topic: 'press', channel: 'email', address: 'newsdesk@quenmarsh.example', group: 'media' },
  { topic: 'press', channel: 'sms', address: '+15555550111', group: '' },
  { topic: 'special', channel: 'email', address: 'subscriber2@quenmarsh.example', group: '' },
  { topic: 'special', channel: 'sms', address: '+15555550113', group: '' },
];

export const seedSubscribers: SeedStep = async (db, { agency, now }) => {
  for (const subscriber of DEMO_SUBSCRIBERS) await addSubscriber(db, agency.id, subscriber, now);
};
