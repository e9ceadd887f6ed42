import { grants, type PermissionEntry, type Right, type ValidationRecord } from '@qcso/protocol';
import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';

/** Where the enrolment record is kept across restarts. */
const VALIDATION_KEY = 'validation';

function granted(module: string, validation: ValidationRecord | null | undefined, right: Right): boolean {
  if (!Session.loggedIn() || !validation) return false;
  const permissions: unknown = validation.permissions;
  if (!Array.isArray(permissions)) return false;
  return permissions.some((entry: Partial<PermissionEntry> | null) => {
    // Module names are compared exactly: "Press" does not grant "press".
    return entry?.module === module && grants(entry.level, right);
  });
}

const asRecord = (value: unknown): ValidationRecord | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ValidationRecord) : undefined;

/**
 * The staff side of the device: the enrolment record, kept in the phone's
 * secure storage (a browser's local store), and the login code, kept in
 * `config.code` for this run only. Nothing else reads or writes either.
 */
export const Session = {
  /** The enrolment record, when one is stored. */
  validation(): ValidationRecord | undefined {
    const kept = asRecord(platform.secrets.get(VALIDATION_KEY));
    if (kept || platform.secrets === platform.store) return kept;
    // A build before secure storage kept the record in the plain store: it moves, once.
    const old = asRecord(platform.store.get(VALIDATION_KEY));
    if (old) {
      platform.secrets.set(VALIDATION_KEY, old);
      platform.store.remove(VALIDATION_KEY);
    }
    return old;
  },

  /** The enrolment's secret, which signs every changing request. */
  secret(): string | undefined {
    const secret = Session.validation()?.secret;
    return typeof secret === 'string' || typeof secret === 'number' ? String(secret) : undefined;
  },

  /** Keeps what enrolment gave the device, whole. */
  enrol(record: ValidationRecord): void {
    platform.secrets.set(VALIDATION_KEY, record);
    if (platform.secrets !== platform.store) platform.store.remove(VALIDATION_KEY);
  },

  /** Forgets the enrolment; a new one needs the account's password again. */
  forgetEnrolment(): void {
    platform.secrets.remove(VALIDATION_KEY);
    if (platform.secrets !== platform.store) platform.store.remove(VALIDATION_KEY);
  },

  /** The login code of this run, '' when nobody is logged in. */
  code(): string {
    return typeof config.code === 'string' ? config.code : '';
  },

  /** Exactly as typed: a leading zero is part of the code. */
  logIn(code: string): void {
    config.code = code;
  },

  /** Forgets the login code; the enrolment stays and nothing is sent. */
  logOut(): void {
    config.code = false;
  },

  /** Whether an administrator is logged in: a login code that is neither absent, false nor empty. */
  loggedIn(): boolean {
    return typeof config.code === 'string' && config.code !== '';
  },

  /** Whether the logged-in administrator may edit the module's records. */
  canEdit(module: string): boolean {
    return adminEdit(module, Session.validation());
  },

  /** Whether the logged-in administrator may publish the module's records. */
  canPublish(module: string): boolean {
    return adminPublish(module, Session.validation());
  },
};

/** Whether the logged-in administrator may edit the module's records. */
export function adminEdit(module: string, validation: ValidationRecord | null | undefined): boolean {
  return granted(module, validation, 'edit');
}

/** Whether the logged-in administrator may publish the module's records. */
export function adminPublish(module: string, validation: ValidationRecord | null | undefined): boolean {
  return granted(module, validation, 'publish');
}

export const loggedIn = (): boolean => Session.loggedIn();
export const storedValidation = (): ValidationRecord | undefined => Session.validation();
