/// <reference types="vite/client" />

/** The deployment settings, fixed when the app is built (see vite.config.ts). */
declare const __DEPLOYMENT__: {
  domain: string;
  endpoint: string;
  channelKey: string;
  websiteUrl: string;
  socialUrl: string;
  linkAndroid: string;
  linkIOS: string;
  linkWeb: string;
  pushSenderId: string;
  shareUrl: string;
  noreplyAddress: string;
};
