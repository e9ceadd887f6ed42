/**
 * DEVELOPMENT ONLY. Shared by the development app build and the development
 * seed so that `npm start` works on a fresh clone. A deployment sets its own
 * values through the settings named beside each one; none of these may be
 * used in production.
 */
export const DEVELOPMENT = {
  /** AGENCY_CHANNEL_KEY: the demo agency's channel key (20 letters and digits). */
  channelKey: 'QmDevChannelKey2026x',
  /** SERVICE_PORT */
  servicePort: 3000,
  /** APP_PORT */
  appPort: 8100,
  /** SERVICE_SECRET_KEY: the service's key for deriving enrolment secrets and login codes (service only). */
  serviceSecretKey: 'QmDevServiceSecretKey-2026-development-only',
  /** DEMO_STAFF_PASSWORD: the demo staff account's password. */
  staffPassword: 'Marsh-Deputy-2026',
  /** NOREPLY_ADDRESS: the sender the publishing screen suggests and the service always accepts. */
  noreplyAddress: 'noreply@quenmarsh.example',
} as const;
