import type { SiteSettings } from '@qcso/protocol';
import { Channel } from './Channel.ts';

export const Settings = {
  /** The agency's settings; takes the envelope's sources as arguments. */
  settings(uuid: string, endpoint: string, domain: string): Promise<SiteSettings> {
    return Channel.call<SiteSettings>('Settings.settings', {}, {}, { uuid, endpoint, domain });
  },
};
