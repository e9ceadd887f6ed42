/*
 * Fetches one disclaimer by id; failures reject as `Channel.call` does.
 */
import { type Id } from '@qcso/protocol';
import { Channel } from './Channel.ts';

export const Disclaimers = {
  get(id: Id) {
    return Channel.call('Disclaimers.get', { id });
  },
};
