/**
 * Rules the app and the service both apply, written once so a value one side
 * accepts the other does not refuse.
 */

import type { OffenderField } from './offender.ts';

// Kept here, apart from the wire schemas of their modules, so the app's first screen takes them without those.

/** The longest list or order word the roster takes: the screen reads any word it does not know as its default. */
export const ROSTER_WORD_MAX = 40;

/** The offender's rich-text fields, stored with site-relative picture links. */
export const OFFENDER_RICH_FIELDS = ['scars', 'charges', 'add_info'] as const satisfies readonly OffenderField[];

/** A record id: a whole number from 1, without a leading zero, of at most 15 digits. */
export const RECORD_ID_PATTERN = /^[1-9]\d{0,14}$/;
export const RECORD_ID_MAX = 999_999_999_999_999;

/**
 * The record id a path, a query or a body gives, as a number or as its
 * digits; undefined for anything else ("0", "05", "1e3", 2.5, -1).
 */
export function recordId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1 && value <= RECORD_ID_MAX ? value : undefined;
  if (typeof value === 'string') return RECORD_ID_PATTERN.test(value) ? Number(value) : undefined;
  return undefined;
}

/** A list's page number as a route and a list call carry it: the digits of a whole number from 0. */
export const PAGE_NUMBER_PATTERN = /^\d{1,9}$/;

/** Whether a text is a page number by that rule; "007" is page 7. */
export function isPageNumber(text: string): boolean {
  return PAGE_NUMBER_PATTERN.test(text);
}

/** Bits 1, 2 and 4 of a permission level each grant editing; bit 8 grants publishing. */
export const EDIT_BITS = 1 | 2 | 4;
export const PUBLISH_BIT = 8;

/** A permission level as its bits: a whole number, or a text of digits; anything else grants nothing. */
export function permissionBits(level: unknown): number {
  if (typeof level === 'number') return Number.isInteger(level) && level > 0 ? level : 0;
  if (typeof level === 'string' && /^\d{1,9}$/.test(level)) return Number(level);
  return 0;
}

/** Whether a permission level grants editing or publishing. */
export function grants(level: unknown, right: 'edit' | 'publish'): boolean {
  return (permissionBits(level) & (right === 'publish' ? PUBLISH_BIT : EDIT_BITS)) !== 0;
}

/** How long a form cookie lasts, and so the enrolment and login screens' countdowns, in seconds. */
export const FORM_COOKIE_SECONDS = 240;

/** The shortest passphrase a device may be enrolled or logged in with. */
export const PASSPHRASE_MIN = 12;

/** The longest e-mail address either side takes. */
export const EMAIL_MAX = 254;

// Letters, digits, "_", ".", "+" or "-"; an at sign; one or more labels of letters, digits and inner
// hyphens, each followed by a dot, then two or more letters or digits. Development mail goes to the
// host localhost, which has no dot, so it is an address's host too.
const EMAIL = /^[a-z0-9_.+-]+@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9]{2,}|localhost)$/i;

/** Whether a text is an e-mail address by the one rule of the app and the service. */
export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX && EMAIL.test(text);
}

/** The host of an e-mail address, lower case; undefined when the text is no address. */
export function emailHost(text: string): string | undefined {
  return isEmailAddress(text) ? text.slice(text.lastIndexOf('@') + 1).toLowerCase() : undefined;
}

/**
 * Bounds of the envelope's fields, so a caller cannot make the service read
 * or keep more than a request needs. The nonce's form is fixed by the
 * channel; a device identifier is what phones report (hex digits, a UUID),
 * with room to spare.
 */
export const DOMAIN_MAX = 253;
export const DOMAIN_PATTERN = /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$/;
export const DEVICE_ID_MAX = 64;
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]{1,64}$/;
/** A token or an administrator signature: Base64 of an HMAC-SHA256, 44 characters with its padding. */
export const SIGNATURE_PATTERN = /^[A-Za-z0-9+/]{43}=$/;

/**
 * What a path parameter may be: letters, digits, "_", "-" and inner dots.
 * Ids go into paths unescaped, so nothing that could start another segment,
 * a query or a climb ("..") ever gets there.
 */
export const PATH_PARAM_PATTERN = /^[A-Za-z0-9_-](?:[A-Za-z0-9_.-]{0,62}[A-Za-z0-9_-])?$/;

export function isPathParam(value: string): boolean {
  return PATH_PARAM_PATTERN.test(value) && !value.includes('..');
}

/** A booking number: letters, digits and inner dashes, as the jail's system writes them. */
export const BOOKING_NUMBER_PATTERN = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,30}[A-Za-z0-9])?$/;
