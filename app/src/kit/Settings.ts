import { Channel } from './Channel.ts';

export const Settings = {
  /** The agency's settings; takes the envelope's sources as arguments. */
  settings(uuid: string, endpoint: string, domain: string) {
    return Channel.call('Settings.settings', {}, {}, { uuid, endpoint, domain });
  },
};
