import type { PermissionEntry, ValidationRecord } from '@qcso/protocol';
import { platform } from '../platform/index.ts';
import { config } from '../core/config.ts';

/** Bits 1, 2 and 4 each grant editing; the app does not tell them apart. */
const EDIT_BITS = 1 | 2 | 4;
const PUBLISH_BIT = 8;

/** Whether an administrator is logged in: a login code that is neither absent, false nor empty. */
export function loggedIn(): boolean {
  return typeof config.code === 'string' && config.code !== '';
}

/** The enrolment record kept under `validation`, when one is stored. */
export function storedValidation(): ValidationRecord | undefined {
  const record = platform.store.get('validation');
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as ValidationRecord) : undefined;
}

/** A level as its bits; a text of digits counts as its number, anything else grants nothing. */
function levelBits(level: unknown): number {
  if (typeof level === 'number') return Number.isInteger(level) && level > 0 ? level : 0;
  if (typeof level === 'string' && /^\d+$/.test(level)) return Number(level);
  return 0;
}

function granted(module: string, validation: ValidationRecord | null | undefined, bits: number): boolean {
  if (!loggedIn() || !validation) return false;
  const permissions: unknown = validation.permissions;
  if (!Array.isArray(permissions)) return false;
  return permissions.some((entry: Partial<PermissionEntry> | null) => {
    // Module names are compared exactly: "Press" does not grant "press".
    return entry?.module === module && (levelBits(entry.level) & bits) !== 0;
  });
}

/** Whether the logged-in administrator may edit the module's records. */
export function adminEdit(module: string, validation: ValidationRecord | null | undefined): boolean {
  return granted(module, validation, EDIT_BITS);
}

/** Whether the logged-in administrator may publish the module's records. */
export function adminPublish(module: string, validation: ValidationRecord | null | undefined): boolean {
  return granted(module, validation, PUBLISH_BIT);
}
