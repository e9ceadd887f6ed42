import type { DeploymentEnv } from '../base/config.ts';

/** A build's deployment values for tests, each of its own recognisable form. */
export const TEST_DEPLOYMENT: DeploymentEnv = {
  domain: 'sheriff.example',
  endpoint: 'https://api.example:3000/aapi/',
  channelKey: 'K'.repeat(20),
  websiteUrl: 'http://sheriff.example/',
  socialUrl: 'https://social.example/qcso',
  linkAndroid: 'https://store.example/android',
  linkIOS: 'https://store.example/ios',
  linkWeb: 'http://sheriff.example/app',
  pushSenderId: '1234567890123',
  shareUrl: 'https://social.example',
  noreplyAddress: 'noreply@sheriff.example',
  pictureHosts: ['sheriff.example'],
};
