import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone projects under android/ and ios/ take the built app from dist/
 * (`npm run build:android`, `npm run build:ios`). The bundle id is the
 * office's own: set CAP_APP_ID before the first sync of a real release.
 */
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID?.trim() || 'us.quenmarsh.sheriff',
  appName: 'QCSO',
  webDir: 'dist',
  android: {
    // Pictures come from the agency's site over http (its host alone is let through
    // the cleartext rules, see network_security_config.xml); the policy in index.html
    // still allows no script, frame or request from anywhere but the app and the API.
    allowMixedContent: true,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
