import type { Disclaimer, Id } from '@qcso/protocol';
import { Channel } from './Channel.ts';

export const Disclaimers = {
  get(id: Id): Promise<Disclaimer> {
    return Channel.call<Disclaimer>('Disclaimers.get', { id });
  },
};
