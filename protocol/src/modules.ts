/**
 * Every module the protocol describes, one line each: the catalogue, the
 * permission, image and publish tables, the wire schemas and the push topics
 * are built from this list. Its order is the order of the staff rights.
 */
import { WANTED_PROTOCOL } from './wanted.ts';
import { OFFENDER_PROTOCOL } from './offender.ts';
import { PRESS_PROTOCOL } from './press.ts';
import { SPECIAL_PROTOCOL } from './alerts.ts';
import { CRIME_PROTOCOL } from './crime.ts';
import { FAQ_PROTOCOL } from './faq.ts';
import { ROSTER_PROTOCOL } from './roster.ts';
import { CONTACT_PROTOCOL } from './contact.ts';

export const PROTOCOL_MODULES = [
  WANTED_PROTOCOL,
  OFFENDER_PROTOCOL,
  PRESS_PROTOCOL,
  SPECIAL_PROTOCOL,
  CRIME_PROTOCOL,
  FAQ_PROTOCOL,
  ROSTER_PROTOCOL,
  CONTACT_PROTOCOL,
] as const;

export type ProtocolModules = (typeof PROTOCOL_MODULES)[number];

export * from './wanted.ts';
export * from './offender.ts';
export * from './press.ts';
export * from './alerts.ts';
export * from './crime.ts';
export * from './faq.ts';
export * from './roster.ts';
export * from './contact.ts';
