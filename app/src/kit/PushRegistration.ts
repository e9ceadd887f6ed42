import { type AlertOptions } from '@qcso/protocol';
import { Channel } from './Channel.ts';

/** What a device may tell the back end about its push set-up. No screen calls these; topics need neither. */
export const PushRegistration = {
  /** The device's registration with the push service: a token, or the facility's record. */
  register: (registration: string | Record<string, unknown>) => Channel.call('PushRegistration.register', {}, { registration }),

  /** The device's topic choices; the ticker's choice is no topic and always goes as no. */
  subscribe: (options: AlertOptions) =>
    Channel.call(
      'PushRegistration.subscribe',
      {},
      {
        options: { ...options, scroll: false },
      },
    ),
};
