/** The passphrase the browser tests enrol the shared device with. */
export const PASSPHRASE = 'harbor-lights-2026';
